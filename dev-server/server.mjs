// @ts-check
// The development server: JSON API under "/api/v1/" on 127.0.0.1, CORS for loopback origins,
// optional test hooks under "/__test/".
import crypto from 'node:crypto';
import http from 'node:http';
import { adminMessageRoutes } from './routes_admin_messages.mjs';
import { appVersionRoutes } from './routes_app_version.mjs';
import { authRoutes } from './routes_auth.mjs';
import { mediaRoutes, mediaTestControlRoutes } from './routes_media.mjs';
import { profileRoutes } from './routes_profile.mjs';
import { takeFault, testControlRoutes } from './routes_test_control.mjs';
import { HttpError, createRouter, errorReply, isReply, json, parseJsonObject, readBody } from './http_kit.mjs';
import { authenticate } from './sessions.mjs';
import { openStore } from './store.mjs';
import { syncRoutes, syncTestControlRoutes } from './routes_sync.mjs';

/**
 * @typedef {{
 *   latestVersion: string,
 *   graceDays: unknown,
 *   limits: Record<string, unknown>,
 * }} Settings
 * @typedef {{
 *   store: import('./store.mjs').Store,
 *   clock: { now(): number, advance(ms: number): void, reset(): void },
 *   config: {
 *     accessTtlSeconds: number, refreshTtlSeconds: number, otpTtlSeconds: number, otpMaxAttempts: number,
 *     otpIntervalSeconds: number, otpPerHour: number, signInFailuresPerHour: number,
 *   },
 *   settings: Settings,
 *   initialSettings: () => Settings,
 *   log: (line: string) => void,
 *   lastCodes: Map<string, { phone: string, purpose: string, code: string, challengeId: string, expiresAt: string }>,
 *   faults: import('./routes_test_control.mjs').Fault[],
 *   testControlToken: string | null,
 * }} Services
 */

/**
 * The options of `createServer`; its callers (the tests, the browser tests, `main.mjs`) are
 * type-checked against this typedef. `testControlToken` is the token the "/__test/" hooks require
 * (header "X-Sorvin-Test-Token"), a random one when not given; `otpIntervalSeconds`, `otpPerHour`
 * and `signInFailuresPerHour` are the rate limits per phone.
 * @typedef {{
 *   port?: number,
 *   dbPath?: string,
 *   testControl?: boolean,
 *   testControlToken?: string,
 *   sweepIntervalMs?: number,
 *   accessTtlSeconds?: number,
 *   refreshTtlSeconds?: number,
 *   otpTtlSeconds?: number,
 *   otpMaxAttempts?: number,
 *   otpIntervalSeconds?: number,
 *   otpPerHour?: number,
 *   signInFailuresPerHour?: number,
 *   latestVersion?: string,
 *   graceDays?: number,
 *   log?: (line: string) => void,
 *   now?: () => number,
 *   routes?: readonly import('./http_kit.mjs').Route[],
 * }} ServerOptions
 */

/** The route groups of the API; a new group is one more entry here. */
export const apiRoutes = [...authRoutes, ...profileRoutes, ...adminMessageRoutes, ...appVersionRoutes, ...syncRoutes, ...mediaRoutes];

export const defaultLimits = Object.freeze({
  maxImageFileMb: 10,
  maxDocumentFileMb: 10,
  maxImageCount: 200,
  maxDocumentCount: 200,
  maxTotalMediaMb: 1024,
});

const host = '127.0.0.1';
const apiPrefix = '/api/v1/';
const testPrefix = '/__test/';
const defaultMaxBodyBytes = 1024 * 1024;

const notFoundMessage = 'مسیر درخواست‌شده در Server وجود ندارد.';
const methodNotAllowedMessage = 'این روش درخواست برای این مسیر پشتیبانی نمی‌شود.';
const internalErrorMessage = 'خطای داخلی Server رخ داد.';
const hostNotAllowedMessage = 'این Server فقط به نام‌های همین دستگاه (localhost) پاسخ می‌دهد.';
const jsonRequiredMessage = 'بدنهٔ درخواست باید با نوع application/json فرستاده شود.';
const testTokenMessage = 'test control token missing or wrong';

/** The header that carries the per-run test-control token. */
export const testControlTokenHeader = 'x-sorvin-test-token';

/** A loopback host name: localhost (and names below it), 127.0.0.0/8 or [::1]. @param {string} name */
function isLoopbackName(name) {
  const lower = name.toLowerCase();
  return lower === 'localhost' || lower.endsWith('.localhost') || lower === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(lower);
}

/**
 * Whether the Host header names this machine; any other name (a page's own domain resolved to
 * 127.0.0.1, for example) is refused.
 * @param {string | undefined} host
 */
export function isLoopbackHost(host) {
  if (host === undefined) return false;
  const match = /^(\[[^\]]*\]|[^:]+)(?::\d{1,5})?$/.exec(host.trim());
  return match !== null && isLoopbackName(match[1]);
}

/** Whether a Content-Type header is JSON ("application/json", parameters allowed). @param {string | undefined} contentType */
function isJsonContentType(contentType) {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Whether an error is the client closing the connection before its request was read. @param {unknown} error */
function isClientAbort(error) {
  const code = /** @type {{ code?: unknown }} */ (error ?? {}).code;
  return code === 'ECONNRESET' || code === 'ECONNABORTED' || (error instanceof Error && error.message === 'aborted');
}

/**
 * A browser origin on this machine: http(s) on localhost, 127.0.0.0/8 or [::1] (any port),
 * and the Capacitor shells' own schemes.
 * @param {string | undefined} origin
 */
export function isLoopbackOrigin(origin) {
  if (origin === undefined) return false;
  let url;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (!['http:', 'https:', 'capacitor:', 'ionic:'].includes(url.protocol)) return false;
  return isLoopbackName(url.hostname);
}

/** Compares a presented secret with the expected one in constant time. @param {unknown} presented @param {string | null} expected */
function sameSecret(presented, expected) {
  if (expected === null || typeof presented !== 'string') return false;
  const a = Buffer.from(presented, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** @param {string | undefined} origin @returns {Record<string, string>} */
function corsHeaders(origin) {
  if (!isLoopbackOrigin(origin)) return {};
  return {
    'Access-Control-Allow-Origin': /** @type {string} */ (origin),
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * Starts the server on 127.0.0.1 (port 0 picks a free port).
 * @param {ServerOptions} [options]
 * @returns {Promise<{ url: string, port: number, services: Services, testControlToken: string | null, close: () => Promise<void> }>}
 */
export async function createServer(options = {}) {
  const baseNow = options.now ?? Date.now;
  let offsetMs = 0;
  const initialSettings = () => ({
    latestVersion: options.latestVersion ?? '3.6.1',
    graceDays: options.graceDays ?? 20,
    limits: { ...defaultLimits },
  });

  /** @type {Services} */
  const services = {
    store: openStore(options.dbPath ?? ':memory:'),
    clock: {
      now: () => baseNow() + offsetMs,
      advance: (ms) => {
        offsetMs += ms;
      },
      reset: () => {
        offsetMs = 0;
      },
    },
    config: {
      accessTtlSeconds: options.accessTtlSeconds ?? 15 * 60,
      refreshTtlSeconds: options.refreshTtlSeconds ?? 30 * 24 * 60 * 60,
      otpTtlSeconds: options.otpTtlSeconds ?? 5 * 60,
      otpMaxAttempts: options.otpMaxAttempts ?? 5,
      otpIntervalSeconds: options.otpIntervalSeconds ?? 60,
      otpPerHour: options.otpPerHour ?? 5,
      signInFailuresPerHour: options.signInFailuresPerHour ?? 10,
    },
    settings: initialSettings(),
    initialSettings,
    log: options.log ?? ((line) => console.log(line)),
    lastCodes: new Map(),
    faults: [],
    testControlToken:
      options.testControl === true ? (options.testControlToken ?? `svt_${crypto.randomBytes(18).toString('base64url')}`) : null,
  };

  /** Requests whose reply a "lose" fault swallows. @type {WeakSet<http.IncomingMessage>} */
  const lostReplies = new WeakSet();
  const matchApi = createRouter(options.routes ?? apiRoutes);
  const matchTest =
    options.testControl === true ? createRouter([...testControlRoutes, ...syncTestControlRoutes, ...mediaTestControlRoutes]) : null;

  const server = http.createServer((request, response) => {
    const started = Date.now();
    handle(request, response).catch((error) => {
      const path = (request.url ?? '').split('?')[0];
      if (isClientAbort(error)) {
        services.log(`[http] ${request.method} ${path} aborted by the client`);
        response.destroy();
        return;
      }
      services.log(`[error] ${request.method} ${path}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      if (!response.headersSent) send(response, request, json(500, { message: internalErrorMessage, error: 'INTERNAL' }));
      else response.destroy();
    });
    response.on('finish', () => {
      const path = (request.url ?? '').split('?')[0];
      services.log(`[http] ${request.method} ${path} ${response.statusCode} ${Date.now() - started}ms`);
    });
  });

  /**
   * @param {http.ServerResponse} response
   * @param {http.IncomingMessage} request
   * @param {import('./http_kit.mjs').Reply} reply
   */
  function send(response, request, reply) {
    if (lostReplies.has(request)) {
      // The request was carried out; its reply is lost on the way.
      request.socket.destroy();
      return;
    }
    response.writeHead(reply.status, {
      ...corsHeaders(request.headers.origin),
      'Cache-Control': 'no-store',
      ...reply.headers,
      'Content-Length': String(reply.body.length),
    });
    response.end(reply.body);
  }

  /** @param {http.IncomingMessage} request @param {http.ServerResponse} response */
  async function handle(request, response) {
    const method = (request.method ?? 'GET').toUpperCase();
    const url = new URL(request.url ?? '/', `http://${host}`);
    const origin = request.headers.origin;

    if (!isLoopbackHost(request.headers.host)) {
      send(response, request, json(403, { message: hostNotAllowedMessage, error: 'HOST_NOT_ALLOWED' }));
      return;
    }

    if (method === 'OPTIONS') {
      if (!isLoopbackOrigin(origin)) {
        send(response, request, json(403, { message: 'origin not allowed', error: 'ORIGIN_NOT_ALLOWED' }));
        return;
      }
      /** @type {Record<string, string>} */
      const extra =
        request.headers['access-control-request-private-network'] === 'true' ? { 'Access-Control-Allow-Private-Network': 'true' } : {};
      response.writeHead(204, { ...corsHeaders(origin), ...extra, 'Content-Length': '0' });
      response.end();
      return;
    }

    /** @type {ReturnType<typeof matchApi> } */
    let found = null;
    let apiPath = '';
    if (url.pathname.startsWith(apiPrefix)) {
      apiPath = url.pathname.slice(apiPrefix.length);
      const fault = takeFault(services.faults, method, apiPath);
      if (fault !== null) {
        if (fault.kind === 'drop') {
          request.socket.destroy();
          return;
        }
        if (fault.kind === 'lose') lostReplies.add(request);
        if (fault.kind === 'fail') {
          const reply =
            fault.body !== null
              ? { status: fault.status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: Buffer.from(fault.body, 'utf8') }
              : json(fault.status, { message: fault.message ?? `injected failure ${fault.status}`, error: 'INJECTED' });
          send(response, request, reply);
          return;
        }
        if (fault.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      }
      found = matchApi(method, apiPath);
    } else if (matchTest !== null && url.pathname.startsWith(testPrefix)) {
      if (!sameSecret(request.headers[testControlTokenHeader], services.testControlToken)) {
        send(response, request, json(403, { message: testTokenMessage, error: 'TEST_TOKEN_REQUIRED' }));
        return;
      }
      found = matchTest(method, url.pathname.slice(testPrefix.length));
    } else if (url.pathname === '/' && method === 'GET') {
      send(response, request, json(200, { name: 'sorvin-dev-server', api: apiPrefix }));
      return;
    }

    try {
      if (found === null) throw new HttpError(404, notFoundMessage, 'NOT_FOUND');
      if ('allowed' in found) {
        const reply = errorReply(new HttpError(405, methodNotAllowedMessage, 'METHOD_NOT_ALLOWED'));
        send(response, request, { ...reply, headers: { ...reply.headers, Allow: found.allowed.join(', ') } });
        return;
      }
      const { route, params } = found;
      // A page can send a form or text body to any address without asking; JSON needs a preflight.
      if (method !== 'GET' && method !== 'DELETE' && route.body !== 'raw' && !isJsonContentType(request.headers['content-type'])) {
        throw new HttpError(415, jsonRequiredMessage, 'UNSUPPORTED_MEDIA_TYPE');
      }
      const account = route.auth === true ? authenticate(services, request.headers.authorization) : null;
      const rawBody =
        method === 'GET' || method === 'DELETE' ? Buffer.alloc(0) : await readBody(request, route.maxBodyBytes ?? defaultMaxBodyBytes);
      const body = route.body === 'raw' ? {} : parseJsonObject(rawBody);
      const result = await route.handler({
        method,
        path: apiPath,
        params,
        query: url.searchParams,
        request,
        body,
        rawBody,
        account,
        services,
      });
      send(response, request, isReply(result) ? result : json(200, result));
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      send(response, request, errorReply(error));
    }
  }

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  // Expired codes, tokens and counted failures are cleared now and then, not only at the next sign-in.
  const sweeper = setInterval(() => services.store.sweepExpired(services.clock.now()), options.sweepIntervalMs ?? 10 * 60 * 1000);
  sweeper.unref();

  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    services,
    testControlToken: services.testControlToken,
    close: () =>
      new Promise((resolve, reject) => {
        clearInterval(sweeper);
        server.close((error) => {
          services.store.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
