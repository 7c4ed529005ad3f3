import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../../../core/network/api_request_exception';
import { ApiRuntimeConfig } from '../../../../core/network/api_runtime_config';
import { ApiTransportException } from '../../../../core/network/api_transport_exception';
import { SorvinApiClient, type HttpFetch } from '../../../../core/network/sorvin_api_client';
import { SyncPushOperationDto } from '../models/sync_push_operation_dto';
import { SyncPushRequestDto } from '../models/sync_push_request_dto';
import { SyncRemoteDataSource } from './sync_remote_data_source';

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
