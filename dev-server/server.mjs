// @ts-check
// The development server: JSON API under "/api/v1/" on 127.0.0.1, CORS for loopback origins,
// optional test hooks under "/__test/".
import http from 'node:http';
import { adminMessageRoutes } from './routes_admin_messages.mjs';
import { appVersionRoutes } from './routes_app_version.mjs';
import { authRoutes } from './routes_auth.mjs';
import { profileRoutes } from './routes_profile.mjs';
import { takeFault, testControlRoutes } from './routes_test_control.mjs';
import { HttpError, createRouter, errorReply, isReply, json, parseJsonObject, readBody } from './http_kit.mjs';
import { authenticate } from './sessions.mjs';
import { openStore } from './store.mjs';
import { syncRoutes, syncTestControlRoutes } from './sync_routes.mjs';

/**
 * @typedef {{
 *   latestVersion: string,
 *   graceDays: unknown,
 *   limits: Record<string, unknown>,
 * }} Settings
 * @typedef {{
 *   store: import('./store.mjs').Store,
 *   clock: { now(): number, advance(ms: number): void, reset(): void },
 *   config: { accessTtlSeconds: number, refreshTtlSeconds: number, otpTtlSeconds: number, otpMaxAttempts: number },
 *   settings: Settings,
 *   initialSettings: () => Settings,
 *   log: (line: string) => void,
 *   lastCodes: Map<string, { phone: string, purpose: string, code: string, challengeId: string, expiresAt: string }>,
 *   faults: import('./routes_test_control.mjs').Fault[],
 * }} Services
 * @typedef {{
 *   port?: number,
 *   dbPath?: string,
 *   testControl?: boolean,
 *   accessTtlSeconds?: number,
 *   refreshTtlSeconds?: number,
 *   otpTtlSeconds?: number,
 *   otpMaxAttempts?: number,
 *   latestVersion?: string,
 *   graceDays?: number,
 *   log?: (line: string) => void,
 *   now?: () => number,
 *   routes?: readonly import('./http_kit.mjs').Route[],
 * }} ServerOptions
 */

/** The route groups of the API; a new group is one more entry here. */
export const apiRoutes = [...authRoutes, ...profileRoutes, ...adminMessageRoutes, ...appVersionRoutes, ...syncRoutes];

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
  const name = url.hostname.toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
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
 * @returns {Promise<{ url: string, port: number, services: Services, close: () => Promise<void> }>}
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
    },
    settings: initialSettings(),
    initialSettings,
    log: options.log ?? ((line) => console.log(line)),
    lastCodes: new Map(),
    faults: [],
  };

  const matchApi = createRouter(options.routes ?? apiRoutes);
  const matchTest = options.testControl === true ? createRouter([...testControlRoutes, ...syncTestControlRoutes]) : null;

  const server = http.createServer((request, response) => {
    const started = Date.now();
    handle(request, response).catch((error) => {
      services.log(`[error] ${request.method} ${request.url}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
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

    if (method === 'OPTIONS') {
      if (!isLoopbackOrigin(origin)) {
        send(response, request, json(403, { message: 'origin not allowed', error: 'ORIGIN_NOT_ALLOWED' }));
        return;
      }
      /** @type {Record<string, string>} */
      const extra = request.headers['access-control-request-private-network'] === 'true' ? { 'Access-Control-Allow-Private-Network': 'true' } : {};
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
        if (fault.kind === 'fail') {
          const reply =
            fault.body !== null
              ? { status: fault.status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: Buffer.from(fault.body, 'utf8') }
              : json(fault.status, { message: fault.message ?? `injected failure ${fault.status}`, error: 'INJECTED' });
          send(response, request, reply);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      }
      found = matchApi(method, apiPath);
    } else if (matchTest !== null && url.pathname.startsWith(testPrefix)) {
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
      const account = route.auth === true ? authenticate(services, request.headers.authorization) : null;
      const rawBody = method === 'GET' || method === 'DELETE' ? Buffer.alloc(0) : await readBody(request, route.maxBodyBytes ?? defaultMaxBodyBytes);
      const body = route.body === 'raw' ? {} : parseJsonObject(rawBody);
      const result = await route.handler({ method, path: apiPath, params, query: url.searchParams, request, body, rawBody, account, services });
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

  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    services,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => {
          services.store.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
