// Phones and a development server for the sync tests: each phone has its own storage service
// (its databases in memory) and a sync repository bound to a session the server's test controls
// issued, so several phones of one user, or several users, run against one server in-process.
import { request as httpRequest } from 'node:http';
import { createServer } from '../../../../dev-server/server.mjs';
import { SyncOutboxWriter } from '../../../core/database/sync_outbox_writer';
import { MemoryTransport } from '../../../core/database/engine/memory_transport';
import { ApiRuntimeConfig } from '../../../core/network/api_runtime_config';
import type { TimerStart } from '../../../core/network/idle_limit';
import { SorvinApiClient, type HttpFetch } from '../../../core/network/sorvin_api_client';
import { webHttpFetch } from '../../../core/platform/http/native_http_fetch';
import { LocalStorageService } from '../../../core/services/local_storage_service';
import { AuthSessionEntity } from '../../auth/domain/entities/auth_session_entity';
import { AuthRepository } from '../../auth/domain/repositories/auth_repository';
import { SyncLocalDataSource } from '../data/datasources/sync_local_data_source';
import { SyncRemoteDataSource } from '../data/datasources/sync_remote_data_source';
import type { ReminderNotifications } from '../data/datasources/pulled_note_reminders';
import { SyncRepositoryImpl, type SyncFilePhases } from '../data/repositories/sync_repository_impl';
import { KillableTransport } from './killable_transport';

/**
 * An auth repository whose only session is the one a test sets; every account call is refused.
 * `sessionReads` counts the reads of the stored session.
 */
export class SessionAuthRepository extends AuthRepository {
  sessionReads = 0;

  constructor(
    public session: AuthSessionEntity | null,
    public configured = true,
  ) {
    super();
  }

  get isServerConfigured(): boolean {
    return this.configured;
  }

  async currentValidSession(): Promise<AuthSessionEntity | null> {
    this.sessionReads += 1;
    return this.session;
  }

  private refuse(): never {
    throw new Error('not used by synchronisation');
  }
  login(): never {
    return this.refuse();
  }
  requestRegistrationOtp(): never {
    return this.refuse();
  }
  completeRegistration(): never {
    return this.refuse();
  }
  verifyDeviceTransfer(): never {
    return this.refuse();
  }
  requestPasswordRecovery(): never {
    return this.refuse();
  }
  resetPassword(): never {
    return this.refuse();
  }
  restoreSession(): never {
    return this.refuse();
  }
  verifySessionNow(): never {
    return this.refuse();
  }
  logout(): never {
    return this.refuse();
  }
}

export function sessionFor(phoneE164: string, dataEpoch: number, accessToken: string): AuthSessionEntity {
  const far = new Date(Date.now() + 24 * 3600 * 1000);
  return new AuthSessionEntity({
    phoneE164,
    dataEpoch,
    accessToken,
    accessTokenExpiresAt: far,
    refreshToken: 'unused',
    refreshTokenExpiresAt: far,
  });
}

/** Notifications recorded instead of shown. */
export class RecordingNotifications implements ReminderNotifications {
  readonly scheduled = new Map<string, Date>();
  readonly cancelled: string[] = [];

  async scheduleReminder(_title: string, _body: string, key: string, _payload: string, time: Date): Promise<void> {
    this.scheduled.set(key, time);
  }

  async cancelReminder(key: string): Promise<void> {
    this.scheduled.delete(key);
    this.cancelled.push(key);
  }
}

export interface SyncTestServer {
  readonly url: string;
  control(name: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** A new session of the user's phone (one more device), with its token. */
  session(
    phone: string,
    dataEpoch?: number,
  ): Promise<{ readonly phoneE164: string; readonly dataEpoch: number; readonly accessToken: string }>;
  close(): Promise<void>;
}

export async function startSyncServer(): Promise<SyncTestServer> {
  const server = await createServer({ port: 0, dbPath: ':memory:', testControl: true, log: () => undefined });
  const control = async (name: string, body: Record<string, unknown>) => {
    const reply = await postOnOwnConnection(`${server.url}/__test/${name}`, server.testControlToken ?? '', JSON.stringify(body));
    const json = JSON.parse(reply.text) as Record<string, unknown>;
    if (reply.status < 200 || reply.status > 299) throw new Error(`test control ${name}: ${reply.status} ${JSON.stringify(json)}`);
    return json;
  };
  return {
    url: server.url,
    control,
    async session(phone, dataEpoch) {
      const reply = await control('sync/session', dataEpoch === undefined ? { phone } : { phone, dataEpoch });
      return {
        phoneE164: String(reply.phoneE164),
        dataEpoch: Number(reply.dataEpoch),
        accessToken: String((reply.tokens as { accessToken: string }).accessToken),
      };
    },
    close: () => server.close(),
  };
}

/**
 * A test-control request on a connection of its own, closed after the reply. A kept-alive
 * connection of the global fetch may have been closed by the server while the test did local
 * work, and a request sent on it then fails with a reset.
 */
function postOnOwnConnection(url: string, testToken: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'X-Sorvin-Test-Token': testToken, Connection: 'close' },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        reply.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export interface TestPhoneOptions {
  readonly filePhases?: SyncFilePhases;
  /** Wraps the HTTP layer (tests count or hold requests). */
  readonly http?: HttpFetch;
  /** The repository's clock (retry schedules). */
  readonly now?: () => Date;
  /** The timers of the requests' idle limits. */
  readonly timers?: TimerStart;
}

/** One phone: its storage with the user's database current, a writer and a repository. */
export class SyncTestPhone {
  readonly notifications = new RecordingNotifications();
  readonly writer: SyncOutboxWriter;
  readonly repository: SyncRepositoryImpl;

  /** The connection of each database file of this phone, by file name. */
  readonly connections = new Map<string, KillableTransport>();
  readonly storage: LocalStorageService;

  private constructor(
    private readonly files: Map<string, MemoryTransport>,
    readonly auth: SessionAuthRepository,
    private readonly serverUrl: string,
    private readonly options: TestPhoneOptions,
  ) {
    const storage = new LocalStorageService(
      (filename) => {
        let file = files.get(filename);
        if (file === undefined) files.set(filename, (file = new MemoryTransport()));
        const connection = new KillableTransport(file);
        this.connections.set(filename, connection);
        return connection;
      },
      null,
      options.now,
    );
    this.storage = storage;
    this.writer = new SyncOutboxWriter(() => storage.syncIdentity);
    const client = new SorvinApiClient(ApiRuntimeConfig.fromSetting(serverUrl, { release: true }), options.http ?? webHttpFetch);
    this.repository = new SyncRepositoryImpl(auth, new SyncRemoteDataSource(client, undefined, options.timers), {
      local: new SyncLocalDataSource(options.now),
      storage: () => storage,
      filePhases: options.filePhases,
      notifications: () => this.notifications,
      now: options.now,
    });
  }

  static async open(server: SyncTestServer, phone: string, options: TestPhoneOptions = {}): Promise<SyncTestPhone> {
    const session = await server.session(phone);
    const auth = new SessionAuthRepository(sessionFor(session.phoneE164, session.dataEpoch, session.accessToken));
    const made = new SyncTestPhone(new Map(), auth, server.url, options);
    await made.storage.switchUser(session.phoneE164, session.dataEpoch);
    return made;
  }

  /** The same phone after its process was ended: new connections to the same files, a new repository. */
  async restart(): Promise<SyncTestPhone> {
    const session = this.auth.session;
    const made = new SyncTestPhone(this.files, new SessionAuthRepository(session), this.serverUrl, this.options);
    if (session !== null) await made.storage.switchUser(session.phoneE164, session.dataEpoch);
    return made;
  }

  /** The connection of the user's database. */
  get connection(): KillableTransport {
    const connection = this.connections.get(`sorvin_${LocalStorageService.sanitizeUserKey(this.userId)}.sqlite`);
    if (connection === undefined) throw new Error('the user database is not open');
    return connection;
  }

  get db() {
    return this.storage.database;
  }

  get userId(): string {
    return this.auth.session?.phoneE164 ?? '';
  }

  get dataEpoch(): number {
    return this.auth.session?.dataEpoch ?? 0;
  }
}

/** A fetch that lets a test hold the next request whose URL contains `part`. */
export function holdingFetch() {
  let hold: { part: string; gate: Promise<void>; reached: () => void } | null = null;
  const fetchLayer: HttpFetch = async (url, request) => {
    if (hold !== null && url.includes(hold.part)) {
      const current = hold;
      hold = null;
      current.reached();
      await current.gate;
    }
    return globalThis.fetch(url, request);
  };
  return {
    fetchLayer,
    hold(part: string) {
      let release!: () => void;
      let reached!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<void>((resolve) => (reached = resolve));
      hold = { part, gate, reached };
      return { release, arrived };
    },
  };
}

/** Timers that fire only when the test moves their clock on. */
export class ManualTimers {
  private nowMs = 0;
  private readonly pending: { at: number; run: () => void; live: boolean }[] = [];

  readonly start: TimerStart = (run, ms) => {
    const timer = { at: this.nowMs + ms, run, live: true };
    this.pending.push(timer);
    return () => {
      timer.live = false;
    };
  };

  advance(ms: number): void {
    this.nowMs += ms;
    for (const timer of [...this.pending]) {
      if (!timer.live || timer.at > this.nowMs) continue;
      timer.live = false;
      timer.run();
    }
  }
}
