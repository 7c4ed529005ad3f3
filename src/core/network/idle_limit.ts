import { ApiTransportException } from './api_transport_exception';

/** Sets a one-shot timer and gives the function that cancels it; tests pass a clock of their own. */
export type TimerStart = (run: () => void, ms: number) => () => void;

export const realTimers: TimerStart = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * A request's idle limit: it gives up once `ms` pass without a received byte (not a limit on the
 * whole exchange). `touch` is called for every byte or chunk that arrives; `race` makes any step
 * fail with the time-out's transport failure when the limit passes, `guard` does so for a whole
 * exchange and stops the timer at its end, and `signal` aborts the HTTP layer then, so a stalled
 * reply is let go of.
 */
export class IdleLimit {
  private readonly controller = new AbortController();
  private cancel: (() => void) | null = null;
  private rejectIdle: (error: Error) => void = () => undefined;
  private readonly idle: Promise<never>;

  constructor(
    private readonly ms: number,
    private readonly timers: TimerStart = realTimers,
  ) {
    this.idle = new Promise<never>((_, reject) => (this.rejectIdle = reject));
    this.idle.catch(() => undefined);
    this.touch();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get expired(): boolean {
    return this.controller.signal.aborted;
  }

  touch(): void {
    if (this.expired) return;
    this.cancel?.();
    this.cancel = this.timers(() => {
      this.controller.abort();
      this.rejectIdle(new ApiTransportException(ApiTransportException.timeoutMessage));
    }, this.ms);
  }

  race<T>(step: Promise<T>): Promise<T> {
    step.catch(() => undefined);
    return Promise.race([step, this.idle]);
  }

  /**
   * `step` under the limit, to its end: it fails with the time-out's transport failure once the
   * limit has passed (whatever the step itself then failed with), and the timer stops however it ends.
   */
  async guard<T>(step: Promise<T>): Promise<T> {
    try {
      return await this.race(step);
    } catch (error) {
      if (this.expired) throw new ApiTransportException(ApiTransportException.timeoutMessage);
      throw error;
    } finally {
      this.stop();
    }
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
