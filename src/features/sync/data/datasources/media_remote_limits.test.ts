/*
 * Drives media downloads through a fake transport and checks two limits: how many bytes are taken
 * from a body and how long a silent reply is waited for. The size tests pass a lazily made stream
 * to readBounded with the options the data source hands over, then compare the bytes made with the
 * bound. The stall test moves a manual clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { ApiRuntimeConfig } from '../../../../core/network/api_runtime_config';
import { ApiTransportException } from '../../../../core/network/api_transport_exception';
import { SorvinApiClient } from '../../../../core/network/sorvin_api_client';
import { refusingHttpFetch } from '../../../../core/network/testing/refusing_http_fetch';
import { ManualTimers } from '../../testing/sync_test_support';
import { BodyTooLargeError, maxMediaBytes, readBounded, type MediaHttp } from './media_http';
import { MediaRemoteDataSource } from './media_remote_data_source';

const chunk = 64 * 1024;

/** A body of `total` bytes (endless without it) made only as it is read; counts what was made. */
function lazyBody(first: number, total: number | null) {
  const made = { bytes: 0 };
  // The zero high-water mark keeps the stream from pulling ahead of a read; the default of 1 would
  // make a chunk nobody had asked for and inflate the count.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (total !== null && made.bytes >= total) return controller.close();
        const size = total === null ? chunk : Math.min(chunk, total - made.bytes);
        const part = new Uint8Array(size).fill(0x41);
        if (made.bytes === 0) part[0] = first;
        made.bytes += size;
        controller.enqueue(part);
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, made };
}

function client(http: MediaHttp, timers?: ManualTimers): MediaRemoteDataSource {
  return new MediaRemoteDataSource(
    new SorvinApiClient(null, refusingHttpFetch),
    ApiRuntimeConfig.fromSetting('https://api.example.org', { release: true }),
    http,
    timers?.start,
  );
}

describe('media downloads are bounded while they are read', () => {
  it.each([
    ['one byte more than 10 MiB', 0xff, maxMediaBytes + 1],
    ['a body that never ends', 0xff, null],
    ['a JSON body past the largest wrapping of 10 MiB', 0x7b, null],
  ])('%s stops at the bound, holding no more than it', async (_name, first, total) => {
    const body = lazyBody(first, total);
    const media = client(async () => ({ status: 200, bytes: (reading) => readBounded(body.stream, reading!) }));
    await expect(media.downloadDocumentBytes('t', 'doc_1')).rejects.toThrow(BodyTooLargeError);
    // The first byte selects the bound: 0x7b, an opening brace, allows 4 * 10,485,760 + 64 =
    // 41,943,104 bytes, while 0xff gets the plain 10,485,760.
    const bound = first === 0x7b ? 4 * maxMediaBytes + 64 : maxMediaBytes;
    // The excess shows only once a chunk has crossed the bound, so the count must pass it, but by
    // no more than one chunk of 65,536 bytes.
    expect(body.made.bytes).toBeGreaterThan(bound);
    expect(body.made.bytes).toBeLessThanOrEqual(bound + chunk);
  });

  it('a file of exactly 10 MiB is read whole', async () => {
    const body = lazyBody(0xff, maxMediaBytes);
    const media = client(async () => ({ status: 200, bytes: (reading) => readBounded(body.stream, reading!) }));
    expect((await media.downloadImageBytes('t', 'img_1')).length).toBe(maxMediaBytes);
  });

  it.each(['downloadImageBytes', 'downloadDocumentBytes'] as const)(
    '%s whose reply stalls gives up after 30 s without a byte, as a transport failure',
    async (operation) => {
      const timers = new ManualTimers();
      let aborted = false;
      const media = client(
        async (_url, request) =>
          new Promise(() => {
            // The promise stays pending even after the abort, so the failure has to come from the
            // data source's own timer.
            request.signal?.addEventListener('abort', () => (aborted = true));
          }),
        timers,
      );
      const download = media[operation]('t', 'x_1');
      // Attached before the clock moves, so the rejection has a handler when it comes; a download
      // that succeeded would give 'done' and fail the checks below.
      const outcome = download.then(
        () => 'done',
        (error: unknown) => error,
      );
      timers.advance(29_999);
      await Promise.resolve();
      timers.advance(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(ApiTransportException);
      expect((error as Error).message).toBe(ApiTransportException.timeoutMessage);
      expect(aborted).toBe(true);
    },
  );
});
