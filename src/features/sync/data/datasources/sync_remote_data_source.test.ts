import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../../../core/network/api_request_exception';
import { ApiRuntimeConfig } from '../../../../core/network/api_runtime_config';
import { ApiTransportException } from '../../../../core/network/api_transport_exception';
import type { TimerStart } from '../../../../core/network/idle_limit';
import { SorvinApiClient, type HttpFetch } from '../../../../core/network/sorvin_api_client';
import { FakeNativeHttp } from '../../../../core/platform/http/fake_native_http';
import { nativeHttpFetch, webHttpFetchOver, type NativeHttp } from '../../../../core/platform/http/native_http_fetch';
import { ManualTimers } from '../../testing/sync_test_support';
import { listPages, type PulledChangePages } from '../models/pulled_change_pages';
import type { SyncChangeDto } from '../models/sync_change_dto';
import { SyncPushOperationDto } from '../models/sync_push_operation_dto';
import { SyncPushRequestDto } from '../models/sync_push_request_dto';
import { inProcessPulledReplyReader, inProcessPulledReplyReaderOver, type PulledReplyStreamReader } from './pulled_reply_worker_reader';
import { bootstrapPageLimits, SyncRemoteDataSource } from './sync_remote_data_source';

interface Sent {
  readonly url: URL;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

const decodedAt = new Date('2025-03-01T08:00:00Z');

/** A data source whose every request gets `reply` (a status and body text). */
function remote(status: number, body: string) {
  const sent: Sent[] = [];
  const http: HttpFetch = async (url, request) => {
    sent.push({
      url: new URL(url),
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : JSON.parse(request.body),
    });
    return { status, text: async () => body };
  };
  const client = new SorvinApiClient(ApiRuntimeConfig.fromSetting('https://api.sorvin.test', { release: true }), http);
  return { source: new SyncRemoteDataSource(client, () => decodedAt), sent };
}

const operation = (fields: Partial<ConstructorParameters<typeof SyncPushOperationDto>> = []) => {
  const [
    operationId = 'op-1',
    entityType = 'PROJECT_NOTE',
    changeKind = 'UPSERT',
    entityClientId = 'n1',
    projectClientId = 'p1',
    baseServerVersion = null,
    payload = { id: 'n1' },
  ] = fields;
  return new SyncPushOperationDto(operationId, entityType, changeKind, entityClientId, projectClientId, baseServerVersion, payload);
};

const result = {
  operationId: 'op-1',
  entityType: 'PROJECT_NOTE',
  entityClientId: 'n1',
  projectClientId: 'p1',
  changeKind: 'UPSERT',
  serverVersion: '4',
  cursor: '9',
};

describe('sync wire protocol', () => {
  it.each([
    ['a cursor of only spaces sends only the limit', '   ', 'limit=200'],
    ['a cursor with spaces around it is sent trimmed', ' 17 ', 'cursor=17&limit=200'],
    ['the first pull sends "0"', '0', 'cursor=0&limit=200'],
  ])('pull: %s', async (_name, cursor, query) => {
    const { source, sent } = remote(200, '{"cursor":"3","changes":[]}');
    await source.pull('token', cursor);
    expect(sent[0].url.pathname).toBe('/api/v1/sync/pull');
    expect(sent[0].url.search).toBe(`?${query}`);
    expect(sent[0].headers.Authorization).toBe('Bearer token');
    expect(sent[0].headers['Content-Type']).toBeUndefined();
  });

  it('bootstrap posts an empty object', async () => {
    const { source, sent } = remote(200, '{}');
    expect(await source.bootstrap('token')).toEqual({ cursor: null, changes: [] });
    expect(sent[0]).toMatchObject({ method: 'POST', body: {} });
  });

  it.each([
    [
      'an empty project and a padded base version',
      operation(['op-1', 'PROJECT_NOTE', 'UPSERT', 'n1', '  ', ' 5 ']),
      { baseServerVersion: '5' },
    ],
    ['a project and no base version', operation(), { projectClientId: 'p1' }],
  ])('push encodes an operation with %s', async (_name, op, optional) => {
    const { source, sent } = remote(200, '{"results":[]}');
    await source.push('token', new SyncPushRequestDto(3, [op]));
    expect(sent[0].body).toEqual({
      dataEpoch: 3,
      operations: [
        { operationId: 'op-1', entityType: 'PROJECT_NOTE', changeKind: 'UPSERT', entityClientId: 'n1', ...optional, payload: { id: 'n1' } },
      ],
    });
    expect(Object.keys((sent[0].body as { operations: object[] }).operations[0]).at(-1)).toBe('payload');
  });

  it('a photo operation is refused before anything is sent', async () => {
    const { source, sent } = remote(200, '{"results":[]}');
    await expect(source.push('token', new SyncPushRequestDto(1, [operation(['op', 'PROJECT_IMAGE'])]))).rejects.toThrow(
      'PROJECT_IMAGE در generic Push مجاز نیست و فقط از قرارداد media/* ارسال می‌شود.',
    );
    expect(sent).toEqual([]);
  });

  it.each([
    ['no "results"', '{}', []],
    ['"results" null', '{"results":null}', []],
    ['a number beside one valid result', JSON.stringify({ results: [7, result] }), [{ operationId: 'op-1', serverVersion: '4' }]],
    [
      'a numeric server version',
      JSON.stringify({ results: [{ ...result, serverVersion: 12 }] }),
      [{ operationId: 'op-1', serverVersion: '12' }],
    ],
    [
      'no server version',
      JSON.stringify({ results: [{ ...result, serverVersion: undefined }] }),
      [{ operationId: 'op-1', serverVersion: 'null' }],
    ],
  ])('push reply with %s', async (_name, body, expected) => {
    const { source } = remote(200, body);
    expect((await source.push('token', new SyncPushRequestDto(1, [operation()]))).map((r) => ({ ...r }))).toEqual(expected);
  });

  it.each([
    ['"results" as text', '{"results":"x"}'],
    ['a result without "entityType"', JSON.stringify({ results: [result, { ...result, entityType: undefined }] })],
    ['a numeric "operationId"', JSON.stringify({ results: [{ ...result, operationId: 1 }] })],
    ['a numeric "projectClientId"', JSON.stringify({ results: [{ ...result, projectClientId: 1 }] })],
  ])('push reply with %s fails the whole call with a type error', async (_name, body) => {
    const { source } = remote(200, body);
    await expect(source.push('token', new SyncPushRequestDto(1, [operation()]))).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['a numeric cursor', '{"cursor":0}', '0'],
    ['no cursor', '{}', null],
  ])('pull reply with %s', async (_name, body, cursor) => {
    const { source } = remote(200, body);
    expect((await source.pull('t', '0')).cursor).toBe(cursor);
  });

  const change = {
    cursor: '1',
    dataEpoch: 1,
    projectId: 'p1',
    entityType: 'PROJECT_NOTE',
    entityClientId: 'n1',
    changeKind: 'UPSERT',
    serverVersion: 3,
    payload: { a: 1 },
    createdAt: '2024-03-20T05:00:01Z',
  };
  it.each([
    ['an array payload', { ...change, payload: [1] }, { payload: {} }],
    ['a text payload', { ...change, payload: 'x' }, { payload: {} }],
    ['a UTC time', change, { createdAt: new Date('2024-03-20T05:00:01Z'), serverVersion: '3' }],
    ['a time without zone, read as local', { ...change, createdAt: '2024-03-20T05:00:01' }, { createdAt: new Date(2024, 2, 20, 5, 0, 1) }],
    ['a word for a time', { ...change, createdAt: 'yesterday' }, { createdAt: decodedAt }],
    ['no project and no version', { ...change, projectId: null, serverVersion: undefined }, { projectId: null, serverVersion: 'null' }],
  ])('a pulled change with %s', async (_name, item, expected) => {
    const { source } = remote(200, JSON.stringify({ cursor: '1', changes: [item, 'skipped'] }));
    const page = await source.pull('t', '0');
    expect(page.changes).toHaveLength(1);
    expect(page.changes[0]).toMatchObject(expected);
  });

  it.each([
    ['a text data epoch', { changes: [{ ...change, dataEpoch: '3' }] }],
    ['a missing entity type', { changes: [{ ...change, entityType: undefined }] }],
    ['"changes" as an object', { changes: {} }],
  ])('a pull reply with %s fails the whole call', async (_name, body) => {
    const { source } = remote(200, JSON.stringify(body));
    await expect(source.pull('t', '0')).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['a 409 with a JSON body', 409, '{"message":"stale"}', ApiRequestException],
    ['a 409 with an HTML body', 409, '<html></html>', ApiTransportException],
    ['a 200 with a list body', 200, '[]', ApiTransportException],
  ])('a push answered by %s raises the client exception', async (_name, status, body, kind) => {
    const { source } = remote(status, body);
    await expect(source.push('t', new SyncPushRequestDto(1, [operation()]))).rejects.toBeInstanceOf(kind);
  });
});

describe('the bootstrap reply read from its stream of bytes', () => {
  /** A data source whose HTTP layer streams `body` (as the browser's fetch does), read by `reader`. */
  function streaming(
    status: number,
    body: string | ReadableStream<Uint8Array>,
    reader: PulledReplyStreamReader | null,
    timers?: TimerStart,
  ) {
    const http: HttpFetch = async (url, request) => {
      const response = new Response(body === '' ? null : body, { status });
      const reply = await webHttpFetchOver(async () => response)(url, request);
      return reply;
    };
    const client = new SorvinApiClient(ApiRuntimeConfig.fromSetting('https://api.sorvin.test', { release: true }), http);
    return new SyncRemoteDataSource(client, () => decodedAt, timers, reader);
  }

  /** A data source over the phone's native HTTP, which hands the reply over whole, parsed where it is JSON. */
  function overNative(
    status: number,
    body: string,
    http: NativeHttp = new FakeNativeHttp(() => ({ status, body })),
    now = () => decodedAt,
  ) {
    const client = new SorvinApiClient(ApiRuntimeConfig.fromSetting('https://api.sorvin.test', { release: true }), nativeHttpFetch(http));
    // As the app makes it on the phone: with the reply worker, which native HTTP cannot hand a stream.
    return new SyncRemoteDataSource(client, now, undefined, inProcessPulledReplyReader);
  }

  /** All the changes of the pages, with the cursor, or the failure's kind and message. */
  async function outcome(read: () => Promise<PulledChangePages>) {
    try {
      const pages = await read();
      const sizes: number[] = [];
      const changes: SyncChangeDto[] = [];
      for (let page = await pages.next(); page !== null; page = await pages.next()) {
        sizes.push(page.length);
        changes.push(...page);
      }
      return { cursor: pages.cursor, sizes, changes };
    } catch (error) {
      return { failed: (error as Error).constructor.name, message: String(error) };
    }
  }

  const pulled = {
    dataEpoch: 1,
    projectId: 'p1',
    entityType: 'PROJECT_NOTE',
    changeKind: 'UPSERT',
    payload: { title: 'یادداشت' },
    createdAt: '2024-03-20T05:00:01Z',
  };
  const item = (i: number) => ({ ...pulled, entityClientId: `n${i}`, serverVersion: i });
  const replies: [string, number, string][] = [
    ['an empty object', 200, '{}'],
    ['an empty body', 200, ''],
    ['300 changes and a numeric cursor', 200, JSON.stringify({ cursor: 300, changes: Array.from({ length: 300 }, (_, i) => item(i)) })],
    ['changes beside elements that are no objects', 200, JSON.stringify({ cursor: '2', changes: [item(1), 'skipped', 7, item(2)] })],
    ['a text data epoch', 200, JSON.stringify({ changes: [item(1), { ...item(2), dataEpoch: '3' }] })],
    [
      'changes without a time or with one that does not parse',
      200,
      JSON.stringify({
        changes: [
          { ...item(1), createdAt: undefined },
          { ...item(2), createdAt: 'soon' },
        ],
      }),
    ],
    ['"changes" as an object', 200, '{"changes":{}}'],
    ['a list', 200, '[]'],
    ['no JSON', 200, '{"changes":['],
    ['a server error with its message', 500, '{"message":"boom"}'],
    ['a conflict with an HTML body', 409, '<html></html>'],
  ];
  /** What the reply gives read whole by the client, as the phone reads it. */
  const readWhole = (status: number, body: string) =>
    outcome(async () => {
      const reply = await remote(status, body).source.bootstrap('t');
      return listPages(reply.cursor, reply.changes, bootstrapPageLimits);
    });

  it.each(replies)('%s: read on another thread, it gives what the whole reply gives', async (_name, status, body) => {
    const whole = await readWhole(status, body);
    let streamsRead = 0;
    const counting: PulledReplyStreamReader = {
      read: (stream, size, now) => (streamsRead++, inProcessPulledReplyReader.read(stream, size, now)),
    };
    expect(await outcome(() => streaming(status, body, counting).bootstrapPages('t'))).toEqual(whole);
    // A successful reply with a body is read by the reader; a failed one's body by the client, as before.
    expect(streamsRead).toBe(status === 200 && body !== '' ? 1 : 0);
    // Without a reader (the phone's native HTTP hands the reply over whole), the same.
    expect(await outcome(() => streaming(status, body, null).bootstrapPages('t'))).toEqual(whole);
  });

  it.each(replies)('%s: over the native HTTP of the phone, it gives what the whole reply gives', async (_name, status, body) => {
    expect(await outcome(() => overNative(status, body).bootstrapPages('t'))).toEqual(await readWhole(status, body));
  });

  it('a reply the native HTTP hands over whole is decoded in a task of its own, not in the one that handed it over', async () => {
    const body = JSON.stringify({ cursor: '40', changes: Array.from({ length: 40 }, (_, i) => ({ ...item(i), createdAt: null })) });
    const plugin = new FakeNativeHttp(() => ({ status: 200, body }));
    let otherWorkRan = false;
    const http: NativeHttp = {
      request: async (options) => {
        const response = await plugin.request(options);
        // Work that waits its turn behind the task the reply arrives in.
        setTimeout(() => (otherWorkRan = true), 0);
        return response;
      },
    };
    // A change without a time is dated by the clock as it is decoded.
    const ranBeforeDecoding: boolean[] = [];
    const now = () => (ranBeforeDecoding.push(otherWorkRan), decodedAt);
    const read = await outcome(() => overNative(200, body, http, now).bootstrapPages('t'));
    expect(read).toEqual(await readWhole(200, body));
    expect(ranBeforeDecoding).toHaveLength(40);
    expect(ranBeforeDecoding[0]).toBe(true);
  });

  it('pages hold 250 changes at most, in the server order', async () => {
    const body = JSON.stringify({ cursor: '600', changes: Array.from({ length: 600 }, (_, i) => item(i)) });
    const read = await outcome(() => streaming(200, body, inProcessPulledReplyReader).bootstrapPages('t'));
    expect(read).toMatchObject({ cursor: '600', sizes: [250, 250, 100] });
    expect('changes' in read ? read.changes?.map((c) => c.entityClientId) : read).toEqual(Array.from({ length: 600 }, (_, i) => `n${i}`));
  });

  it('changes whose lists hold many elements share pages by those elements, the same on both roads', async () => {
    const visit = (i: number, answers: number) => ({
      ...pulled,
      entityType: 'PROJECT_VISIT_AGGREGATE',
      entityClientId: `v${i}`,
      serverVersion: i,
      payload: {
        id: `v${i}`,
        scopes: [{ id: `s${i}` }],
        checklistAnswers: Array.from({ length: answers }, (_, a) => ({ id: `v${i}a${a}` })),
      },
    });
    // 199 answers and a scope make 200 elements a visit: twelve fit in 2,500, the thirteenth opens a page.
    const visits = [...Array.from({ length: 30 }, (_, i) => visit(i, 199)), visit(30, 4000), item(31), item(32)];
    const body = JSON.stringify({ cursor: '33', changes: visits });
    const whole = await outcome(async () => {
      const reply = await remote(200, body).source.bootstrap('t');
      return listPages(reply.cursor, reply.changes, bootstrapPageLimits);
    });
    const streamed = await outcome(() => streaming(200, body, inProcessPulledReplyReader).bootstrapPages('t'));
    // A visit larger than a page alone is a page of its own; the notes after it fill the next.
    expect(streamed).toMatchObject({ cursor: '33', sizes: [12, 12, 6, 1, 2] });
    expect(streamed).toEqual(whole);
    expect(await outcome(() => overNative(200, body).bootstrapPages('t'))).toEqual(whole);
  });

  it('a reply that stops sending for 30 s gives up with the time-out while the reader reads it', async () => {
    const timers = new ManualTimers();
    let sent!: () => void;
    const started = new Promise<void>((resolve) => (sent = resolve));
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"cursor":"1","changes":['));
        sent();
      },
    });
    const reading = streaming(200, stalled, inProcessPulledReplyReader, timers.start).bootstrapPages('t');
    await started;
    await new Promise((resolve) => setTimeout(resolve, 10));
    timers.advance(29_000);
    timers.advance(1_000);
    await expect(reading).rejects.toThrow(new ApiTransportException(ApiTransportException.timeoutMessage));
  });

  describe('sent from the reading thread', () => {
    /**
     * A data source whose HTTP layer is the browser's fetch (as the web build's is), with a reader
     * that sends the request itself; `answer` is the reply its fetch gets, or the error it fails with.
     */
    function sentByReader(answer: Error | { status: number; body: string | ReadableStream<Uint8Array> }, timers?: TimerStart) {
      const sent: { url: string; init: RequestInit }[] = [];
      let clientRequests = 0;
      const http: HttpFetch = Object.assign(
        async () => {
          clientRequests++;
          return { status: 500, text: async () => '{"message":"the client sent it"}' };
        },
        { isBrowserFetch: () => true },
      );
      const reader = inProcessPulledReplyReaderOver(async (url, init) => {
        sent.push({ url, init });
        if (answer instanceof Error) throw answer;
        return new Response(answer.body === '' ? null : answer.body, { status: answer.status });
      });
      const client = new SorvinApiClient(ApiRuntimeConfig.fromSetting('https://api.sorvin.test', { release: true }), http);
      return { source: new SyncRemoteDataSource(client, () => decodedAt, timers, reader), sent, clientRequests: () => clientRequests };
    }

    it.each(replies)('%s: it gives what the whole reply gives, and the client sends nothing itself', async (_name, status, body) => {
      const road = sentByReader({ status, body });
      expect(await outcome(() => road.source.bootstrapPages('t'))).toEqual(await readWhole(status, body));
      expect(road.clientRequests()).toBe(0);
      expect(road.sent.map(({ url, init }) => ({ url, method: init.method, headers: init.headers, body: init.body }))).toEqual([
        {
          url: 'https://api.sorvin.test/api/v1/sync/bootstrap',
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer t' },
          body: '{}',
        },
      ]);
    });

    it('a request that gets no reply fails as the network failure', async () => {
      const road = sentByReader(new TypeError('Failed to fetch'));
      await expect(road.source.bootstrapPages('t')).rejects.toThrow(new ApiTransportException(ApiTransportException.networkMessage));
    });

    it('a reply that stops sending for 30 s gives up with the time-out, and one still sending does not', async () => {
      const timers = new ManualTimers();
      let more!: (text: string) => void;
      const stalled = new ReadableStream<Uint8Array>({
        start(controller) {
          more = (text) => controller.enqueue(new TextEncoder().encode(text));
        },
      });
      const road = sentByReader({ status: 200, body: stalled }, timers.start);
      const reading = road.source.bootstrapPages('t');
      let settled = false;
      reading.then(
        () => (settled = true),
        () => (settled = true),
      );
      const pass = async (ms: number, text?: string) => {
        if (text !== undefined) more(text);
        await new Promise((resolve) => setTimeout(resolve, 10));
        timers.advance(ms);
        await new Promise((resolve) => setTimeout(resolve, 10));
      };
      await pass(29_000, '{"cursor":"1",');
      await pass(29_000, '"changes":[');
      expect(settled).toBe(false);
      await pass(1_000);
      await expect(reading).rejects.toThrow(new ApiTransportException(ApiTransportException.timeoutMessage));
    });
  });
});
