// Where the direct sides of the workloads run: in this thread, or inside a worker of their own.
import type { Transport } from '../src/core/database/engine/protocol';
import type { Side } from './measure';

export interface SideHost {
  open(): Promise<void>;
  /** The side of the named workload; undefined when this host does not take part in it. */
  side(name: string): Side | undefined;
  close(): void;
}

export function localHost(make: () => Promise<Record<string, Side>>): SideHost {
  let sides: Record<string, Side> = {};
  return {
    async open() {
      sides = await make();
    },
    side: (name) => sides[name],
    close: () => undefined,
  };
}

export interface HostRequest {
  readonly id: number;
  readonly op: 'open' | 'prepare' | 'run' | 'check' | 'echo';
  readonly name?: string;
  /** For open: the journal pragmas to use instead of the app's. */
  readonly journal?: readonly string[];
}

/**
 * Sides run by a bench worker; `run` gives the time measured inside the worker, with no message
 * in it. With `only`, the host takes part in those workloads alone.
 */
export function workerHost(worker: Worker, journal?: readonly string[], only?: readonly string[]): SideHost {
  let nextId = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
    const waiting = pending.get(event.data.id);
    pending.delete(event.data.id);
    if (event.data.error !== undefined) waiting?.reject(new Error(event.data.error));
    else waiting?.resolve(event.data.result);
  };
  const call = (op: HostRequest['op'], name?: string) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, op, name, journal } satisfies HostRequest);
    });
  return {
    open: async () => void (await call('open')),
    side: (name) =>
      only && !only.includes(name)
        ? undefined
        : {
            prepare: async () => void (await call('prepare', name)),
            run: () => call('run', name),
            check: async () => (await call('check', name)) ?? undefined,
          },
    close: () => worker.terminate(),
  };
}

/**
 * Empty messages to a worker and back, awaited one by one, as many per run as the named workload
 * has statements awaited one at a time: what the worker boundary alone costs that workload.
 */
export function roundTripHost(worker: Worker, messagesPerRun: Readonly<Record<string, number>>): SideHost {
  let waiting: (() => void) | null = null;
  worker.onmessage = () => waiting?.();
  const echo = () =>
    new Promise<void>((resolve) => {
      waiting = resolve;
      worker.postMessage({ id: 0, op: 'echo' } satisfies HostRequest);
    });
  return {
    open: async () => echo(),
    side: (name) => {
      const count = messagesPerRun[name];
      if (count === undefined) return undefined;
      return {
        run: async () => {
          for (let i = 0; i < count; i++) await echo();
        },
      };
    },
    close: () => worker.terminate(),
  };
}

/** Where a run of workloads takes its engines and its sides from, and how long it runs. */
export interface BenchEnvironment {
  readonly makeTransport: (name: string) => Transport;
  /** The same SQL straight on SQLite WASM, where the engine runs. */
  readonly direct: SideHost;
  /** Native SQLite (Node only). */
  readonly native?: SideHost;
  /** Further direct sides, such as another journal, by the name they are printed under. */
  readonly alternatives?: Readonly<Record<string, SideHost>>;
  readonly rounds?: number;
  /** Fewer rounds for the workloads that take seconds each. */
  readonly slowRounds?: number;
  /** Only the workloads whose name contains this text. */
  readonly only?: string;
}

/** Every host of the environment by the name its side is printed under. */
export function hostsOf(env: BenchEnvironment): Record<string, SideHost> {
  return { direct: env.direct, ...(env.native ? { native: env.native } : {}), ...env.alternatives };
}
