/*
 * Turns account events into `AuthState` changes by calling a use case and emitting a copy of the
 * state with its result. An action first emits loading and remembers the phase it came from,
 * awaits its use case, then ends in a new phase or, through `_failure`, with a text and possibly
 * the remembered phase. Verification and the flow reset skip the loading step. Because handlers
 * overlap, `this.state` is read after an await and not saved before it, and a counter lets a
 * verification notice that its answer is outdated. `create` wires everything to one repository and
 * starts the restore.
 */
import { ApiConfigurationException } from '../../../../core/network/api_configuration_exception';
import { ApiRequestException } from '../../../../core/network/api_request_exception';
import { ApiTransportException } from '../../../../core/network/api_transport_exception';
import { Bloc, type Emitter } from '../../../../core/state/bloc';
import { AuthenticatedLoginOutcome, DeviceTransferRequiredOutcome } from '../../domain/entities/auth_login_outcome';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { isServerUnavailableFailure } from '../../domain/services/server_unavailable';
import { CompleteRegistrationUseCase } from '../../domain/usecases/complete_registration_use_case';
import { LoginUseCase } from '../../domain/usecases/login_use_case';
import { LogoutUseCase } from '../../domain/usecases/logout_use_case';
import { RequestPasswordRecoveryUseCase } from '../../domain/usecases/request_password_recovery_use_case';
import { RequestRegistrationOtpUseCase } from '../../domain/usecases/request_registration_otp_use_case';
import { ResetPasswordUseCase } from '../../domain/usecases/reset_password_use_case';
import { RestoreAuthSessionUseCase } from '../../domain/usecases/restore_auth_session_use_case';
import { VerifyAuthSessionUseCase } from '../../domain/usecases/verify_auth_session_use_case';
import { VerifyDeviceTransferUseCase } from '../../domain/usecases/verify_device_transfer_use_case';
import {
  AuthDeviceTransferVerified,
  AuthFlowResetRequested,
  AuthLoginRequested,
  AuthLogoutRequested,
  AuthPasswordRecoveryRequested,
  AuthPasswordResetRequested,
  AuthRegistrationCompleted,
  AuthRegistrationOtpRequested,
  AuthRestoreRequested,
  AuthSessionVerificationRequested,
  type AuthEvent,
} from './auth_event';
import { AuthPhase } from './auth_phase';
import { AuthState } from './auth_state';

/**
 * Shown when a verification finds the session ended. A restore without a session stays silent,
 * since its null does not tell an ended session from one that never existed.
 */
export const sessionRejectedMessage = 'نشست این دستگاه دیگر معتبر نیست. لطفاً با شماره همراه و رمز وارد شوید.';
/**
 * Used when recovery brings no challenge. The wording has to stay conditional, because the reply
 * does not reveal whether the number has an account.
 */
export const neutralRecoveryMessage = 'اگر حساب فعال وجود داشته باشد، کد بازیابی ارسال شده است.';
/**
 * Goes with `passwordResetSucceeded`: a reset clears the session and signs nobody in, so the user
 * has to sign in next.
 */
export const passwordChangedMessage = 'رمز تغییر کرد؛ اکنون با رمز جدید وارد شوید.';
/**
 * Covers errors that have no text meant for users, such as the format error of a malformed reply.
 */
export const genericAccountFailureMessage = 'انجام عملیات حساب کاربری ممکن نشد. دوباره تلاش کنید.';

/** The nine account actions, each through its own use case. */
export interface AuthBlocUseCases {
  readonly restore: RestoreAuthSessionUseCase;
  readonly verify: VerifyAuthSessionUseCase;
  readonly login: LoginUseCase;
  readonly requestRegistrationOtp: RequestRegistrationOtpUseCase;
  readonly completeRegistration: CompleteRegistrationUseCase;
  readonly verifyDeviceTransfer: VerifyDeviceTransferUseCase;
  readonly requestPasswordRecovery: RequestPasswordRecoveryUseCase;
  readonly resetPassword: ResetPasswordUseCase;
  readonly logout: LogoutUseCase;
}

/** Phases an action returns to when it fails; any other goes back to the credentials. */
const resumablePhases: ReadonlySet<AuthPhase> = new Set<AuthPhase>([
  AuthPhase.awaitingRegistrationOtp,
  AuthPhase.awaitingDeviceTransferOtp,
  AuthPhase.awaitingRecoveryOtp,
  AuthPhase.authenticated,
]);

/** The text a failure shows: the API failures' own Persian text, a fixed text for anything else. */
function failureText(error: unknown): string {
  if (error instanceof ApiConfigurationException || error instanceof ApiRequestException || error instanceof ApiTransportException) {
    return error.message;
  }
  return genericAccountFailureMessage;
}

/**
 * The app-wide sign-in state: restores the stored session, runs every action of the sign-in
 * screen, verifies the session while the workspace is open and signs out. Events are handled
 * concurrently; each emitted state is a copy of the state current at that moment.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  /** Counts the actions started (every handler with a loading step), so a verification can tell that one ran meanwhile. */
  private actionsStarted = 0;

  /**
   * Registers the handlers and starts nothing by itself. An event added right after construction,
   * as `create` does, therefore finds its handler in place.
   */
  constructor(
    private readonly useCases: AuthBlocUseCases,
    isServerConfigured: boolean,
  ) {
    super(AuthState.initial(isServerConfigured));
    this.on(AuthRestoreRequested, (_event, emit) => this._onRestoreRequested(emit));
    this.on(AuthSessionVerificationRequested, (_event, emit) => this._onSessionVerificationRequested(emit));
    this.on(AuthLoginRequested, (event, emit) => this._onLoginRequested(event, emit));
    this.on(AuthRegistrationOtpRequested, (event, emit) => this._onRegistrationOtpRequested(event, emit));
    this.on(AuthRegistrationCompleted, (event, emit) => this._onRegistrationCompleted(event, emit));
    this.on(AuthDeviceTransferVerified, (event, emit) => this._onDeviceTransferVerified(event, emit));
    this.on(AuthPasswordRecoveryRequested, (event, emit) => this._onPasswordRecoveryRequested(event, emit));
    this.on(AuthPasswordResetRequested, (event, emit) => this._onPasswordResetRequested(event, emit));
    this.on(AuthFlowResetRequested, (_event, emit) => this._onFlowResetRequested(emit));
    this.on(AuthLogoutRequested, (_event, emit) => this._onLogoutRequested(emit));
  }

  /** The app's instance: the nine use cases over `repository`; the restore of the stored session starts at once. */
  static create(repository: AuthRepository): AuthBloc {
    const bloc = new AuthBloc(
      {
        restore: new RestoreAuthSessionUseCase(repository),
        verify: new VerifyAuthSessionUseCase(repository),
        login: new LoginUseCase(repository),
        requestRegistrationOtp: new RequestRegistrationOtpUseCase(repository),
        completeRegistration: new CompleteRegistrationUseCase(repository),
        verifyDeviceTransfer: new VerifyDeviceTransferUseCase(repository),
        requestPasswordRecovery: new RequestPasswordRecoveryUseCase(repository),
        resetPassword: new ResetPasswordUseCase(repository),
        logout: new LogoutUseCase(repository),
      },
      repository.isServerConfigured,
    );
    // The handler runs up to its first await before `add` returns, so the caller receives a bloc
    // that is already loading.
    bloc.add(new AuthRestoreRequested());
    return bloc;
  }

  /**
   * Null means that no valid session is stored and gives the unauthenticated phase without a text.
   * An unreachable server is no error here, since the repository then answers with the stored
   * session; the catch is left with failures such as a 403 or a malformed identity.
   */
  private async _onRestoreRequested(emit: Emitter<AuthState>): Promise<void> {
    this._beginAction(emit);
    try {
      const session = await this.useCases.restore.execute();
      if (session === null) {
        emit(this.state.copyWith({ phase: AuthPhase.unauthenticated }, { clearSession: true }));
      } else {
        emit(this.state.copyWith({ phase: AuthPhase.authenticated, session }, { clearChallenge: true, clearTransferId: true }));
      }
    } catch (error) {
      emit(this._failure(error));
    }
  }

  /**
   * Emits no loading state, so an open workspace is not interrupted by the check, and does not
   * raise the counter, so concurrent verifications do not invalidate one another.
   */
  private async _onSessionVerificationRequested(emit: Emitter<AuthState>): Promise<void> {
    // Must be read before the await. If a sign-out starts during the request, the counter goes
    // from 1 to 2, say, and the mismatch makes both the result and a failure of this check be
    // dropped.
    const actionsBefore = this.actionsStarted;
    try {
      const session = await this.useCases.verify.execute();
      // A sign-out or sign-in that started meanwhile decides the state, not this older check.
      if (this.actionsStarted !== actionsBefore) return;
      if (session === null) {
        emit(
          this.state.copyWith(
            { phase: AuthPhase.unauthenticated, message: sessionRejectedMessage },
            { clearSession: true, clearChallenge: true, clearTransferId: true },
          ),
        );
      } else {
        // Runs for a confirmed session too, even an unchanged one. Listeners are not told when
        // only the tokens differ, while a new data epoch does reach them.
        emit(
          this.state.copyWith(
            { phase: AuthPhase.authenticated, session },
            { clearChallenge: true, clearTransferId: true, clearMessage: true },
          ),
        );
      }
    } catch (error) {
      // The server cannot be reached (or is overloaded): the workspace stays open.
      if (isServerUnavailableFailure(error) || this.actionsStarted !== actionsBefore) return;
      // Reached by failures that are a real answer, such as a 403, or by a malformed reply. The
      // session is not cleared here: the phase changes and the text appears, but the state still
      // holds the session.
      emit(this._failure(error));
    }
  }

  /**
   * A correct password has two outcomes: a session, or a demand to confirm the move to this phone
   * with a code. In the second case the sign-in is finished later by `_onDeviceTransferVerified`.
   */
  private async _onLoginRequested(event: AuthLoginRequested, emit: Emitter<AuthState>): Promise<void> {
    this._beginAction(emit);
    try {
      const outcome = await this.useCases.login.execute(event.phone, event.password);
      if (outcome instanceof AuthenticatedLoginOutcome) {
        emit(
          this.state.copyWith(
            { phase: AuthPhase.authenticated, session: outcome.session },
            { clearChallenge: true, clearTransferId: true },
          ),
        );
      } else if (outcome instanceof DeviceTransferRequiredOutcome) {
        // The transfer id and the challenge are stored together because the verification needs
        // both. The session is cleared since this phone has none until the code is accepted.
        emit(
          this.state.copyWith(
            { phase: AuthPhase.awaitingDeviceTransferOtp, transferId: outcome.transferId, challenge: outcome.challenge },
            { clearSession: true },
          ),
        );
      }
    } catch (error) {
      emit(this._failure(error));
    }
  }

  private async _onRegistrationOtpRequested(event: AuthRegistrationOtpRequested, emit: Emitter<AuthState>): Promise<void> {
    this._beginAction(emit);
    try {
      const challenge = await this.useCases.requestRegistrationOtp.execute(event.phone);
      // A transfer id left by an earlier sign-in attempt does not belong to a registration and is
      // dropped; the new challenge replaces any older one.
      emit(this.state.copyWith({ phase: AuthPhase.awaitingRegistrationOtp, challenge }, { clearTransferId: true }));
    } catch (error) {
      emit(this._failure(error));
    }
  }

  /**
   * The challenge id comes from the event and not from the state. The state still keeps its
   * challenge during loading, so a wrong code leads back from loading to `awaitingRegistrationOtp`
   * with the same challenge, ready for another try.
   */
  private async _onRegistrationCompleted(event: AuthRegistrationCompleted, emit: Emitter<AuthState>): Promise<void> {
    this._beginAction(emit);
    try {
      const session = await this.useCases.completeRegistration.execute(event.challengeId, event.code, event.password);
      emit(this.state.copyWith({ phase: AuthPhase.authenticated, session }, { clearChallenge: true, clearTransferId: true }));
    } catch (error) {
      emit(this._failure(error));
    }
  }

  /**
   * On success the challenge and transfer id are used up and cleared; on failure both are still in
   * the state, and the transfer panel can be shown again.
   */
  private async _onDeviceTransferVerified(event: AuthDeviceTransferVerified, emit: Emitter<AuthState>): Promise<void> {
    this._beginAction(emit);
    try {
      const session = await this.useCases.verifyDeviceTransfer.execute(event.challengeId, event.code, event.transferId);
      emit(this.state.copyWith({ phase: AuthPhase.authenticated, session }, { clearChallenge: true, clearTransferId: true }));
    } catch (error) {
      emit(this._failure(error));
    }
  }

  /**
   * Null is a regular answer here and not a failure: it leads back to the credentials with the
   * neutral notice, while a challenge opens the recovery code panel.
   */
  private async _onPasswordRecoveryRequested(event: AuthPasswordRecoveryRequested, emit: Emitter<AuthState>): Promise<void> {
    this._beginAction(emit);
    try {
      const challenge = await this.useCases.requestPasswordRecovery.execute(event.phone);
      if (challenge === null) {
        emit(
          this.state.copyWith(
            { phase: AuthPhase.unauthenticated, message: neutralRecoveryMessage },
            { clearChallenge: true, clearTransferId: true },
          ),
        );
      } else {
        emit(this.state.copyWith({ phase: AuthPhase.awaitingRecoveryOtp, challenge }, { clearTransferId: true }));
      }
    } catch (error) {
      emit(this._failure(error));
    }
  }

  /**
   * Success drops any session in the state as well as the challenge and ends in a phase of its
   * own, not in a signed-in one. A refused code returns to the recovery panel with its challenge
   * kept.
   */
  private async _onPasswordResetRequested(event: AuthPasswordResetRequested, emit: Emitter<AuthState>): Promise<void> {
    this._beginAction(emit);
    try {
      await this.useCases.resetPassword.execute(event.challengeId, event.code, event.newPassword);
      emit(
        this.state.copyWith(
          { phase: AuthPhase.passwordResetSucceeded, message: passwordChangedMessage },
          { clearSession: true, clearChallenge: true, clearTransferId: true },
        ),
      );
    } catch (error) {
      emit(this._failure(error));
    }
  }

  /**
   * Leaves a code panel without calling the server. It neither cancels an action in flight nor
   * raises the counter, so a sign-in that succeeds afterwards still takes effect. With the resume
   * phase cleared, one that fails afterwards ends at the credentials and does not reopen the panel
   * just left.
   */
  private _onFlowResetRequested(emit: Emitter<AuthState>): void {
    emit(
      this.state.copyWith(
        { phase: AuthPhase.unauthenticated },
        { clearChallenge: true, clearTransferId: true, clearMessage: true, clearResumePhase: true },
      ),
    );
  }

  /**
   * Starting this action outdates any verification in flight, which could otherwise put the
   * session back into the state. A use case that fails leads back to the authenticated phase with
   * the session still there, because loading does not clear it.
   */
  private async _onLogoutRequested(emit: Emitter<AuthState>): Promise<void> {
    this._beginAction(emit);
    try {
      await this.useCases.logout.execute();
      emit(this.state.copyWith({ phase: AuthPhase.unauthenticated }, { clearSession: true, clearChallenge: true, clearTransferId: true }));
    } catch (error) {
      emit(this._failure(error));
    }
  }

  /**
   * Has to run before a handler's first await, so that the counter and the loading state change in
   * the same step as the start of the action.
   */
  private _beginAction(emit: Emitter<AuthState>): void {
    this.actionsStarted += 1;
    emit(this._loadingState());
  }

  /**
   * `resumePhase` takes the phase from before loading, as the right-hand side is evaluated on the
   * old state. Session, challenge and transfer id are carried along for a possible return; only
   * the previous message is removed.
   */
  private _loadingState(): AuthState {
    return this.state.copyWith({ phase: AuthPhase.loading, resumePhase: this.state.phase }, { clearMessage: true });
  }

  /**
   * Builds the state after a failed action. From `awaitingRecoveryOtp`, a refused code gives that
   * phase again plus the text; from `unauthenticated`, a wrong password gives the credentials. A
   * null resume phase, or `loading` when one action began during another, also ends at the
   * credentials. The resume phase is cleared afterwards, so a later failure cannot reuse it.
   */
  private _failure(error: unknown): AuthState {
    const resume = this.state.resumePhase;
    const phase = resume !== null && resumablePhases.has(resume) ? resume : AuthPhase.unauthenticated;
    return this.state.copyWith({ phase, message: failureText(error) }, { clearResumePhase: true });
  }
}
