/** The events of `SyncBloc`; they carry nothing and are sent as the constants below. */
export abstract class SyncEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The sheet's manual button: a run now. */
export class SyncTriggered extends SyncEvent {}

/** The coordinator's tick and app resume, and a created project: a run unless one is under way. */
export class SyncAutoTriggered extends SyncEvent {}

/** The current state, without a run. */
export class SyncStatusRequested extends SyncEvent {}

/** The sheet opened: the current state, without a run. */
export class SyncSummaryRequested extends SyncEvent {}

/** A full download. */
export class SyncBootstrapRequested extends SyncEvent {}
