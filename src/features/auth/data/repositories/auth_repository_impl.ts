import { ApiTransportException } from '../../../../core/network/api_transport_exception';
import type { ExclusiveLock } from '../../../../core/platform/locks/exclusive_lock';
import type { AuthChallengeEntity } from '../../domain/entities/auth_challenge_entity';
import { AuthenticatedLoginOutcome, type AuthLoginOutcome } from '../../domain/entities/auth_login_outcome';
import type { AuthSessionEntity } from '../../domain/entities/auth_session_entity';
import type { AuthServerIdentity } from '../../domain/entities/auth_server_identity';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import type { AuthSessionClock } from '../../domain/services/auth_session_clock';
import { isServerUnavailableFailure, isUnauthorizedFailure } from '../../domain/services/server_unavailable';
import type { AuthRemoteDataSource } from '../datasources/auth_remote_datasource';
import type { AuthSessionSecureDataSource } from '../datasources/auth_session_secure_datasource';

/** The name of the lock every tab takes to refresh; the stored session is shared by all of them. */
export const refreshLockName = 'sorvin.auth.refresh';

/**
 * How long one tab holds the refresh lock: a refresh that gets no reply by then counts as no reply
 * for its caller and lets the other tabs go on (the request itself may still land; the server
 * takes the same refresh token again while its successor is unused).
 */
export const refreshLockLimitMs = 30_000;

/** How long the start waits for the server's verdict on the stored session before opening with it. */
export const restoreCheckLimitMs = 8_000;

interface RefreshInFlight {
  /** The refresh token sent; once the server accepted it, it is used up. */
  readonly refreshToken: string;
  readonly result: Promise<AuthSessionEntity | null>;
}

/**
 * Combines the sign-in endpoints with the secure store and decides, for every server answer,
 * whether the stored session stays, is replaced or is deleted. The store is the only record of
 * the session; every operation reads it again.
 *
 * Rules beyond the plain flows:
 * - A server that cannot answer (no reply, 5xx, 408, 429) never ends a session during restore
 *   or verification.
 * - One refresh at a time: callers that find the same stored session stale share one request,
 *   including callers that read the session just before the refreshed one was written, so a
 *   refresh token the server has used up is never sent again. Across tabs (which share the
 *   stored session) a refresh runs under one lock and reads the stored session again once it
 *   holds it: a tab that waited takes the tokens another tab stored meanwhile instead of sending
 *   the used refresh token, and a refresh whose session another tab replaced stores nothing. When the refresh succeeded but the
 *   identity call after it failed, the new tokens are kept with the identity verified before.
 * - A session that was signed out, replaced by another sign-in or deleted while a check or
 *   refresh was on its way is not written back or deleted by that check, and the check gives its
 *   caller no session: what is stored now may be another account's, which that caller never asked for.
 * - Sign-out always ends the session on this device; telling the server is best effort.
 * - The start waits at most `restoreCheckLimitMs` for the server: a silent one counts as no
 *   reply, and the check goes on in the background, storing whatever the server answers later.
 */
export class AuthRepositoryImpl extends AuthRepository {
  private refreshInFlight: RefreshInFlight | null = null;
  /** Moves on whenever the stored session is replaced by a sign-in or removed. */
  private sessionGeneration = 0;

  constructor(
    private readonly remote: AuthRemoteDataSource,
    private readonly secure: AuthSessionSecureDataSource,
    private readonly clock: AuthSessionClock,
    private readonly refreshLock: ExclusiveLock,
  ) {
    super();
  }

  get isServerConfigured(): boolean {
    return this.remote.isConfigured;
  }

  async login(phone: string, password: string): Promise<AuthLoginOutcome> {
    const installationId = await this.secure.getOrCreateInstallationId();
    const outcome = await this.remote.login(installationId, password, phone);
    if (outcome instanceof AuthenticatedLoginOutcome) return new AuthenticatedLoginOutcome(await this._completeAndPersist(outcome.session));
    // A device transfer stores nothing until its code is verified.
    return outcome;
  }

  requestRegistrationOtp(phone: string): Promise<AuthChallengeEntity> {
    return this.remote.requestRegistrationOtp(phone);
  }

  async completeRegistration(challengeId: string, code: string, password: string): Promise<AuthSessionEntity> {
    const installationId = await this.secure.getOrCreateInstallationId();
    const session = await this.remote.completeRegistration(challengeId, code, installationId, password);
    return this._completeAndPersist(session);
  }

  async verifyDeviceTransfer(challengeId: string, code: string, transferId: string): Promise<AuthSessionEntity> {
    const session = await this.remote.verifyDeviceTransfer(challengeId, code, transferId);
    return this._completeAndPersist(session);
  }

  requestPasswordRecovery(phone: string): Promise<AuthChallengeEntity | null> {
    return this.remote.requestPasswordRecovery(phone);
  }

  async resetPassword(challengeId: string, code: string, newPassword: string): Promise<void> {
    await this.remote.resetPassword(challengeId, code, newPassword);
    // The server ended every session of that account; whatever is stored here goes too.
    await this._forgetSession();
  }

  async restoreSession(): Promise<AuthSessionEntity | null> {
    const stored = await this.secure.readSession();
    if (stored === null) return null;
    if (!this.isServerConfigured) return stored;
    try {
      return await withinLimit(this.verifySessionNow(), restoreCheckLimitMs);
    } catch (error) {
      // Offline start: the stored session opens the workspace, however old its tokens are.
      if (isServerUnavailableFailure(error)) return stored;
      throw error;
    }
  }

  async verifySessionNow(): Promise<AuthSessionEntity | null> {
    const generation = this.sessionGeneration;
    const stored = await this.secure.readSession();
    if (stored === null) return null;
    if (!this.isServerConfigured) return stored;
    try {
      const identity = await this.remote.me(stored.accessToken);
      return await this._persistIfCurrent(stored.copyWith(identity.phoneE164, identity.dataEpoch), generation);
    } catch (error) {
      if (!isUnauthorizedFailure(error)) throw error;
    }
    return this._sharedRefresh(stored, generation);
  }

  async currentValidSession(): Promise<AuthSessionEntity | null> {
    const generation = this.sessionGeneration;
    const stored = await this.secure.readSession();
    if (stored === null) return null;
    if (!this.isServerConfigured) return stored;
    if (stored.isAccessTokenFreshAt(this.clock.now())) return stored;
    try {
      return await this._sharedRefresh(stored, generation);
    } catch (error) {
      // The caller's own request will fail in its turn.
      if (error instanceof ApiTransportException) return stored;
      throw error;
    }
  }

  async logout(): Promise<void> {
    const stored = await this.secure.readSession();
    if (stored === null) return;
    if (this.isServerConfigured) {
      try {
        await this.remote.logout(stored.refreshToken, stored.accessToken);
      } catch {
        // Best effort: whatever the server answers, this device signs out.
      }
    }
    await this._forgetSession();
  }

  /** Fills the identity of a session from a sign-in and stores it in place of any other. */
  private async _completeAndPersist(session: AuthSessionEntity): Promise<AuthSessionEntity> {
    const identity = await this.remote.me(session.accessToken);
    const stored = session.copyWith(identity.phoneE164, identity.dataEpoch);
    this.sessionGeneration += 1;
    this.refreshInFlight = null;
    await this.secure.writeSession(stored);
    return stored;
  }

  private _sharedRefresh(stored: AuthSessionEntity, generation: number): Promise<AuthSessionEntity | null> {
    const running = this.refreshInFlight;
    if (running !== null && running.refreshToken === stored.refreshToken) return running.result;
    const result = this._refreshAndPersist(stored, generation);
    const entry: RefreshInFlight = { refreshToken: stored.refreshToken, result };
    this.refreshInFlight = entry;
    // A failed refresh may be tried again; a finished one stays, for callers that still hold its old token.
    result.catch(() => {
      if (this.refreshInFlight === entry) this.refreshInFlight = null;
    });
    return result;
  }

  private _refreshAndPersist(stored: AuthSessionEntity, generation: number): Promise<AuthSessionEntity | null> {
    return this.refreshLock.run(async () => {
      const now = await this.secure.readSession();
      if (generation !== this.sessionGeneration || now === null) return null;
      // Another tab refreshed while this one waited: its tokens serve, if they are this account's.
      if (now.refreshToken !== stored.refreshToken) return now.phoneE164 === stored.phoneE164 ? now : null;
      return withinLimit(this._refreshHeld(stored, generation), refreshLockLimitMs);
    });
  }

  /** The refresh itself, with the lock held and `stored` still the stored session. */
  private async _refreshHeld(stored: AuthSessionEntity, generation: number): Promise<AuthSessionEntity | null> {
    let refreshed: AuthSessionEntity;
    try {
      refreshed = await this.remote.refresh(stored.refreshToken);
    } catch (error) {
      if (isUnauthorizedFailure(error)) return this._deleteIfStill(stored, generation);
      throw error;
    }
    let identity: AuthServerIdentity;
    try {
      identity = await this.remote.me(refreshed.accessToken);
    } catch (error) {
      if (isUnauthorizedFailure(error)) return this._deleteIfStill(stored, generation);
      // The old refresh token is used up: keep the new tokens under the identity verified before.
      const kept = await this._persistIfStill(stored, refreshed.copyWith(stored.phoneE164, stored.dataEpoch), generation);
      if (isServerUnavailableFailure(error)) return kept;
      throw error;
    }
    return this._persistIfStill(stored, refreshed.copyWith(identity.phoneE164, identity.dataEpoch), generation);
  }

  /** `_persistIfCurrent`, unless another tab replaced or removed `basis` in the store meanwhile (then none). */
  private async _persistIfStill(
    basis: AuthSessionEntity,
    session: AuthSessionEntity,
    generation: number,
  ): Promise<AuthSessionEntity | null> {
    if (!(await this._stillStored(basis))) return null;
    return this._persistIfCurrent(session, generation);
  }

  /** `_deleteIfCurrent`, unless another tab replaced or removed `basis` in the store meanwhile. */
  private async _deleteIfStill(basis: AuthSessionEntity, generation: number): Promise<AuthSessionEntity | null> {
    if (!(await this._stillStored(basis))) return null;
    return this._deleteIfCurrent(generation);
  }

  private async _stillStored(basis: AuthSessionEntity): Promise<boolean> {
    return (await this.secure.readSession())?.refreshToken === basis.refreshToken;
  }

  /** Writes `session` unless the stored session was replaced or removed since `generation` (then none). */
  private async _persistIfCurrent(session: AuthSessionEntity, generation: number): Promise<AuthSessionEntity | null> {
    if (generation !== this.sessionGeneration) return null;
    await this.secure.writeSession(session);
    return session;
  }

  /** Deletes the stored session unless it was replaced or removed since `generation`; gives none either way. */
  private async _deleteIfCurrent(generation: number): Promise<AuthSessionEntity | null> {
    if (generation !== this.sessionGeneration) return null;
    await this._forgetSession();
    return null;
  }

  private async _forgetSession(): Promise<void> {
    this.sessionGeneration += 1;
    this.refreshInFlight = null;
    await this.secure.deleteSession();
  }
}

/** `work`'s result, or the time-out `ApiTransportException` once `limitMs` passed; `work` itself goes on. */
function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  // A late failure of the work is the background check's own business.
  work.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new ApiTransportException(ApiTransportException.timeoutMessage)), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
