import { SyncAutoTriggered, SyncStatusRequested, type SyncEvent } from './sync_event';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** Where the coordinator hears the app go to the background and come back. */
export interface AppLifecycleSource {
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

interface SyncEventSink {
  add(event: SyncEvent): void;
}

/** Asks for the state at start, then for a run every period and whenever the app resumes. */
export class SyncConnectivityCoordinator {
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopObserving: (() => void) | null = null;
  private started = false;

  constructor(
    private readonly bloc: SyncEventSink,
    private readonly periodMs: number,
    private readonly lifecycle: AppLifecycleSource,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.stopObserving = this.lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
    this.timer = setInterval(() => {
      if (this.started) this.bloc.add(new SyncAutoTriggered());
    }, this.periodMs);
    this.bloc.add(new SyncStatusRequested());
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.stopObserving?.();
    this.stopObserving = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.started && state === 'resumed') this.bloc.add(new SyncAutoTriggered());
  }
}
