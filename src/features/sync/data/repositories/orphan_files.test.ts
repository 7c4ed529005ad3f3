/*
 * Checks that a sync run on phone B removes local files whose rows lost them through a change made
 * on phone A. Both phones share one account and one test server, and B first holds its own copies
 * of a slot's document and a photo. In each test A makes the change and syncs before B does, since
 * B can only pull what A has already pushed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noise, paintedJpeg } from '../../../project_image/testing/image_fixtures';
import { MediaTestPhone, smallPdf } from '../../testing/media_test_support';
import { startSyncServer, type SyncTestServer } from '../../testing/sync_test_support';

const user = '09121234567';
const slot = 'p1::permit';
let server: SyncTestServer;
beforeEach(async () => {
  server = await startSyncServer();
});
afterEach(async () => {
  await server.close();
});

/** Phone A with project p1, a filled slot and a photo, all uploaded; phone B holding copies of both files. */
async function twoPhonesWithFiles(): Promise<{ a: MediaTestPhone; b: MediaTestPhone; slotFile: string; photoFile: string }> {
  const a = await MediaTestPhone.open(server, user);
  const b = await MediaTestPhone.open(server, user);
  await a.edits.createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
  await a.edits.putSlot('p1', 'permit', 'پروانه');
  await a.phone.repository.sync();
  await a.attachSlotFile(slot, 'p1', smallPdf('v1'), 'پروانه.pdf');
  await a.addPhoto('p1', 'i1', paintedJpeg(8, 8, noise(1)));
  await a.phone.repository.sync();
  await b.phone.repository.sync();
  await b.phone.repository.sync();
  // The paths come from B's database, because it is B's copies that must disappear later. They are
  // read now, since the changes under test clear the path or delete the project.
  const rows = async (sql: string) => String((await b.db.customSelect(sql))[0]?.file_path);
  const slotFile = await rows(`SELECT file_path FROM project_documents WHERE id = '${slot}'`);
  const photoFile = await rows("SELECT file_path FROM project_images WHERE id = 'i1'");
  // Without these two checks the later expectations that a file is gone would also pass on a phone
  // that never downloaded it.
  expect(await b.fileAt(slotFile)).not.toBeNull();
  expect(await b.fileAt(photoFile)).not.toBeNull();
  return { a, b, slotFile, photoFile };
}

describe('files a pulled change leaves without a row', () => {
  it('the file of a slot another phone emptied is deleted in the run that pulls it', async () => {
    const { a, b, slotFile, photoFile } = await twoPhonesWithFiles();
    await a.edits.setSlotFile(slot, null);
    await a.phone.repository.sync();
    await b.phone.repository.sync();
    // The slot's row survives with an empty path, so only its file is orphaned; the photo of the
    // same project has to stay.
    expect(await b.db.customSelect(`SELECT file_path FROM project_documents WHERE id = '${slot}'`)).toEqual([{ file_path: null }]);
    expect(await b.fileAt(slotFile)).toBeNull();
    expect(await b.fileAt(photoFile)).not.toBeNull();
  });

  it('the photos and documents of a project another phone deleted are deleted in the run that pulls it', async () => {
    const { a, b, slotFile, photoFile } = await twoPhonesWithFiles();
    await a.edits.deleteProject('p1');
    await a.phone.repository.sync();
    await b.phone.repository.sync();
    expect(await b.fileAt(photoFile)).toBeNull();
    expect(await b.fileAt(slotFile)).toBeNull();
  });
});
