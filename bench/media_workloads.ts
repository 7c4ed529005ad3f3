// Moving photo files through the media client against the development server on loopback,
// beside bare fetch calls that send and receive the same bytes.
import { randomBytes } from 'node:crypto';
import { createServer } from '../dev-server/server.mjs';
import { ApiRuntimeConfig } from '../src/core/network/api_runtime_config';
import { SorvinApiClient } from '../src/core/network/sorvin_api_client';
import { webHttpFetch } from '../src/core/platform/http/native_http_fetch';
import { fetchMediaHttp } from '../src/features/sync/data/datasources/media_http';
import { MediaRemoteDataSource } from '../src/features/sync/data/datasources/media_remote_data_source';
import { sha256Hex } from '../src/features/sync/data/datasources/sha256_hex';

export interface MediaFigure {
  readonly name: string;
  readonly clientMs: number;
  readonly bareMs: number;
  readonly megabytes: number;
}

const photoCount = 100;
/**
 * Equals 1,572,864 bytes. The reservations declare this size and the download checks compare
 * against it, so the photos must be exactly this long.
 */
const photoBytes = 1.5 * 1024 * 1024;
const rounds = 3;

/** A JPEG-shaped photo of the given size: start and end markers around random bytes. */
function photo(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(randomBytes(size));
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  // The markers replace random bytes instead of being added, which keeps the array at `size`.
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/** The same one-part multipart body the client sends, built once, for the bare uploads. */
function bareMultipart(bytes: Uint8Array, fileName: string): { body: Uint8Array<ArrayBuffer>; type: string } {
  const boundary = '----bench-boundary';
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  // Sized to the exact sum of the three pieces, because a typed array cannot grow and `set` throws
  // when a piece does not fit.
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Copies before sorting and takes the middle entry: index 1 of the three rounds, so one unusually
 * slow or quick round does not decide the figure.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runMediaWorkloads(): Promise<MediaFigure[]> {
  // Port 0 lets the system choose a free port, so addresses must be built from `server.url`. The
  // database lives in memory and starts empty on each run, and `testControl` goes with the
  // `__test` calls used to sign in.
  const server = await createServer({ port: 0, dbPath: ':memory:', testControl: true, log: () => undefined });
  try {
    const control = (name: string, body: object) =>
      fetch(`${server.url}/__test/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Sorvin-Test-Token': server.testControlToken ?? '' },
        body: JSON.stringify(body),
      }).then((reply) => reply.json() as Promise<Record<string, unknown>>);
    // Obtains a session straight from the test control route, without a sign-in flow. Its access
    // token then serves both the client's calls and the bare ones.
    const session = await control('sync/session', { phone: '09121234567' });
    const token = (session.tokens as { accessToken: string }).accessToken;
    const config = ApiRuntimeConfig.fromSetting(server.url, { release: true });
    const api = new SorvinApiClient(config, webHttpFetch);
    const media = new MediaRemoteDataSource(api, config, fetchMediaHttp);
    // Creates project `p1` on the server first, since the reservations below are posted under that
    // project.
    await api.postJson(
      'sync/push',
      {
        dataEpoch: 1,
        operations: [{ operationId: 'op-p1', entityType: 'PROJECT', changeKind: 'UPSERT', entityClientId: 'p1', payload: { id: 'p1' } }],
      },
      token,
    );

    const photos = Array.from({ length: photoCount }, () => photo(photoBytes));
    const digests = await Promise.all(photos.map((bytes) => sha256Hex(bytes)));
    // Reserves a place for one photo and returns the file id its bytes are then sent to. `index`
    // selects the digest, so the bytes uploaded later must be `photos[index]`; `owner` must be new
    // for each reservation, as both client ids derive from it.
    const reserve = async (index: number, owner: string) => {
      const reply = await api.postJson(
        'media/projects/p1/images',
        {
          imageClientId: owner,
          fileClientId: `file-${owner}`,
          mimeType: 'image/jpeg',
          byteSize: photoBytes,
          sha256: digests[index],
          capturedAt: '2025-01-01T00:00:00.000Z',
          originalName: `image_${owner}.jpg`,
          imageName: null,
          projectStatus: null,
          marker: null,
          descriptions: [],
          isMain: false,
        },
        token,
      );
      return reply.fileId as string;
    };

    const upload = { client: [] as number[], bare: [] as number[] };
    const download = { client: [] as number[], bare: [] as number[] };
    const imageIds: string[] = [];
    for (let round = 0; round < rounds; round++) {
      // `Promise.all` keeps the input order, so `clientSlots[i]` is the reservation for
      // `photos[i]` although the requests overlap. The prefixes keep the sides and rounds apart:
      // photo 7 of round 1 is `c1-7` here and `b1-7` for the bare side.
      const clientSlots = await Promise.all(photos.map((_, i) => reserve(i, `c${round}-${i}`)));
      const bareSlots = await Promise.all(photos.map((_, i) => reserve(i, `b${round}-${i}`)));
      const bodies = photos.map((bytes, i) => bareMultipart(bytes, `image_b${i}.jpg`));

      // Reservations and multipart bodies are ready by now, so this measures the uploads alone.
      // The client still builds its own request from the raw bytes within its time.
      let started = performance.now();
      for (let i = 0; i < photoCount; i++) {
        const reply = await media.uploadImageBytes(token, photos[i], clientSlots[i], `image_c${i}.jpg`);
        // Only the first round's 100 images are remembered, and every round downloads those.
        // Collecting in each round would make the third download 300 images, while the figure is
        // reported for 150 MB.
        if (round === 0) imageIds.push(reply.imageId as string);
      }
      upload.client.push(performance.now() - started);

      started = performance.now();
      for (let i = 0; i < photoCount; i++) {
        const reply = await fetch(`${server.url}/api/v1/media/files/${bareSlots[i]}/content`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Content-Type': bodies[i].type },
          body: bodies[i].body,
        });
        if (reply.status !== 200) throw new Error(`bare upload ${reply.status}`);
        // Waits for the full reply, so the next upload starts only once this one is finished.
        await reply.json();
      }
      upload.bare.push(performance.now() - started);

      started = performance.now();
      for (const id of imageIds) {
        const bytes = await media.downloadImageBytes(token, id);
        // A truncated reply would pass for a fast download, so a wrong length ends the run.
        if (bytes.length !== photoBytes) throw new Error('short download');
      }
      download.client.push(performance.now() - started);

      started = performance.now();
      // Same ids, same order and one request at a time, as in the client's loop above; what
      // differs is the client's own overhead.
      for (const id of imageIds) {
        const reply = await fetch(`${server.url}/api/v1/media/images/${id}/content`, { headers: { Authorization: `Bearer ${token}` } });
        const bytes = new Uint8Array(await reply.arrayBuffer());
        if (bytes.length !== photoBytes) throw new Error('short download');
      }
      download.bare.push(performance.now() - started);
    }
    // The volume of one round on one side, 100 * 1.5 = 150, to go with times that are medians over
    // single rounds.
    const megabytes = (photoCount * photoBytes) / (1024 * 1024);
    return [
      { name: `upload ${photoCount} photos of 1.5 MB`, clientMs: median(upload.client), bareMs: median(upload.bare), megabytes },
      { name: `download ${photoCount} photos of 1.5 MB`, clientMs: median(download.client), bareMs: median(download.bare), megabytes },
    ];
  } finally {
    // Also reached when a check throws, so the port is released either way.
    await server.close();
  }
}
