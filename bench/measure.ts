// The timing shared by every workload: alternating sides, many rounds, the median and the spread.

/** A duration measured where the work ran (inside a worker), without the message that asked for it. */
export interface MeasuredElsewhere {
  readonly measuredMs: number;
}

/** One way of doing a workload. */
export interface Side {
  /** Untimed: brings the data to the workload's starting state. */
  readonly prepare?: () => Promise<void>;
  readonly run: () => Promise<unknown>;
  /**
   * Untimed, first round only: throws when the side did not do the workload's whole work. What it
   * gives back (such as the schema it built) must be the same for every side that gives one.
   */
  readonly check?: () => Promise<unknown>;
}

export interface Spread {
  readonly median: number;
  /** The first and third quartiles. */
  readonly low: number;
  readonly high: number;
}

export interface Measurement {
  readonly name: string;
  readonly rounds: number;
  /** Per side (layer, direct, native, ...), in milliseconds. */
  readonly sides: Readonly<Record<string, Spread>>;
  /** Further figures of the workload, such as how long watchers lag behind the last commit. */
  readonly extra?: Readonly<Record<string, Spread>>;
}

export const DEFAULT_ROUNDS = 25;

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), low: quantile(sorted, 0.25), high: quantile(sorted, 0.75) };
}

export async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  const outcome = await work();
  const elapsed = performance.now() - start;
  const inner = (outcome as Partial<MeasuredElsewhere> | null)?.measuredMs;
  return typeof inner === 'number' ? inner : elapsed;
}

/**
 * Every side of one workload, `rounds` times. The order of the sides turns by one each round,
 * so none always meets a colder engine or a busier machine. `perRun` divides each time (for
 * per-operation figures).
 */
export async function measure(name: string, rounds: number, sides: Readonly<Record<string, Side>>, perRun = 1): Promise<Measurement> {
  const keys = Object.keys(sides);
  const times: Record<string, number[]> = Object.fromEntries(keys.map((k) => [k, []]));
  const made: [string, string][] = [];
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[(round + i) % keys.length];
      const side = sides[key];
      await side.prepare?.();
      times[key].push((await time(side.run)) / perRun);
      if (round > 0) continue;
      const outcome = await side.check?.();
      if (outcome !== undefined) made.push([key, JSON.stringify(outcome)]);
    }
  }
  for (const [key, outcome] of made) {
    if (outcome !== made[0][1]) throw new Error(`${name}: ${key} made ${outcome}, ${made[0][0]} made ${made[0][1]}`);
  }
  return { name, rounds, sides: Object.fromEntries(keys.map((k) => [k, spreadOf(times[k])])) };
}

export function expectEqual(what: string, actual: unknown, expected: unknown): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}
