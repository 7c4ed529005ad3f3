import { EngineerProfileEntity } from '../../domain/entities/engineer_profile_entity';

export enum ProfilePhase {
  initial = 'initial',
  loading = 'loading',
  ready = 'ready',
  saving = 'saving',
  failure = 'failure',
}

export interface ProfileStateChanges {
  readonly profile?: EngineerProfileEntity;
  readonly message?: string | null;
  readonly clearMessage?: boolean;
}

/** What the profile screens show; compared by value over its three fields. */
export class ProfileState {
  static readonly initial = new ProfileState(ProfilePhase.initial, EngineerProfileEntity.empty, null);

  constructor(
    readonly phase: ProfilePhase,
    readonly profile: EngineerProfileEntity,
    readonly message: string | null,
  ) {}

  get props(): readonly unknown[] {
    return [this.phase, this.profile, this.message];
  }

  /** The profile stays unless given; the message is never carried over. */
  copyWith(phase: ProfilePhase, changes: ProfileStateChanges = {}): ProfileState {
    const message = changes.clearMessage === true ? null : (changes.message ?? null);
    return new ProfileState(phase, changes.profile ?? this.profile, message);
  }
}
