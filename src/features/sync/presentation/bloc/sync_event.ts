/** The events of `SyncBloc`; they carry nothing and are sent as the constants below. */
export abstract class SyncEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The sheet's manual button: a run now. */
export class SyncTriggered extends SyncEvent {
  static readonly instance = new SyncTriggered();
}

/** The coordinator's tick and app resume, and a created project: a run unless one is under way. */
export class SyncAutoTriggered extends SyncEvent {
  static readonly instance = new SyncAutoTriggered();
}

/** The current state, without a run. */
export class SyncStatusRequested extends SyncEvent {
  static readonly instance = new SyncStatusRequested();
}

/** The sheet opened: the current state, without a run. */
export class SyncSummaryRequested extends SyncEvent {
  static readonly instance = new SyncSummaryRequested();
}

/** A full download. */
export class SyncBootstrapRequested extends SyncEvent {
  static readonly instance = new SyncBootstrapRequested();
}
