import { Bloc, type Emitter } from '../../../../core/state/bloc';
import { ApiConfigurationException } from '../../../../core/network/api_configuration_exception';
import { ApiRequestException } from '../../../../core/network/api_request_exception';
import { ApiTransportException } from '../../../../core/network/api_transport_exception';
import type { EngineerProfileEntity } from '../../domain/entities/engineer_profile_entity';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import { ReadLocalProfileUseCase } from '../../domain/usecases/read_local_profile_use_case';
import { SaveProfileUseCase } from '../../domain/usecases/save_profile_use_case';
import { SynchronizeProfileUseCase } from '../../domain/usecases/synchronize_profile_use_case';
import { ProfileLoadRequested, ProfileSaveRequested, ProfileSynchronizationRequested, type ProfileEvent } from './profile_event';
import { ProfilePhase, ProfileState } from './profile_state';

export const profileStoredLocallyMessage = 'مشخصات در این دستگاه ذخیره شد و با اتصال معتبر همگام می‌شود.';
export const profileSavedAndSyncedMessage = 'مشخصات مهندس ناظر با موفقیت ذخیره و همگام شد.';
export const profileFailureFallbackMessage = 'عملیات مشخصات مهندس انجام نشد. دوباره تلاش کنید.';

/**
 * The app-wide engineer profile. Handlers run interleaved; a save is the engineer's own action,
 * so once one has started, what a load, a synchronisation or an older save would emit is
 * dropped: they would show a copy older than the edit (or flip the phase out of `saving`).
 * The save reports its own outcome.
 */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  private savesStarted = 0;
  private savesRunning = 0;

  constructor(
    private readonly readLocalProfile: ReadLocalProfileUseCase,
    private readonly saveProfile: SaveProfileUseCase,
    private readonly synchronizeProfile: SynchronizeProfileUseCase,
  ) {
    super(ProfileState.initial);
    this.on(ProfileLoadRequested, (_event, emit) => this._onLoadRequested(emit));
    this.on(ProfileSynchronizationRequested, (_event, emit) => this._onSynchronizationRequested(emit));
    this.on(ProfileSaveRequested, (event, emit) => this._onSaveRequested(event, emit));
  }

  /** The app's instance: the three use cases over `repository`. */
  static create(repository: ProfileRepository): ProfileBloc {
    return new ProfileBloc(
      new ReadLocalProfileUseCase(repository),
      new SaveProfileUseCase(repository),
      new SynchronizeProfileUseCase(repository),
    );
  }

  /** An emitter that goes quiet once a save starts after this point, or while one runs. */
  private untilSaved(emit: Emitter<ProfileState>): Emitter<ProfileState> {
    const startedBefore = this.savesStarted;
    const guarded = (state: ProfileState): void => {
      if (this.savesRunning === 0 && this.savesStarted === startedBefore) emit(state);
    };
    Object.defineProperty(guarded, 'isDone', { get: () => emit.isDone });
    return guarded as Emitter<ProfileState>;
  }

  private async _onLoadRequested(emit: Emitter<ProfileState>): Promise<void> {
    const quiet = this.untilSaved(emit);
    quiet(this.state.copyWith(ProfilePhase.loading));
    try {
      const profile = await this.readLocalProfile.execute();
      quiet(this.state.copyWith(ProfilePhase.ready, { profile }));
    } catch (error) {
      quiet(this._failure(error));
    }
  }

  private async _onSynchronizationRequested(emit: Emitter<ProfileState>): Promise<void> {
    const quiet = this.untilSaved(emit);
    if (this.state.phase === ProfilePhase.initial) quiet(this.state.copyWith(ProfilePhase.loading));
    try {
      const stored = await this.readLocalProfile.execute();
      quiet(this.state.copyWith(ProfilePhase.ready, { profile: stored }));
      const synchronized = await this.synchronizeProfile.execute();
      quiet(this.state.copyWith(ProfilePhase.ready, { profile: synchronized }));
    } catch (error) {
      quiet(this._failure(error));
    }
  }

  private async _onSaveRequested(event: ProfileSaveRequested, emit: Emitter<ProfileState>): Promise<void> {
    const ownTurn = ++this.savesStarted;
    this.savesRunning++;
    // Only the newest save speaks for the engineer's edit.
    const latest = (state: ProfileState): void => {
      if (this.savesStarted === ownTurn) emit(state);
    };
    latest(this.state.copyWith(ProfilePhase.saving, { profile: event.profile.markedPending() }));
    let outcome: ProfileState;
    try {
      const saved = await this.saveProfile.execute(event.profile);
      outcome = this.state.copyWith(ProfilePhase.ready, { profile: saved, message: ProfileBloc.savedMessage(saved) });
    } catch (error) {
      outcome = this._failure(error);
    } finally {
      this.savesRunning--;
    }
    latest(outcome);
  }

  private static savedMessage(saved: EngineerProfileEntity): string {
    return saved.isSyncPending ? profileStoredLocallyMessage : profileSavedAndSyncedMessage;
  }

  /** The failure state for an error, on the profile shown now. */
  private _failure(error: unknown): ProfileState {
    const known =
      error instanceof ApiConfigurationException || error instanceof ApiRequestException || error instanceof ApiTransportException;
    return this.state.copyWith(ProfilePhase.failure, { message: known ? error.message : profileFailureFallbackMessage });
  }
}
