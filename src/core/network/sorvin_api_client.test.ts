/*
 * Checks the API client and its configuration through one table, where a row holds a name, an
 * action and the expected plain value. A fake HTTP layer records the requests it gets and answers
 * with a canned reply, a failure or silence, so nothing reaches a network. Results and thrown
 * errors are both turned into plain objects first, which lets a single `toEqual` at the end judge
 * successes and failures alike. Rows about time limits run on a faked clock, and stubbed build
 * settings are undone after a row so that the next one starts clean.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../errors/argument_error';
import { ApiConfigurationException } from './api_configuration_exception';
import { ApiRequestException } from './api_request_exception';
import { ApiRuntimeConfig } from './api_runtime_config';
import { ApiTransportException } from './api_transport_exception';
import { SorvinApiClient, type HttpFetch, type HttpRequest } from './sorvin_api_client';

const origin = 'https://api.sorvin.ir';
/**
 * Expected when the setting is not a bare http or https origin, as with a path, a query, a
 * fragment or user info.
 */
const malformed = 'SORVIN_API_BASE_URL باید origin معتبر http/https و بدون path باشد.';
/**
 * Expected when the form is right but a release build gets plain http on a host that is not
 * loopback.
 */
const insecure = 'SORVIN_API_BASE_URL در نسخهٔ انتشار باید https باشد؛ http فقط برای نشانی‌های loopback پذیرفته می‌شود.';
const notConfigured = 'اتصال Server هنوز پیکربندی نشده است. برنامه در حالت Local-first فعال است.';
/**
 * This and the next three texts are written out instead of read from `ApiTransportException`, so a
 * changed message there fails the rows that compare it.
 */
const invalidJson = 'پاسخ Server JSON معتبر نیست.';
const invalidList = 'پاسخ Server فهرست (Array) معتبر نیست.';
const noReply = 'پاسخی از Server دریافت نشد.';
const noNetwork = 'ارتباط شبکه با Server برقرار نشد.';
/**
 * The text `_errorMessage` builds when a failed reply's object has no usable `message`: an empty
 * body, an empty array or a number. The status is part of it, so `fallback(422)` and
 * `fallback(502)` differ.
 */
const fallback = (status: number) => `درخواست Server با کد ${status} ناموفق بود.`;

/**
 * Leaves the request's signal out, so a whole request can be compared with `toEqual`; what an
 * abort does is checked through the call's outcome.
 */
interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

/** A fake HTTP layer that records what was sent and answers with one canned reply (or failure). */
function fakeHttp(
  reply: { status: number; body: string } | { reject: unknown } | { textRejects: unknown } | 'hang' | 'hang-until-aborted',
) {
  // Belongs to one fake, so requests of different rows never mix. The caller gets this same array
  // and must read it after the call has run.
  const sent: SentRequest[] = [];
  const http: HttpFetch = (url: string, request: HttpRequest) => {
    // Recorded before the reply is chosen, so a request that fails or hangs is still listed. An
    // absent body is stored as null because `toEqual` treats an undefined property like a missing
    // one, and a row could not then insist that no body was sent.
    sent.push({ url, method: request.method, headers: request.headers, body: request.body ?? null });
    // Never settles and ignores the signal, so only the client's own `cancelled` promise can end
    // the call. It proves that the time-out does not depend on the HTTP layer's help.
    if (reply === 'hang') return new Promise(() => undefined);
    if (reply === 'hang-until-aborted') {
      return new Promise((_, reject) => {
        // Rejects with an error of its own instead of the signal's reason. The client must
        // therefore replace it, with the time-out failure or with the caller's reason, and a row
        // can tell from the message whether it did.
        request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // The two text cases have to be handled before this line, since `in` throws a TypeError on a
    // string.
    if ('reject' in reply) return Promise.reject(reply.reject);
    // The status arrives but reading the body fails, which reaches the client at a later await
    // than a refused connection does. Both must end as the network failure.
    if ('textRejects' in reply) return Promise.resolve({ status: 200, text: () => Promise.reject(reply.textRejects) });
    // Offers neither `parsed` nor `stream`, so the client reads the body as text and does the
    // trimming and JSON parsing itself.
    return Promise.resolve({ status: reply.status, text: () => Promise.resolve(reply.body) });
  };
  return { http, sent };
}

/**
 * The build kind is passed in, so the rows do not depend on how the tests are built. Null comes
 * back for an empty or blank setting; rows that call `endpoint` use the default origin and so may
 * assert that it is not null.
 */
function config(setting = origin, release = false): ApiRuntimeConfig | null {
  return ApiRuntimeConfig.fromSetting(setting, { release });
}

function client(reply: Parameters<typeof fakeHttp>[0], setting = origin) {
  const fake = fakeHttp(reply);
  return { api: new SorvinApiClient(config(setting), fake.http), sent: fake.sent };
}

/** A result or a failure in a comparable form. */
async function outcome(act: () => unknown): Promise<unknown> {
  // The action is called inside the `try`, so an error it throws at once, as `config` does for a
  // bad origin, is caught just like a rejected promise.
  try {
    const value = await act();
    // A configuration and a URL are reduced to their text, so a row states the address alone.
    // Other values stay as they are: a blank setting gives `{ value: null }`.
    return { value: value instanceof ApiRuntimeConfig ? value.baseUrl : value instanceof URL ? value.href : value };
  } catch (error) {
    // Keeps the status and the `toString` text beside the message, which the general `Error` case
    // further down would drop. A 401 row thus compares four fields, among them a text starting
    // with "ApiRequestException(401): ".
    if (error instanceof ApiRequestException) {
      return { error: 'ApiRequestException', status: error.statusCode, message: error.message, text: String(error) };
    }
    if (error instanceof ApiTransportException) return { error: 'ApiTransportException', message: error.message };
    if (error instanceof ApiConfigurationException) return { error: 'ApiConfigurationException', message: error.message };
    if (error instanceof ArgumentError) return { error: 'ArgumentError', message: error.message, text: String(error) };
    // Names the error by its class, not by its `name` property: the caller's abort shows as
    // "DOMException" although its name is "AbortError". It also lets `FormatError` be expected
    // without importing it.
    if (error instanceof Error) return { error: error.constructor.name, message: error.message };
    // A thrown value that is not an `Error` is compared by its text.
    return { error: String(error) };
  }
}

/** What went over the wire for one call, then its outcome. */
async function exchange(reply: Parameters<typeof fakeHttp>[0], call: (api: SorvinApiClient) => Promise<unknown>) {
  const { api, sent } = client(reply);
  // Waits for the call to end and never rejects, so the recorded requests are returned even when
  // the call failed.
  const result = await outcome(() => call(api));
  return { sent, result };
}

/** Runs a call under fake timers, advancing the clock by `ms`. */
async function afterMs(ms: number, reply: Parameters<typeof fakeHttp>[0], call: (api: SorvinApiClient) => Promise<unknown>) {
  // Must come before the call, because the client sets its timer while starting the request; a
  // timer set on the real clock would not move with the faked one.
  vi.useFakeTimers();
  try {
    const { api } = client(reply);
    let settled: unknown = 'pending';
    // Not awaited yet, as the call cannot end until the clock moves. `settled` stays "pending"
    // until the outcome replaces it.
    const done = outcome(() => call(api)).then((r) => (settled = r));
    // Stops 1 ms short of the limit: for 8000 the clock stands at 7999. The async form also lets
    // promise callbacks run, so a call that gave up too early would already show in `before`.
    await vi.advanceTimersByTimeAsync(ms - 1);
    const before = settled;
    await vi.advanceTimersByTimeAsync(1);
    // The timer has fired by now, but its rejection still has to pass through the client's
    // promises before `settled` changes.
    await done;
    return { before, after: settled };
  } finally {
    // Runs on failure too, or later rows would be left on a clock that nobody advances.
    vi.useRealTimers();
  }
}

/**
 * Takes the raw text, not a value to encode, so rows can send blanks, cut-off JSON or an empty
 * body with status 200.
 */
const ok = (body: string) => ({ status: 200, body });

// The `tryLoad` rows stub build settings; without this, a `PROD` of true would carry over into the
// rows after it.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('SorvinApiClient and ApiRuntimeConfig', () => {
  // The actions are functions, so building the table runs none of them: stubs, fake clocks and
  // calls take effect inside the row's own test.
  it.each<[string, () => Promise<unknown>, unknown]>([
    // Origins
    ['an https origin is accepted', () => outcome(() => config(origin)), { value: 'https://api.sorvin.ir/' }],
    ['a trailing "/" gives the same origin', () => outcome(() => config(`${origin}/`)), { value: 'https://api.sorvin.ir/' }],
    ['blanks around the setting are ignored', () => outcome(() => config(`  ${origin}/ \n`)), { value: 'https://api.sorvin.ir/' }],
    ['an empty setting means no server', () => outcome(() => config('')), { value: null }],
    ['a blank setting means no server', () => outcome(() => config('   ')), { value: null }],
    ['an origin with a path is refused', () => outcome(() => config(`${origin}/api`)), { error: 'FormatError', message: malformed }],
    ['an origin with "//" as path is refused', () => outcome(() => config(`${origin}//`)), { error: 'FormatError', message: malformed }],
    ['an origin with a query is refused', () => outcome(() => config(`${origin}?env=prod`)), { error: 'FormatError', message: malformed }],
    ['an origin with an empty query is refused', () => outcome(() => config(`${origin}/?`)), { error: 'FormatError', message: malformed }],
    ['an origin with a fragment is refused', () => outcome(() => config(`${origin}#top`)), { error: 'FormatError', message: malformed }],
    [
      'a scheme other than http and https is refused',
      () => outcome(() => config('ftp://api.sorvin.ir')),
      { error: 'FormatError', message: malformed },
    ],
    ['a bare host name is refused', () => outcome(() => config('api.sorvin.ir')), { error: 'FormatError', message: malformed }],
    [
      'a host with a port but no scheme is refused',
      () => outcome(() => config('api.sorvin.ir:8443')),
      { error: 'FormatError', message: malformed },
    ],
    [
      'user info in the origin is refused',
      () => outcome(() => config('https://user:pw@api.sorvin.ir')),
      { error: 'FormatError', message: malformed },
    ],
    [
      'a blank inside the host is refused',
      () => outcome(() => config('https://api.sor\tvin.ir')),
      { error: 'FormatError', message: malformed },
    ],
    [
      'a release build refuses plain http',
      () => outcome(() => config('http://api.sorvin.ir', true)),
      { error: 'FormatError', message: insecure },
    ],
    [
      'a release build accepts http on 127.0.0.1',
      () => outcome(() => config('http://127.0.0.1:8787', true)),
      { value: 'http://127.0.0.1:8787/' },
    ],
    [
      'a release build accepts http on localhost',
      () => outcome(() => config('http://localhost:8787/', true)),
      { value: 'http://localhost:8787/' },
    ],
    ['a release build accepts http on [::1]', () => outcome(() => config('http://[::1]:8787', true)), { value: 'http://[::1]:8787/' }],
    [
      'a development build accepts http on a LAN address',
      () => outcome(() => config('http://192.168.1.10:8787')),
      { value: 'http://192.168.1.10:8787/' },
    ],
    [
      'tryLoad reads the build setting',
      () => {
        // The blanks and the trailing slash show that `tryLoad` tidies the setting as
        // `fromSetting` does.
        vi.stubEnv('SORVIN_API_BASE_URL', ' https://api.sorvin.ir/ ');
        return outcome(() => ApiRuntimeConfig.tryLoad());
      },
      { value: 'https://api.sorvin.ir/' },
    ],
    [
      'tryLoad in a release build refuses plain http',
      () => {
        vi.stubEnv('SORVIN_API_BASE_URL', 'http://api.sorvin.ir');
        // Makes this a release build, where the refusal applies; another row shows plain http
        // accepted in development, even on a LAN address.
        vi.stubEnv('PROD', true);
        return outcome(() => ApiRuntimeConfig.tryLoad());
      },
      { error: 'FormatError', message: insecure },
    ],
    // Paths
    [
      '"///sync/pull" resolves like "sync/pull"',
      () => outcome(() => config()!.endpoint('///sync/pull')),
      { value: 'https://api.sorvin.ir/api/v1/sync/pull' },
    ],
    [
      'blanks around a path are ignored',
      () => outcome(() => config()!.endpoint('  /profile/me ')),
      { value: 'https://api.sorvin.ir/api/v1/profile/me' },
    ],
    [
      'a query written into the path stays',
      () => outcome(() => config()!.endpoint('admin-messages?since=3')),
      { value: 'https://api.sorvin.ir/api/v1/admin-messages?since=3' },
    ],
    [
      'a path of only blanks and "/" is refused',
      () => outcome(() => config()!.endpoint(' / / ')),
      { error: 'ArgumentError', message: 'مسیر API خالی است.', text: 'Invalid argument (relativePath): مسیر API خالی است.: " / / "' },
    ],
    [
      'query parameters replace the query of the path',
      () => exchange(ok('{}'), (api) => api.getJson('sync/pull?x=1', null, { cursor: '12', entity: 'a b' })).then((r) => r.sent[0].url),
      'https://api.sorvin.ir/api/v1/sync/pull?cursor=12&entity=a+b',
    ],
    // Headers
    [
      'a GET with a token sends Accept and the trimmed bearer token, no Content-Type and no body',
      () => exchange(ok('{}'), (api) => api.getJson('auth/me', '  tok-1  ')).then((r) => r.sent),
      [
        {
          url: 'https://api.sorvin.ir/api/v1/auth/me',
          method: 'GET',
          headers: { Accept: 'application/json', Authorization: 'Bearer tok-1' },
          body: null,
        },
      ],
    ],
    [
      'a token of only blanks sends no Authorization',
      () => exchange(ok('{}'), (api) => api.getJson('auth/me', '   ')).then((r) => r.sent[0].headers),
      { Accept: 'application/json' },
    ],
    [
      'a POST without token sends its body as JSON with Content-Type',
      () => exchange(ok('{}'), (api) => api.postJson('auth/login', { phone: '09121234567', password: ' pw ' })).then((r) => r.sent),
      [
        {
          url: 'https://api.sorvin.ir/api/v1/auth/login',
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: '{"phone":"09121234567","password":" pw "}',
        },
      ],
    ],
    [
      'a PUT sends its body and the bearer token',
      () =>
        exchange(ok('{}'), (api) => api.putJson('profile/me', { fullName: null }, 'tok')).then((r) => [
          r.sent[0].method,
          r.sent[0].headers,
          r.sent[0].body,
        ]),
      ['PUT', { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok' }, '{"fullName":null}'],
    ],
    [
      'the list request sends Accept and the bearer token only',
      () =>
        exchange(ok('[]'), (api) => api.getList('media/list', 'tok')).then((r) => [r.sent[0].method, r.sent[0].headers, r.sent[0].body]),
      ['GET', { Accept: 'application/json', Authorization: 'Bearer tok' }, null],
    ],
    [
      'without a server nothing is sent',
      async () => {
        // Kept in a variable so its requests can be counted afterwards. The count must be 0,
        // because the client looks for a configuration before it builds a URL or sends anything.
        const fake = fakeHttp(ok('{}'));
        const result = await outcome(() => new SorvinApiClient(null, fake.http).postJson('auth/login', {}));
        return { result, sent: fake.sent.length };
      },
      { result: { error: 'ApiConfigurationException', message: notConfigured }, sent: 0 },
    ],
    [
      'the list request without a server fails the same way',
      () => outcome(() => new SorvinApiClient(null, fakeHttp(ok('[]')).http).getList('x', '')),
      { error: 'ApiConfigurationException', message: notConfigured },
    ],
    // Replies
    [
      'a 2xx with an empty body gives an empty object',
      () => exchange(ok('  \n'), (api) => api.getJson('x', null)).then((r) => r.result),
      { value: {} },
    ],
    [
      'a 2xx object is returned',
      () => exchange(ok('{"a":[1,{"b":null}]}'), (api) => api.getJson('x', null)).then((r) => r.result),
      { value: { a: [1, { b: null }] } },
    ],
    [
      'a 2xx JSON array is not an object',
      () => exchange(ok('[{"a":1}]'), (api) => api.getJson('x', null)).then((r) => r.result),
      { error: 'ApiTransportException', message: invalidJson },
    ],
    [
      'a 2xx JSON null is not an object',
      () => exchange(ok('null'), (api) => api.getJson('x', null)).then((r) => r.result),
      { error: 'ApiTransportException', message: invalidJson },
    ],
    [
      'a 2xx text that is not JSON',
      () => exchange(ok('{"a":'), (api) => api.postJson('x', {})).then((r) => r.result),
      { error: 'ApiTransportException', message: invalidJson },
    ],
    [
      'a 401 message text is trimmed',
      () =>
        exchange({ status: 401, body: '{"message":"  رمز عبور درست نیست.  "}' }, (api) => api.postJson('auth/login', {})).then(
          (r) => r.result,
        ),
      { error: 'ApiRequestException', status: 401, message: 'رمز عبور درست نیست.', text: 'ApiRequestException(401): رمز عبور درست نیست.' },
    ],
    [
      'a 422 message array keeps its non-blank texts, joined by a line feed, untrimmed',
      () =>
        exchange({ status: 422, body: '{"message":["کد نادرست است.", " رمز کوتاه است ", "  ", 7]}' }, (api) =>
          api.putJson('x', {}, 't'),
        ).then((r) => r.result),
      {
        error: 'ApiRequestException',
        status: 422,
        message: 'کد نادرست است.\n رمز کوتاه است ',
        text: 'ApiRequestException(422): کد نادرست است.\n رمز کوتاه است ',
      },
    ],
    [
      'a 422 with an empty message array gives the fallback text',
      () => exchange({ status: 422, body: '{"message":[]}' }, (api) => api.getJson('x', null)).then((r) => r.result),
      { error: 'ApiRequestException', status: 422, message: fallback(422), text: `ApiRequestException(422): ${fallback(422)}` },
    ],
    [
      'a 422 whose message is a number gives the fallback text',
      () => exchange({ status: 422, body: '{"message":42}' }, (api) => api.getJson('x', null)).then((r) => r.result),
      { error: 'ApiRequestException', status: 422, message: fallback(422), text: `ApiRequestException(422): ${fallback(422)}` },
    ],
    [
      'a 502 HTML page is a transport failure, not a request failure',
      () => exchange({ status: 502, body: '<html><body>Bad Gateway</body></html>' }, (api) => api.getJson('x', null)).then((r) => r.result),
      { error: 'ApiTransportException', message: invalidJson },
    ],
    [
      'a 502 with an empty body is a request failure with the fallback text',
      () => exchange({ status: 502, body: '' }, (api) => api.getJson('x', null)).then((r) => r.result),
      { error: 'ApiRequestException', status: 502, message: fallback(502), text: `ApiRequestException(502): ${fallback(502)}` },
    ],
    [
      'a 2xx list reply that is an object is refused',
      () => exchange(ok('{"items":[]}'), (api) => api.getList('x', '')).then((r) => r.result),
      { error: 'ApiTransportException', message: invalidList },
    ],
    [
      'a 2xx list reply that is empty is refused',
      () => exchange(ok(''), (api) => api.getList('x', '')).then((r) => r.result),
      { error: 'ApiTransportException', message: invalidList },
    ],
    [
      'a 2xx list reply that is not JSON is refused',
      () => exchange(ok('[1,'), (api) => api.getList('x', '')).then((r) => r.result),
      { error: 'ApiTransportException', message: invalidList },
    ],
    [
      'a 2xx list reply that is an array is returned',
      () => exchange(ok(' [1,{"a":"b"}] '), (api) => api.getList('x', '')).then((r) => r.result),
      { value: [1, { a: 'b' }] },
    ],
    [
      'a failed list request reads the message of its object body',
      () => exchange({ status: 404, body: '{"message":"پیدا نشد."}' }, (api) => api.getList('x', '')).then((r) => r.result),
      { error: 'ApiRequestException', status: 404, message: 'پیدا نشد.', text: 'ApiRequestException(404): پیدا نشد.' },
    ],
    [
      'a failed list request with an HTML body is a transport failure',
      () => exchange({ status: 500, body: '<h1>oops</h1>' }, (api) => api.getList('x', '')).then((r) => r.result),
      { error: 'ApiTransportException', message: invalidJson },
    ],
    // Transport failures
    [
      'a refused connection is a network failure',
      () => exchange({ reject: new TypeError('Failed to fetch') }, (api) => api.getJson('x', null)).then((r) => r.result),
      { error: 'ApiTransportException', message: noNetwork },
    ],
    [
      'a body cut off mid-read is a network failure',
      () => exchange({ textRejects: new TypeError('terminated') }, (api) => api.getList('x', '')).then((r) => r.result),
      { error: 'ApiTransportException', message: noNetwork },
    ],
    [
      'a time-out of the HTTP layer itself is a time-out',
      () => exchange({ reject: new DOMException('slow', 'TimeoutError') }, (api) => api.getJson('x', null)).then((r) => r.result),
      { error: 'ApiTransportException', message: noReply },
    ],
    [
      'an unexpected error of the HTTP layer passes through',
      () => exchange({ reject: new RangeError('bug') }, (api) => api.getJson('x', null)).then((r) => r.result),
      { error: 'RangeError', message: 'bug' },
    ],
    [
      'an 8 s limit gives up at 8 s, not before, even when the HTTP layer ignores the abort',
      () => afterMs(8000, 'hang', (api) => api.getJson('admin-messages', 't', null, { timeoutMs: 8000 })),
      { before: 'pending', after: { error: 'ApiTransportException', message: noReply } },
    ],
    [
      'a 6 s limit on the list request aborts the HTTP layer and reports the time-out',
      () => afterMs(6000, 'hang-until-aborted', (api) => api.getList('x', 't', { timeoutMs: 6000 })),
      { before: 'pending', after: { error: 'ApiTransportException', message: noReply } },
    ],
    [
      "the caller's own abort reaches the caller unchanged",
      async () => {
        const { api } = client('hang-until-aborted');
        const controller = new AbortController();
        // Started without awaiting. The client runs up to the HTTP call without a pause, so the
        // request is already out, and its abort listener set, when the next line aborts. An abort
        // before this line would only test the client's check at the start.
        const pending = outcome(() => api.postJson('app-version/clear', {}, 't', { signal: controller.signal }));
        // Has the same name as the fake layer's own error but another message. Expecting "left the
        // page" instead of "aborted" proves that the caller's reason came through.
        controller.abort(new DOMException('left the page', 'AbortError'));
        return pending;
      },
      { error: 'DOMException', message: 'left the page' },
    ],
  ])('%s', async (_name, act, expected) => {
    // Expected failures arrive here as plain values from `outcome`, so a rejection at this point
    // fails the row as an unexpected error.
    expect(await act()).toEqual(expected);
  });
});
