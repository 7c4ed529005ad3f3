// 100 photos of 1.5 MB through the photo file phase against the development server on loopback:
// one phone uploads them (each file already the normalised photo its row records, so the phase
// reads, hashes, reserves, sends and marks it), another downloads them (fetch, digest check, write,
// mark). Beside them bare fetch calls make the same requests with the same bytes and nothing else.
import { randomBytes } from 'node:crypto';
import { projectImagesTable } from '../src/core/database/tables/project_images_table';
import { ApiRuntimeConfig } from '../src/core/network/api_runtime_config';
import { SorvinApiClient } from '../src/core/network/sorvin_api_client';
import { MemoryFileSystem } from '../src/core/platform/files/memory_file_system';
import { webHttpFetch } from '../src/core/platform/http/native_http_fetch';
import { ProjectImageCompressionService } from '../src/features/project_image/data/services/project_image_compression_service';
import { ProjectImageFileService } from '../src/features/project_image/data/services/project_image_file_service';
import { sha256Hex } from '../src/features/sync/data/datasources/sha256_hex';
import { fetchMediaHttp } from '../src/features/sync/data/datasources/media_http';
import { MediaFilePhases } from '../src/features/sync/data/repositories/media_file_phases';
import type { SyncRunContext } from '../src/features/sync/data/repositories/sync_repository_impl';
import { RecordingNormalization } from '../src/features/sync/testing/media_test_support';
import { SimulatedEdits } from '../src/features/sync/testing/sync_simulated_edits';
import { startSyncServer, SyncTestPhone, type SyncTestServer } from '../src/features/sync/testing/sync_test_support';
import type { MediaFigure } from './media_workloads';

const photoCount = 100;
/**
 * 1.5 * 1,048,576 gives 1,572,864, a whole number, as `randomBytes` and the array offsets below
 * need.
 */
const photoBytes = 1.5 * 1024 * 1024;
const rounds = 3;
const user = '09121234567';

/**
 * The random filling makes the photos differ, so each has a SHA-256 digest of its own rather than
 * one digest standing for the whole set.
 */
function photo(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(randomBytes(photoBytes));
  // Start of image, a comment segment longer than the file (no Exif can be found), end of image.
  bytes.set([0xff, 0xd8, 0xff, 0xfe, 0xff, 0xff], 0);
  // Overwrites the last two bytes, at offset 1,572,862, so the length stays exactly `photoBytes`,
  // the size the rows and reservations declare.
  bytes.set([0xff, 0xd9], photoBytes - 2);
  return bytes;
}

/**
 * Joins three pieces in one array of their exact total length: the part's headers, the raw photo
 * bytes and the closing boundary. The blank line ending the head separates headers from content,
 * and the boundary named in `type` must be the one written into the body, or the receiver cannot
 * find the part.
 */
function multipart(bytes: Uint8Array, fileName: string): { body: Uint8Array<ArrayBuffer>; type: string } {
  const boundary = '----bench-boundary';
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sorts a copy, so the caller's list keeps its round order. With three rounds the index is
 * floor(1.5) = 1: times of 12, 9 and 30 ms give 12. An even count would give the upper of the two
 * middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A phone whose photo phase uses the app's own byte client (nothing recorded on the way). */
async function benchPhone(server: SyncTestServer) {
  // Every bench phone opens for the same `user`, so the receiver can fetch what the sender
  // uploaded, and the sender's token also serves the bare downloads.
  const phone = await SyncTestPhone.open(server, user);
  // Each phone has a file system of its own, so the receiver cannot find the sender's files
  // locally and has to download them. Being in memory, it also keeps disk time out of the figures.
  const fileSystem = new MemoryFileSystem();
  const normalization = new RecordingNormalization();
  const client = new SorvinApiClient(ApiRuntimeConfig.fromSetting(server.url, { release: true }), webHttpFetch);
  const phases = MediaFilePhases.create(client, fileSystem, {
    http: fetchMediaHttp,
    compression: new ProjectImageCompressionService(normalization),
  });
  // The image service shares the file system given to the phases; a photo saved through `images`
  // is therefore readable by the phase at the path its row holds.
  return { phone, db: phone.db, fileSystem, normalization, phases, images: new ProjectImageFileService(fileSystem) };
}

/**
 * Reads the session anew on each call, so a phase starts with the token and data epoch held at
 * that moment. A signed-out phone throws here instead of yielding a meaningless time.
 */
function runOf({ phone }: { readonly phone: SyncTestPhone }): SyncRunContext {
  const session = phone.auth.session;
  if (session === null) throw new Error('no session');
  return {
    db: phone.db,
    userId: session.phoneE164,
    dataEpoch: session.dataEpoch,
    accessToken: session.accessToken,
    // Does nothing, so this hook never interrupts a phase halfway through its photos.
    ensureCurrent: () => undefined,
  };
}

export async function runMediaPhaseWorkloads(): Promise<MediaFigure[]> {
  const server = await startSyncServer();
  try {
    const sender = await benchPhone(server);
    const receiver = await benchPhone(server);
    await new SimulatedEdits(() => sender.db, sender.phone.writer).createProject('p1', { renovationCode: 'R-1', ownerName: 'bench' });
    // The order matters: the sender's sync has to send project `p1` before the receiver's sync can
    // fetch it. Every photo row and reservation below refers to that project.
    await sender.phone.repository.sync();
    await receiver.phone.repository.sync();
    const token = runOf(sender).accessToken;
    const photos = Array.from({ length: photoCount }, () => photo());
    // Hashed once, before any clock starts. `digests[i]` belongs to `photos[i]`, and both the
    // sender's rows and the bare reservations rely on that pairing.
    const digests = await Promise.all(photos.map((bytes) => sha256Hex(bytes)));
    const upload = { phase: [] as number[], bare: [] as number[] };
    const download = { phase: [] as number[], bare: [] as number[] };

    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < photoCount; i++) {
        // The round is part of the id because only the phones are emptied between rounds, not the
        // server: photo 7 is `r0-7` first and `r1-7` next, a new image each time.
        const id = `r${round}-${i}`;
        const path = await sender.images.saveImageBytes(photos[i], `${id}.jpg`, 'p1');
        // The digest and size must match the saved bytes exactly. They mark the file as already
        // normalised, and the check on `normalization.runs` after the phase fails the bench if it
        // was compressed again.
        await sender.db.insert(projectImagesTable, {
          id,
          projectId: 'p1',
          filePath: path,
          syncStatus: 'failed',
          fileUploadState: 'FAILED',
          fileSha256: digests[i],
          fileByteSize: photoBytes,
        });
      }
      // Saving the files and inserting the rows stay outside the measured time; only the phase
      // itself is counted.
      let started = performance.now();
      const failed = await sender.phases.photos(runOf(sender));
      upload.phase.push(performance.now() - started);
      // A round with any failed photo would look faster than it is, so it ends the whole run
      // instead of being recorded.
      if (failed.length > 0 || sender.normalization.runs > 0) throw new Error(`upload through the phase: ${JSON.stringify(failed[0])}`);

      // The same requests without the phase: a reservation and a multipart upload per photo.
      const bodies = photos.map((bytes, i) => multipart(bytes, `image_bare${round}-${i}.jpg`));
      // The multipart bodies are built before this point, so the bare side pays for requests
      // alone. Reservations are made inside the timed loop, because the phase makes its own within
      // its time too.
      started = performance.now();
      for (let i = 0; i < photoCount; i++) {
        const owner = `bare${round}-${i}`;
        const reservation = await fetch(`${server.url}/api/v1/media/projects/p1/images`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Content-Type': 'application/json' },
          body: JSON.stringify({ imageClientId: owner, mimeType: 'image/jpeg', byteSize: photoBytes, sha256: digests[i], isMain: false }),
        });
        const { fileId } = (await reservation.json()) as { fileId: string };
        const reply = await fetch(`${server.url}/api/v1/media/files/${fileId}/content`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Content-Type': bodies[i].type },
          body: bodies[i].body,
        });
        if (reply.status !== 200) throw new Error(`bare upload ${reply.status}`);
        // Reading the reply to its end keeps the whole exchange inside the measured time.
        await reply.json();
      }
      upload.bare.push(performance.now() - started);

      // Picks up the remote ids the upload phase wrote to the sender's rows. The pattern `r0-%`
      // matches this round's phase photos; the bare uploads have no local rows.
      const sent = await sender.db.customSelect('SELECT id, remote_id, file_remote_id, file_sha256 FROM project_images WHERE id LIKE ?', [
        `r${round}-%`,
      ]);
      for (const row of sent) {
        // Gives the receiver a row that knows its remote file but has only a placeholder path, so
        // the phase has to fetch the photo. The digest is copied along for the phase to check the
        // download against.
        await receiver.db.insert(projectImagesTable, {
          id: String(row.id),
          projectId: 'p1',
          filePath: `sync-pending-${String(row.id)}.jpg`,
          syncStatus: 'synced',
          remoteId: String(row.remote_id),
          fileRemoteId: String(row.file_remote_id),
          fileUploadState: 'FILE_READY',
          fileSha256: String(row.file_sha256),
          fileByteSize: photoBytes,
        });
      }
      started = performance.now();
      const missed = await receiver.phases.photos(runOf(receiver));
      download.phase.push(performance.now() - started);
      if (missed.length > 0) throw new Error(`download through the phase: ${JSON.stringify(missed[0])}`);

      started = performance.now();
      // Fetches the same images the receiver's phase has just downloaded, one after another. Only
      // the length is checked here, with no hashing or writing, so the gap between the two figures
      // is the phase's own work.
      for (const row of sent) {
        const reply = await fetch(`${server.url}/api/v1/media/images/${String(row.remote_id)}/content`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        const bytes = new Uint8Array(await reply.arrayBuffer());
        if (bytes.length !== photoBytes) throw new Error('short download');
      }
      download.bare.push(performance.now() - started);

      // Each round starts with empty photo folders.
      for (const phone of [sender, receiver]) {
        // Rows and files go together: leftover rows would put earlier photos into the next round's
        // phase and its time.
        await phone.db.customStatement('DELETE FROM project_images', [], ['project_images']);
        await phone.fileSystem.deleteDirectory('project_images', { recursive: true });
      }
    }
    // 100 photos of 1.5 MB make 150, the amount moved per round and side, which matches the median
    // time of one round.
    const megabytes = (photoCount * photoBytes) / (1024 * 1024);
    return [
      {
        name: `upload ${photoCount} photos of 1.5 MB through the photo phase`,
        clientMs: median(upload.phase),
        bareMs: median(upload.bare),
        megabytes,
      },
      {
        name: `download ${photoCount} photos of 1.5 MB through the photo phase`,
        clientMs: median(download.phase),
        bareMs: median(download.bare),
        megabytes,
      },
    ];
  } finally {
    // Runs after a failed check as well, so a thrown error does not leave the server listening.
    await server.close();
  }
}
