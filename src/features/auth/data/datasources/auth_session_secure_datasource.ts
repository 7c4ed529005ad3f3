import { FormatError } from '../../../../core/errors/format_error';
import { isJsonObject, type JsonValue } from '../../../../core/network/json_value';
import type { SecureStore } from '../../../../core/platform/secure_store/secure_store';
import type { AuthSessionEntity } from '../../domain/entities/auth_session_entity';
import { AuthSessionRecord } from '../models/auth_session_record';

export const sessionStorageKey = 'sorvin.auth.session.v1';
export const installationIdStorageKey = 'sorvin.auth.installation-id.v1';

/** The shortest stored installation id that is kept; anything shorter is replaced by a new UUID. */
const minimumInstallationIdLength = 16;

export type UuidGenerator = () => string;

const randomUuid: UuidGenerator = () => globalThis.crypto.randomUUID();

/** The stored session and this installation's id, in the secure store. */
export class AuthSessionSecureDataSource {
  private pendingInstallationId: Promise<string> | null = null;

  constructor(
    private readonly store: SecureStore,
    private readonly uuid: UuidGenerator = randomUuid,
  ) {}

  /**
   * The stored session, or null. A record that cannot be read (not JSON, a field missing or
   * malformed) is deleted and counts as none; a JSON value that is not an object counts as none
   * and stays until the next write. Failures of the store itself reach the caller.
   */
  async readSession(): Promise<AuthSessionEntity | null> {
    const stored = await this.store.read(sessionStorageKey);
    if (stored === null || stored.trim() === '') return null;
    let decoded: JsonValue;
    try {
      decoded = JSON.parse(stored) as JsonValue;
    } catch {
      await this.deleteSession();
      return null;
    }
    if (!isJsonObject(decoded)) return null;
    try {
      return AuthSessionRecord.decode(decoded);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      await this.deleteSession();
      return null;
    }
  }

  /** Replaces the stored session; nothing is checked. */
  async writeSession(session: AuthSessionEntity): Promise<void> {
    await this.store.write(sessionStorageKey, AuthSessionRecord.encode(session));
  }

  async deleteSession(): Promise<void> {
    await this.store.delete(sessionStorageKey);
  }

  /** The id this installation shows the server; made once and never deleted. Concurrent first calls share one id. */
  getOrCreateInstallationId(): Promise<string> {
    if (this.pendingInstallationId === null) {
      const pending = this.readOrCreateInstallationId();
      this.pendingInstallationId = pending;
      pending.then(
        () => {
          if (this.pendingInstallationId === pending) this.pendingInstallationId = null;
        },
        () => {
          if (this.pendingInstallationId === pending) this.pendingInstallationId = null;
        },
      );
    }
    return this.pendingInstallationId;
  }

  private async readOrCreateInstallationId(): Promise<string> {
    const stored = (await this.store.read(installationIdStorageKey))?.trim() ?? '';
    if (stored.length >= minimumInstallationIdLength) return stored;
    const created = this.uuid();
    await this.store.write(installationIdStorageKey, created);
    return created;
  }
}
