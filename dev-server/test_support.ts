// Helpers for the development server's tests: a server on a free port with a settable clock,
// its console lines, and JSON calls.
import { createServer } from './server.mjs';

/**
 * One finished reply, whatever its status: an HTTP error is returned for the test to inspect and
 * does not throw. A body that is empty or not JSON arrives as an object with a single text field.
 */
export interface Call {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Headers;
}

export interface TestServer {
  readonly url: string;
  readonly lines: string[];
  /** The per-run token of the test hooks (sent by `call` on "/__test/" paths), null when they are off. */
  readonly testControlToken: string | null;
  /** Moves the server's clock forward. */
  advance(seconds: number): void;
  call(method: string, path: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Call>;
  /** The code of the newest "[otp] <phone> <purpose> <code>" console line for the phone and purpose. */
  codeFromConsole(phoneE164: string, purpose: string): string;
  close(): Promise<void>;
}

export const installationA = { installationId: 'install-a', platform: 'android', label: 'Ionic android' };
export const installationB = { installationId: 'install-b', platform: 'android', label: 'Ionic android' };

/**
 * Anchored at both ends, so other console lines never match. The groups are the phone, the purpose
 * and the six-digit code, in the order codeFromConsole reads them.
 */
const otpLine = /^\[otp\] (\+98\d{10}) (register|recovery|transfer) (\d{6})$/;

export async function startTestServer(
  options: { testControl?: boolean; dbPath?: string; sweepIntervalMs?: number } = {},
): Promise<TestServer> {
  const lines: string[] = [];
  // The server reads this variable through the now callback, so time stands still until advance
  // moves it: after advance(90) the server sees 08:01:30.
  let now = Date.parse('2025-03-01T08:00:00.000Z');
  const server = await createServer({
    port: 0,
    dbPath: options.dbPath ?? ':memory:',
    testControl: options.testControl ?? false,
    ...(options.sweepIntervalMs === undefined ? {} : { sweepIntervalMs: options.sweepIntervalMs }),
    log: (line: string) => lines.push(line),
    now: () => now,
  });
  return {
    url: server.url,
    lines,
    testControlToken: server.testControlToken,
    advance(seconds) {
      now += seconds * 1000;
    },
    // A string body goes out as it is, which lets a test send malformed JSON; other values are
    // serialised. The caller's headers are spread last, so one with the same name replaces the
    // default.
    async call(method, path, body, token, headers = {}) {
      const response = await fetch(`${server.url}${path}`, {
        method,
        headers: {
          Accept: 'application/json',
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
          ...(path.startsWith('/__test/') && server.testControlToken !== null ? { 'X-Sorvin-Test-Token': server.testControlToken } : {}),
          ...headers,
        },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      // Read as text first, because parsing an empty body as JSON would throw.
      const text = await response.text();
      const isJson = (response.headers.get('content-type') ?? '').startsWith('application/json');
      return { status: response.status, body: isJson && text !== '' ? JSON.parse(text) : { text }, headers: response.headers };
    },
    codeFromConsole(phoneE164, purpose) {
      // Searched from the end, since an earlier request for the same phone and purpose leaves an
      // older code in the list.
      for (let index = lines.length - 1; index >= 0; index -= 1) {
        const match = otpLine.exec(lines[index]);
        if (match !== null && match[1] === phoneE164 && match[2] === purpose) return match[3];
      }
      throw new Error(`no [otp] line for ${phoneE164} ${purpose}`);
    },
    close: () => server.close(),
  };
}

/** Registers a phone through the code flow and gives the first token pair. */
export async function register(server: TestServer, phone: string, password: string, device = installationA) {
  // The order matters: this request makes the server print the code, which is then read from its
  // console lines and sent back with the challenge id.
  const challenge = await server.call('POST', '/api/v1/auth/registration/request-otp', { phone });
  if (challenge.status !== 200) throw new Error(`request-otp: ${challenge.status}`);
  // The console prints the international form, so the last ten digits are kept: 09121234567
  // becomes +989121234567. A number given without its leading zero works too.
  const phoneE164 = `+98${phone.slice(-10)}`;
  const code = server.codeFromConsole(phoneE164, 'register');
  const completed = await server.call('POST', '/api/v1/auth/registration/complete', {
    challengeId: challenge.body.id,
    code,
    password,
    device,
  });
  if (completed.status !== 200) throw new Error(`complete: ${completed.status} ${JSON.stringify(completed.body)}`);
  return completed.body.tokens as Tokens;
}

export interface Tokens {
  readonly accessToken: string;
  readonly accessTokenExpiresInSeconds: number;
  readonly refreshToken: string;
  readonly refreshTokenExpiresAt: string;
}
