// @ts-check
// Small HTTP helpers shared by the route groups: replies, errors, body reading and the router.

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {{ [key: string]: unknown }} JsonObject
 * @typedef {{ readonly status: number, readonly headers: Record<string, string>, readonly body: Buffer }} Reply
 * @typedef {{
 *   method: string,
 *   path: string,
 *   params: Record<string, string>,
 *   query: URLSearchParams,
 *   request: IncomingMessage,
 *   body: JsonObject,
 *   rawBody: Buffer,
 *   account: import('./store_auth.mjs').Account | null,
 *   services: import('./server.mjs').Services,
 * }} RouteContext
 * @typedef {(context: RouteContext) => Promise<Reply | JsonObject> | Reply | JsonObject} RouteHandler
 * @typedef {{
 *   method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
 *   path: string,
 *   handler: RouteHandler,
 *   auth?: boolean,
 *   body?: 'json' | 'raw',
 *   maxBodyBytes?: number,
 * }} Route
 */

export const jsonContentType = 'application/json; charset=utf-8';
const replyMark = Symbol('reply');

/** A failure answered as `{"message": ..., "error": code}` with the given status. */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string | string[]} message a Persian text, or several (sent as an array)
   * @param {string} [code] a stable machine-readable code
   */
  constructor(status, message, code) {
    super(Array.isArray(message) ? message.join('\n') : message);
    this.status = status;
    this.messages = message;
    this.code = code ?? `HTTP_${status}`;
  }
}

/**
 * @param {number} status
 * @param {unknown} value
 * @param {Record<string, string>} [headers]
 * @returns {Reply}
 */
export function json(status, value, headers = {}) {
  return raw(status, jsonContentType, Buffer.from(JSON.stringify(value), 'utf8'), headers);
}

/**
 * @param {number} status
 * @param {string} contentType
 * @param {Buffer | string} body
 * @param {Record<string, string>} [headers]
 * @returns {Reply}
 */
export function raw(status, contentType, body, headers = {}) {
  const reply = {
    status,
    headers: { 'Content-Type': contentType, ...headers },
    body: Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8'),
  };
  Object.defineProperty(reply, replyMark, { value: true });
  return reply;
}

/**
 * @param {unknown} value
 * @returns {value is Reply}
 */
export function isReply(value) {
  return typeof value === 'object' && value !== null && replyMark in value;
}

/** @param {HttpError} error */
export function errorReply(error) {
  return json(error.status, { message: error.messages, error: error.code });
}

/**
 * Reads the whole body, refusing more than `limit` bytes with 413.
 * @param {IncomingMessage} request
 * @param {number} limit
 * @returns {Promise<Buffer>}
 */
export function readBody(request, limit) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let refused = false;
    request.on('data', (/** @type {Buffer} */ chunk) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        reject(new HttpError(413, 'بدنهٔ درخواست بیش از اندازهٔ مجاز است.', 'PAYLOAD_TOO_LARGE'));
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    request.on('error', reject);
  });
}

/**
 * An empty body reads as `{}`; anything else must be a JSON object.
 * @param {Buffer} body
 * @returns {JsonObject}
 */
export function parseJsonObject(body) {
  const text = body.toString('utf8').trim();
  if (text === '') return {};
  /** @type {unknown} */
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'بدنهٔ درخواست JSON معتبر نیست.', 'INVALID_JSON');
  }
  if (!isObject(value)) throw new HttpError(400, 'بدنهٔ درخواست باید یک شیء JSON باشد.', 'INVALID_JSON');
  return value;
}

/**
 * @param {unknown} value
 * @returns {value is JsonObject}
 */
export function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A text field, trimmed; missing, non-text or blank raises 422 with the message.
 * @param {JsonObject} body
 * @param {string} key
 * @param {string} message
 */
export function requireText(body, key, message) {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(422, message, 'VALIDATION_FAILED');
  return value.trim();
}

/**
 * Matches "METHOD path" against a table of routes; `:name` segments capture one path segment.
 * @param {readonly Route[]} routes
 */
export function createRouter(routes) {
  const compiled = routes.map((route) => {
    const names = /** @type {string[]} */ ([]);
    const pattern = route.path
      .split('/')
      .map((segment) => {
        if (segment.startsWith(':')) {
          names.push(segment.slice(1));
          return '([^/]+)';
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    return { route, names, regex: new RegExp(`^${pattern}$`) };
  });
  const seen = new Set();
  for (const { route } of compiled) {
    const key = `${route.method} ${route.path}`;
    if (seen.has(key)) throw new Error(`route defined twice: ${key}`);
    seen.add(key);
  }

  /**
   * @param {string} method
   * @param {string} path the path after the API prefix, without leading "/"
   * @returns {{ route: Route, params: Record<string, string> } | { allowed: string[] } | null}
   */
  return function match(method, path) {
    /** @type {string[]} */
    const allowed = [];
    for (const { route, names, regex } of compiled) {
      const found = regex.exec(path);
      if (found === null) continue;
      if (route.method !== method) {
        allowed.push(route.method);
        continue;
      }
      /** @type {Record<string, string>} */
      const params = {};
      try {
        names.forEach((name, index) => {
          params[name] = decodeURIComponent(found[index + 1]);
        });
      } catch {
        continue; // a malformed percent escape matches nothing
      }
      return { route, params };
    }
    return allowed.length > 0 ? { allowed } : null;
  };
}
