import type { ValueObject } from '../../../../core/utils/equals';
import type { AuthChallengeEntity } from '../../domain/entities/auth_challenge_entity';
import type { AuthSessionEntity } from '../../domain/entities/auth_session_entity';
import { AuthPhase } from './auth_phase';

export interface AuthStateChanges {
  readonly phase: AuthPhase;
  readonly session?: AuthSessionEntity;
  readonly challenge?: AuthChallengeEntity;
  readonly transferId?: string;
  readonly message?: string;
  readonly resumePhase?: AuthPhase;
}

export interface AuthStateClears {
  readonly clearSession?: boolean;
  readonly clearChallenge?: boolean;
  readonly clearTransferId?: boolean;
  readonly clearMessage?: boolean;
  readonly clearResumePhase?: boolean;
}

interface AuthStateFields {
  readonly phase: AuthPhase;
  readonly isServerConfigured: boolean;
  readonly session: AuthSessionEntity | null;
  readonly challenge: AuthChallengeEntity | null;
  readonly transferId: string | null;
  readonly message: string | null;
  readonly resumePhase: AuthPhase | null;
}

/**
 * The app-wide sign-in state. Two states are equal when they differ at most in the session's
 * tokens, so a refresh that changed only the tokens is not emitted again: code that needs a
 * token asks the repository, never the state.
 */
export class AuthState implements AuthStateFields, ValueObject {
  readonly phase: AuthPhase;
  /** Fixed at creation; without a server the sign-in screen accepts no input. */
  readonly isServerConfigured: boolean;
  readonly session: AuthSessionEntity | null;
  /** The pending one-time-code challenge. */
  readonly challenge: AuthChallengeEntity | null;
  /** The pending device transfer. */
  readonly transferId: string | null;
  /** The last text to show the user. */
  readonly message: string | null;
  /** The phase to return to when the running action fails. */
  readonly resumePhase: AuthPhase | null;

  private constructor(fields: AuthStateFields) {
    this.phase = fields.phase;
    this.isServerConfigured = fields.isServerConfigured;
    this.session = fields.session;
    this.challenge = fields.challenge;
    this.transferId = fields.transferId;
    this.message = fields.message;
    this.resumePhase = fields.resumePhase;
  }

  static initial(isServerConfigured: boolean): AuthState {
    return new AuthState({
      phase: AuthPhase.initial,
      isServerConfigured,
      session: null,
      challenge: null,
      transferId: null,
      message: null,
      resumePhase: null,
    });
  }

  get props(): readonly unknown[] {
    return [
      this.phase,
      this.isServerConfigured,
      this.session?.phoneE164 ?? null,
      this.session?.dataEpoch ?? null,
      this.challenge,
      this.transferId,
      this.message,
      this.resumePhase,
    ];
  }

  /** A clear flag makes its field none; otherwise a given value replaces it; otherwise it stays. */
  copyWith(changes: AuthStateChanges, clears: AuthStateClears = {}): AuthState {
    return new AuthState({
      phase: changes.phase,
      isServerConfigured: this.isServerConfigured,
      session: clears.clearSession ? null : (changes.session ?? this.session),
      challenge: clears.clearChallenge ? null : (changes.challenge ?? this.challenge),
      transferId: clears.clearTransferId ? null : (changes.transferId ?? this.transferId),
      message: clears.clearMessage ? null : (changes.message ?? this.message),
      resumePhase: clears.clearResumePhase ? null : (changes.resumePhase ?? this.resumePhase),
    });
  }
}
