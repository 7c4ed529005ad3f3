import { AppDatabase } from '../database/app_database';
import { DatabaseConnection } from '../database/connection/database_connection';
import { LazyWorkerTransport } from '../database/engine/lazy_worker_transport';
import type { Transport } from '../database/engine/protocol';
import type { AppFileSystem } from '../platform/files/app_file_system';
import { CapacitorFileSystem } from '../platform/files/capacitor_file_system';
import { LocalSyncIdentity } from '../database/local_sync_identity';

export type TransportFactory = (filename: string) => Transport;

const DEFAULT_NAME = 'sorvin';

/**
 * Owns the open databases (the default one and one per user) and the current sync identity.
 * Databases are never closed while the process lives; signing out only makes one non-current.
 */
export class LocalStorageService {
  private static current: LocalStorageService | null = null;

  /** The app's instance: databases in workers, media folders through Capacitor's Filesystem. */
  static get instance(): LocalStorageService {
    LocalStorageService.current ??= new LocalStorageService(undefined, new CapacitorFileSystem());
    return LocalStorageService.current;
  }

  /** Replaces the process-wide instance (tests give an in-memory engine and file system). */
  static resetForTests(transportFactory: TransportFactory, fileSystem: AppFileSystem | null = null): LocalStorageService {
    LocalStorageService.current = new LocalStorageService(transportFactory, fileSystem);
    return LocalStorageService.current;
  }

  /** Every character that is not an ASCII digit is removed; nothing left gives "guest". */
  static sanitizeUserKey(phone: string): string {
    const key = phone.replace(/[^0-9]/g, '');
    return key.length === 0 ? 'guest' : key;
  }

  private defaultDatabase: AppDatabase | null = null;
  private readonly userDatabases = new Map<string, AppDatabase>();
  private activeUserKey: string | null = null;
  private identity: LocalSyncIdentity | null = null;

  /**
   * `fileSystem` is the documents directory whose media folders of deleted projects each database
   * removes when it opens; without one that removal is skipped.
   */
  constructor(
    private readonly transportFactory: TransportFactory = () => new LazyWorkerTransport(),
    private readonly fileSystem: AppFileSystem | null = null,
    /** The clock of the databases' data access objects (tests move it). */
    private readonly now?: () => Date,
  ) {}

  private make(name: string): AppDatabase {
    const filename = `${name}.sqlite`;
    return new AppDatabase(new DatabaseConnection(this.transportFactory(filename), filename), {
      fileSystem: this.fileSystem,
      ...(this.now === undefined ? {} : { now: this.now }),
    });
  }

  async init(): Promise<void> {
    this.defaultDatabase ??= this.make(DEFAULT_NAME);
  }

  get database(): AppDatabase {
    const key = this.activeUserKey;
    if (key) {
      let db = this.userDatabases.get(key);
      if (!db) {
        db = this.make(`${DEFAULT_NAME}_${key}`);
        this.userDatabases.set(key, db);
      }
      return db;
    }
    this.defaultDatabase ??= this.make(DEFAULT_NAME);
    return this.defaultDatabase;
  }

  /** The database named "sorvin", whoever is selected. */
  get defaultDb(): AppDatabase {
    this.defaultDatabase ??= this.make(DEFAULT_NAME);
    return this.defaultDatabase;
  }

  get syncIdentity(): LocalSyncIdentity | null {
    return this.identity;
  }

  get activeKey(): string | null {
    return this.activeUserKey;
  }

  async switchUser(phone: string, dataEpoch: number): Promise<void> {
    const key = LocalStorageService.sanitizeUserKey(phone);
    this.activeUserKey = key;
    const userId = phone.trim();
    this.identity = dataEpoch > 0 && userId.length > 0 ? new LocalSyncIdentity(userId, dataEpoch) : null;
    if (!this.userDatabases.has(key)) this.userDatabases.set(key, this.make(`${DEFAULT_NAME}_${key}`));
    // The outbox of this user's database is stamped with this identity from now on. Closing
    // leaves it bound, so a write still running on this database after a sign-out or a switch
    // records its change for this user, never for another.
    this.userDatabases.get(key)!.bindSyncIdentity(this.identity);
  }

  async close(): Promise<void> {
    this.activeUserKey = null;
    this.identity = null;
  }
}
