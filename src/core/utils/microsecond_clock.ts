/** Milliseconds since the epoch; may be fractional. */
export type MillisecondSource = () => number;

/**
 * Microseconds since the epoch, strictly increasing across the whole process.
 *
 * Ids and file names are built from it, so two calls in the same millisecond (or
 * after the wall clock stepped back) still give different values: when the source
 * has not moved past the last value, the clock hands out the last value plus one.
 * Values stay far below 2^53, so they are exact in a number.
 */
export class MicrosecondClock {
  private static current: MicrosecondClock | null = null;
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly source: MillisecondSource = Date.now) {}

  /** The process-wide clock. */
  static get instance(): MicrosecondClock {
    MicrosecondClock.current ??= new MicrosecondClock();
    return MicrosecondClock.current;
  }

  /** Replaces the process-wide clock with one over `source`; null restores the wall clock. */
  static setSourceForTests(source: MillisecondSource | null): void {
    MicrosecondClock.current = source === null ? null : new MicrosecondClock(source);
  }

  now(): number {
    const fromSource = Math.floor(this.source() * 1000);
    const next = fromSource > this.last ? fromSource : this.last + 1;
    this.last = next;
    return next;
  }
}
