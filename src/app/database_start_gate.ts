/** How long the splash shows before the database code is fetched behind it, when nobody taps it away. */
export const splashDwellBeforeDatabaseMs = 1000;

export interface DatabaseStartGateOptions {
  /** The sign-in screen's code, which goes first. */
  readonly signInCode: Promise<unknown>;
  /** Resolves once what was rendered before the call has been painted. */
  readonly afterNextPaint: () => Promise<void>;
  readonly dwellMs?: number;
}

/**
 * Decides when the database code (the theme read, synchronisation) is fetched at start, so that it
 * never competes with the sign-in screen: after the sign-in screen's code, and then either once the
 * splash has shown for a second (the theme is usually read before the splash leaves by itself), or,
 * when the splash is tapped away before that, once the sign-in screen has been painted.
 */
export class DatabaseStartGate {
  /** Resolves when the database code may be fetched. */
  readonly opened: Promise<void>;
  private open: () => void = () => undefined;
  private readonly dwell: ReturnType<typeof setTimeout>;
  private left = false;

  constructor(private readonly options: DatabaseStartGateOptions) {
    const gate = new Promise<void>((resolve) => (this.open = resolve));
    this.dwell = setTimeout(this.open, options.dwellMs ?? splashDwellBeforeDatabaseMs);
    this.opened = options.signInCode.catch(() => undefined).then(() => gate);
  }

  /** The splash left (tapped, or its own timer). */
  splashLeft(): void {
    if (this.left) return;
    this.left = true;
    clearTimeout(this.dwell);
    void this.options.signInCode
      .catch(() => undefined)
      .then(() => this.options.afterNextPaint())
      .then(this.open, this.open);
  }

  /** Stops the dwell timer (the root is going away). */
  dispose(): void {
    clearTimeout(this.dwell);
  }
}
