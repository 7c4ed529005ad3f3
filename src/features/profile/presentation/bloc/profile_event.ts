import type { EngineerProfileEntity } from '../../domain/entities/engineer_profile_entity';

/** An event of `ProfileBloc`. Two events of one type are equal: no field takes part. */
export abstract class ProfileEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Reads the stored profile. */
export class ProfileLoadRequested extends ProfileEvent {}

/** Shows the stored profile, then synchronises it with the server. */
export class ProfileSynchronizationRequested extends ProfileEvent {}

/** Stores the edited profile (marked pending) and synchronises it. */
export class ProfileSaveRequested extends ProfileEvent {
  constructor(readonly profile: EngineerProfileEntity) {
    super();
  }
}
