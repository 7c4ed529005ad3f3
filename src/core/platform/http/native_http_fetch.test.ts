/*
 * Runs the API client over scripted native HTTP replies and over the wrapped browser fetch,
 * checking what is sent and what comes back to the caller. The first group inspects the recorded
 * plugin options and feeds in hand-made replies, failures and silence. The second plays one table
 * of server answers through both transports and compares the outcomes, so neither path may drift
 * from the other. The last checks how the platform flag picks a path. Every client is built inside
 * the test that uses it, so recorded requests never carry over.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../network/api_request_exception';
import { ApiRuntimeConfig } from '../../network/api_runtime_config';
import { ApiTransportException } from '../../network/api_transport_exception';
import { SorvinApiClient, type HttpFetch } from '../../network/sorvin_api_client';
import { FakeNativeHttp, type ServerAnswer } from './fake_native_http';
import { nativeHttpFetch, platformHttpFetch, webHttpFetch, webHttpFetchOver, type NativeHttp } from './native_http_fetch';

/** Capacitor's HTTP plugin as the phone runs it: records each request and answers from a script. */
function nativeLayer(answer: (options: HttpOptions) => Promise<HttpResponse> | HttpResponse) {
  // The same array is handed back to the test, which reads it after its calls have settled.
  const sent: HttpOptions[] = [];
  const http: NativeHttp = {
    async request(options) {
      sent.push(options);
      // Because the method is async, a script that throws or returns a rejected promise makes the
      // request reject, as a failing plugin call would.
      return answer(options);
    },
  };
  const client = new SorvinApiClient(ApiRuntimeConfig.fromSetting('https://api.sorvin.ir', { release: true }), nativeHttpFetch(http));
  return { client, sent };
}

/**
 * The adapter reads only the status and the data of a reply, so an empty URL does no harm here.
 */
const reply = (status: number, data: unknown): HttpResponse => ({ status, data, headers: { 'Content-Type': 'application/json' }, url: '' });

describe('the API client over native HTTP', () => {
  it('sends the method, URL, headers and JSON body the client builds', async () => {
    const { client, sent } = nativeLayer(() => reply(200, {}));
    // The client encodes the body as JSON text and the adapter parses it back, so the plugin must
    // receive an equal object, with the null field and the Persian text intact.
    await client.putJson('profile/me', { fullName: 'مریم احمدی', grade: null, count: 3 }, 'tok-1');
    await client.getJson('sync/pull', 'tok-2', { cursor: '12' });

    // Both calls were awaited in turn, so the order is fixed. The GET entry has no data and no
    // content type, since it carries no body.
    expect(sent).toEqual([
      {
        url: 'https://api.sorvin.ir/api/v1/profile/me',
        method: 'PUT',
        headers: { Accept: 'application/json', Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
        data: { fullName: 'مریم احمدی', grade: null, count: 3 },
        responseType: 'text',
      },
      {
        url: 'https://api.sorvin.ir/api/v1/sync/pull?cursor=12',
        method: 'GET',
        headers: { Accept: 'application/json', Authorization: 'Bearer tok-2' },
        responseType: 'text',
      },
    ]);
  });

  // The three rows take different ways through the adapter: an object goes on as a parsed value, a
  // string as text, and undefined becomes an empty text, which the client reads as an empty
  // object.
  it.each([
    [
      'a reply the native layer parsed',
      reply(200, { id: 'p1', items: [1, 2], note: 'یادداشت' }),
      { id: 'p1', items: [1, 2], note: 'یادداشت' },
    ],
    ['a reply left as text', reply(201, '{"id":"p1"}'), { id: 'p1' }],
    ['an empty reply', reply(204, undefined), {}],
  ])('reads %s as the server wrote it', async (_name, answer, expected) => {
    const { client } = nativeLayer(() => answer);
    await expect(client.getJson('x', 'tok')).resolves.toEqual(expected);
  });

  // The 422 row gives its body as a string and the others as objects, so the message must be found
  // both in text and in a parsed value.
  it.each([
    [401, { message: 'نشست منقضی شده است.' }],
    [409, { message: 'نسخه تغییر کرده است.' }],
    [422, '{"message":"کد ملی معتبر نیست."}'],
  ])('keeps status %i and the server’s message', async (status, data) => {
    const { client } = nativeLayer(() => reply(status, data));
    const failure = await client.getJson('x', 'tok').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiRequestException);
    expect(failure).toMatchObject({ statusCode: status, message: typeof data === 'string' ? 'کد ملی معتبر نیست.' : data.message });
  });

  it('reports a failure of the native layer as no network', async () => {
    // The adapter rethrows this as a TypeError, as fetch does when the network fails; the caller
    // then sees the client's fixed network message, not the host lookup text.
    const { client } = nativeLayer(() => Promise.reject(new Error('Unable to resolve host "api.sorvin.ir"')));
    const failure = await client.getJson('x', null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiTransportException);
    expect((failure as Error).message).toBe(ApiTransportException.networkMessage);
  });

  it('still ends a request the native layer never answers at its time-out', async () => {
    // This promise never settles and the adapter passes no signal to the plugin, so only the
    // client's own time-out of 20 ms can end the call.
    const { client } = nativeLayer(() => new Promise<HttpResponse>(() => undefined));
    const failure = await client.getJson('x', null, null, { timeoutMs: 20 }).catch((error: unknown) => error);
    expect((failure as Error).message).toBe(ApiTransportException.timeoutMessage);
  });
});

describe('a server answer read through native HTTP and through the browser fetch', () => {
  const config = ApiRuntimeConfig.fromSetting('https://api.sorvin.ir', { release: true });
  const overNative = (answer: ServerAnswer) => new SorvinApiClient(config, nativeHttpFetch(new FakeNativeHttp(() => answer)));
  const overWeb = (answer: ServerAnswer) =>
    new SorvinApiClient(
      config,
      webHttpFetchOver(
        async () =>
          new Response(answer.body === '' ? null : answer.body, {
            status: answer.status,
            headers: { 'Content-Type': answer.contentType ?? 'application/json' },
          }),
      ),
    );
  /** The result, or the failure's kind and message. */
  const outcome = (call: Promise<unknown>) =>
    call.then(
      (value) => ({ value }),
      (error: unknown) => ({ failed: (error as Error).constructor.name, message: (error as Error).message }),
    );

  // The rows cover the points where the transports differ inside. The body 42, for example,
  // arrives as a parsed number over native HTTP but as text over the web, while the plain-text and
  // cut-short bodies stay text on both.
  const answers: [string, ServerAnswer][] = [
    ['an object', { status: 200, body: '{"id":"p1","items":[1,2.5,null],"note":"یادداشت"}' }],
    ['an empty body', { status: 200, body: '' }],
    ['blanks only', { status: 200, body: ' \n' }],
    ['a list', { status: 200, body: '[1,2]' }],
    ['"null"', { status: 200, body: 'null' }],
    ['a number', { status: 200, body: '42' }],
    ['a quoted text', { status: 200, body: '"ok"' }],
    ['JSON cut short', { status: 200, body: '{"changes":[{"id":' }],
    ['JSON as plain text', { status: 200, body: '{"id":"p1"}', contentType: 'text/plain' }],
    ['a conflict with its message', { status: 409, body: '{"message":"نسخه تغییر کرده است."}' }],
    ['a server error in HTML', { status: 500, body: '<html>bad gateway</html>', contentType: 'text/html' }],
    ['a server error in broken JSON', { status: 502, body: '{"message":' }],
  ];

  it.each(answers)('%s gives the same object or failure', async (_name, answer) => {
    // The web outcome serves as the reference, so the test pins agreement between the two paths,
    // not a particular value.
    const web = await outcome(overWeb(answer).getJson('x', 'tok'));
    expect(await outcome(overNative(answer).getJson('x', 'tok'))).toEqual(web);
  });

  // The same table goes through the list reader, so objects, numbers and null are tried where a
  // list is asked for.
  it.each(answers)('%s gives the same list or failure', async (_name, answer) => {
    const web = await outcome(overWeb(answer).getList('x', 'tok'));
    expect(await outcome(overNative(answer).getList('x', 'tok'))).toEqual(web);
  });

  it('a JSON reply the native layer parsed reaches the caller as that value, not written out and parsed again', async () => {
    const parsed = { id: 'p1', nested: { answers: [{ id: 'a1' }] } };
    // The headers are empty on purpose of the case: the adapter goes by the type of the data, not
    // by a content type.
    const http: NativeHttp = { request: async (options) => ({ status: 200, data: parsed, headers: {}, url: options.url }) };
    const value = await new SorvinApiClient(config, nativeHttpFetch(http)).getJson('x', 'tok');
    // Identity is compared, not equality: a value written out and parsed again would be equal but
    // a different object.
    expect(value).toBe(parsed);
  });
});

describe('platformHttpFetch', () => {
  it.each([
    ['the phone', true, 'native'],
    ['the web build', false, 'web'],
  ])('on %s takes the %s path', async (_name, isNative, expected) => {
    const taken: string[] = [];
    const path =
      (name: string): HttpFetch =>
      async () => {
        // The name is noted when a request is made, not when the path is built, so building both
        // leaves the list empty.
        taken.push(name);
        return { status: 200, text: async () => '{}' };
      };
    const http = platformHttpFetch(() => isNative, path('native'), path('web'));
    await http('https://api.sorvin.ir/api/v1/x', { method: 'GET', headers: {}, signal: new AbortController().signal });
    expect(taken).toEqual([expected]);
  });

  it.each([
    ['the phone', true, true, false],
    ['the web build over the browser fetch', false, true, true],
    ['the web build over another layer', false, false, false],
  ])('on %s says whether a request is the browser fetch that any thread sends alike', (_name, isNative, browserWeb, expected) => {
    // This layer has no browser-fetch marker, so it must count as not being the browser fetch. In
    // the first row the web layer has the marker, yet the native platform overrides it.
    const other: HttpFetch = async () => ({ status: 200, text: async () => '{}' });
    const http = platformHttpFetch(() => isNative, other, browserWeb ? webHttpFetch : other);
    expect(http.isBrowserFetch?.() === true).toBe(expected);
  });
});
