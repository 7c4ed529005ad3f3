// A scripted stand-in for the server behind `SorvinApiClient`, for the account's tests: each
// request takes the next reply queued for its method and path, and every request is recorded.
import { ApiRuntimeConfig } from '../../../core/network/api_runtime_config';
import { SorvinApiClient, type HttpFetch, type HttpReply, type HttpRequest } from '../../../core/network/sorvin_api_client';
import { processLock } from '../../../core/platform/locks/exclusive_lock';
import { MemorySecureStore } from '../../../core/platform/secure_store/memory_secure_store';
import { AuthRemoteDataSource } from '../data/datasources/auth_remote_datasource';
import { AuthSessionSecureDataSource, sessionStorageKey } from '../data/datasources/auth_session_secure_datasource';
import { AuthRepositoryImpl } from '../data/repositories/auth_repository_impl';
import { AuthSessionEntity } from '../domain/entities/auth_session_entity';
import type { AuthSessionClock } from '../domain/services/auth_session_clock';

export const origin = 'https://api.sorvin.test';

/** A reply: a status with a JSON body (or raw text), a network failure, or one held open until released. */
export type Reply = { readonly status: number; readonly body: unknown } | 'network' | Deferred;

export class Deferred {
  private release!: (reply: Reply) => void;
  readonly promise = new Promise<Reply>((resolve) => (this.release = resolve));

  resolve(reply: Reply): void {
    this.release(reply);
  }
}

export interface SentRequest {
  readonly route: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Record<string, unknown> | null;
}

export const ok = (body: unknown): Reply => ({ status: 200, body });
export const refused = (status: number, message?: string | readonly string[]): Reply => ({
  status,
  body: message === undefined ? {} : { message },
});

/** The "tokens" object of a reply; `n` numbers the pair so tests can tell them apart. */
export function tokens(n: number, lifetimeSeconds = 900): Record<string, unknown> {
  return {
    accessToken: `access-${n}`,
    accessTokenExpiresInSeconds: lifetimeSeconds,
    refreshToken: `refresh-${n}`,
    refreshTokenExpiresAt: '2025-03-31T08:00:00Z',
  };
}

export const identity = (phoneE164 = '+989121234567', dataEpoch = 1): Reply => ok({ phoneE164, dataEpoch });

export const challenge = (id = 'ch-1'): Record<string, unknown> => ({ id, expiresAt: '2025-03-01T08:05:00Z', maskedPhone: '0912***4567' });

export class FakeAuthServer {
  readonly sent: SentRequest[] = [];
  /** Requests that found no reply queued; a test that ends with any has a script error. */
  readonly unscripted: string[] = [];
  private readonly queues = new Map<string, Reply[]>();

  /** Queues replies for "METHOD path", e.g. "POST auth/refresh", taken in order. */
  on(route: string, ...replies: Reply[]): this {
    const queue = this.queues.get(route) ?? [];
    queue.push(...replies);
    this.queues.set(route, queue);
    return this;
  }

  /** The routes requested, in order. */
  get routes(): string[] {
    return this.sent.map((request) => request.route);
  }

  readonly fetch: HttpFetch = async (url: string, request: HttpRequest): Promise<HttpReply> => {
    const route = `${request.method} ${new URL(url).pathname.replace(/^\/api\/v1\//, '')}`;
    this.sent.push({
      route,
      headers: request.headers,
      body: request.body === undefined ? null : (JSON.parse(request.body) as Record<string, unknown>),
    });
    let reply = this.queues.get(route)?.shift();
    if (reply === undefined) {
      this.unscripted.push(route);
      throw new Error(`unscripted request ${route}`);
    }
    while (reply instanceof Deferred) reply = await reply.promise;
    if (reply === 'network') throw new TypeError('Failed to fetch');
    const { status, body } = reply;
    return { status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) };
  };
}

export class FakeClock implements AuthSessionClock {
  constructor(public time = Date.parse('2025-03-01T08:00:00.000Z')) {}

  now(): Date {
    return new Date(this.time);
  }
}

/** A stored session whose access token expires `secondsLeft` after the clock's time. */
export function storedSession(clock: FakeClock, secondsLeft = 600, n = 0, phoneE164 = '+989121234567', dataEpoch = 1): AuthSessionEntity {
  return new AuthSessionEntity({
    phoneE164,
    dataEpoch,
    accessToken: `access-${n}`,
    accessTokenExpiresAt: new Date(clock.time + secondsLeft * 1000),
    refreshToken: `refresh-${n}`,
    refreshTokenExpiresAt: new Date('2025-03-31T08:00:00Z'),
  });
}

export interface AuthRig {
  readonly server: FakeAuthServer;
  readonly clock: FakeClock;
  readonly store: MemorySecureStore;
  readonly secure: AuthSessionSecureDataSource;
  readonly repository: AuthRepositoryImpl;
  /** Another tab of the same browser: its own repository over the same stored session, server and refresh lock. */
  newTab(): AuthRepositoryImpl;
  /** The stored session's tokens and identity, or null. */
  stored(): Promise<{ phone: string; epoch: number; access: string; refresh: string } | null>;
}

let rigCount = 0;

/** The real repository over the fake server and an in-memory secure store, optionally holding `session`. */
export async function authRig(
  options: { session?: AuthSessionEntity | ((clock: FakeClock) => AuthSessionEntity); configured?: boolean } = {},
): Promise<AuthRig> {
  const server = new FakeAuthServer();
  const clock = new FakeClock();
  const store = new MemorySecureStore();
  const secure = new AuthSessionSecureDataSource(store, () => 'a3c1e2f4-0000-4000-8000-00000000000a');
  const configuration = options.configured === false ? null : ApiRuntimeConfig.fromSetting(origin, { release: true });
  // Each rig has a lock of its own, so a refresh a test leaves held never blocks another test.
  const lock = processLock(`auth-rig-${++rigCount}`);
  const newTab = () =>
    new AuthRepositoryImpl(
      new AuthRemoteDataSource(new SorvinApiClient(configuration, server.fetch), clock),
      new AuthSessionSecureDataSource(store, () => 'a3c1e2f4-0000-4000-8000-00000000000a'),
      clock,
      lock,
    );
  const repository = newTab();
  const session = typeof options.session === 'function' ? options.session(clock) : options.session;
  if (session !== undefined) await secure.writeSession(session);
  return {
    server,
    clock,
    store,
    secure,
    repository,
    newTab,
    async stored() {
      if (!store.entries.has(sessionStorageKey)) return null;
      const current = await secure.readSession();
      return current === null
        ? null
        : { phone: current.phoneE164, epoch: current.dataEpoch, access: current.accessToken, refresh: current.refreshToken };
    },
  };
}
