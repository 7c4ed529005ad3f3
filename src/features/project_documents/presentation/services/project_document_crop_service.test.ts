/*
 * Tests cropImage on real files in a temporary folder without rendering the crop page: the test
 * plays the user by popping the pushed route with a blob or null. The injected decode counts its
 * calls and can be made to fail, and the clock is fixed, so file names are predictable. Together
 * with the number of open routes, the count shows whether a picture was stopped by its header, by
 * the decoder or by the user. The shared variables are rebuilt before each test.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { memoryDatabase } from '../../../../core/database/testing/memory_database';
import { NodeFileSystem } from '../../../../core/platform/files/node_file_system';
import { AppLimitsService } from '../../../../core/services/app_limits_service';
import { imageTooLargeMessage } from '../../../../core/utils/image_header';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { bmp, gif, jpegHeader, png, vp8l, webp } from '../../../../core/utils/testing/image_structures';
import { ProjectDocumentCropService } from './project_document_crop_service';

let scratch: string;
let navigator: AppNavigator;
/**
 * Switches the injected decode between success and rejection.
 */
let decodable: boolean;
/**
 * A count of 0 proves that a picture was refused before any decode was attempted.
 */
let decodes: number;
let limits: AppLimitsService;

/** The header of a one-pixel picture of the format the name says. */
function smallPicture(name: string): Uint8Array {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'png') return png(1, 1);
  if (extension === 'webp') return webp(vp8l(1, 1));
  if (extension === 'gif') return gif(1, 1, [{ width: 1, height: 1 }]);
  if (extension === 'bmp') return bmp({ width: 1, height: 1 });
  return jpegHeader(0xc0, 1, 1);
}

function service(): ProjectDocumentCropService {
  return new ProjectDocumentCropService(new NodeFileSystem(scratch), {
    navigator,
    clock: new MicrosecondClock(() => 1_700_000_000_000),
    decode: async () => {
      // Counted before the possible throw, so failed attempts show up too.
      decodes += 1;
      if (!decodable) throw new Error('not an image');
    },
    limits: () => limits,
  });
}

/**
 * Returns a path relative to the scratch folder, because that is the root the file system was
 * given.
 */
async function picked(name: string, bytes = smallPicture(name)): Promise<string> {
  await mkdir(join(scratch, 'picked_documents'), { recursive: true });
  await writeFile(join(scratch, 'picked_documents', name), bytes);
  return `picked_documents/${name}`;
}

/** Waits for the crop page and closes it with `result`. */
async function closeCropPage(result: Blob | null): Promise<void> {
  // The service reads, checks and decodes the file before it pushes the page, so the route appears
  // only after several awaits. Up to 50 waits of 5 ms allow about 250 ms; after that the
  // expectation below fails instead of the test hanging.
  for (let i = 0; i < 50 && navigator.routes.length < 2; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(navigator.routes).toHaveLength(2);
  navigator.pop(result);
}

beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'doc-crop-'));
  navigator = new AppNavigator([]);
  // The root is the first route, so a length of 1 means no crop page and 2 means it is open.
  navigator.ensureRoot(null);
  decodable = true;
  decodes = 0;
  // A new service for each test keeps a size message left by one case from showing up in the next.
  limits = new AppLimitsService({ database: () => memoryDatabase() });
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

describe('cropImage', () => {
  // The extension follows the output format, not the picked name: PNG and WebP keep theirs, while
  // JPEG, GIF and BMP all end as jpg.
  it.each([
    ['photo.png', 'png'],
    ['photo.webp', 'webp'],
    ['photo.JPEG', 'jpg'],
    ['photo.gif', 'jpg'],
    ['photo.bmp', 'jpg'],
  ])('keeps the cropped bytes of %s under the extension of their format (%s)', async (name, extension) => {
    // The crop promise is kept without awaiting it, since it settles only after the page closes;
    // awaiting it here would wait forever.
    const result = service().cropImage(await picked(name));
    await closeCropPage(new Blob([new Uint8Array([9, 8])]));
    const path = await result;
    // The clock's 1,700,000,000,000 milliseconds appear in the name as microseconds, hence three
    // more zeros.
    expect(path).toBe(`picked_documents/cropped_1700000000000000.${extension}`);
    expect([...(await readFile(join(scratch, path!)))]).toEqual([9, 8]);
  });

  it('gives null when the engineer cancels, and keeps no copy', async () => {
    const result = service().cropImage(await picked('a.png'));
    await closeCropPage(null);
    expect(await result).toBeNull();
    // The picked original stays, and no cropped file has been written beside it.
    expect(await readdir(join(scratch, 'picked_documents'))).toEqual(['a.png']);
  });

  it.each([
    ['a blank path', '  '],
    ['a missing file', 'picked_documents/none.png'],
  ])('gives null without opening the page for %s', async (_case, path) => {
    expect(await service().cropImage(path)).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  it('gives null without opening the page for an image the browser cannot decode', async () => {
    decodable = false;
    expect(await service().cropImage(await picked('a.png'))).toBeNull();
    // One attempt shows that the header passed and the decoder was what refused the picture.
    expect(decodes).toBe(1);
    expect(navigator.routes).toHaveLength(1);
  });

  // Only pictures that are too large leave a message; an unreadable header gives a plain null. The
  // GIF case shows that frame sizes count as well as the screen, which is just 1 × 1 here.
  it.each([
    [
      'a GIF whose 1 × 1 screen holds a 20,000 × 20,000 frame',
      'a.gif',
      gif(1, 1, [{ width: 20_000, height: 20_000 }]),
      imageTooLargeMessage,
    ],
    ['a PNG of 60,000 × 60,000', 'a.png', png(60_000, 60_000), imageTooLargeMessage],
    [
      'a HEIC file, whose header is not read here',
      'a.heic',
      new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]),
      null,
    ],
    ['a text file named as a JPEG', 'a.jpg', new TextEncoder().encode('not a picture'), null],
  ])('gives null for %s without decoding it or opening the page', async (_case, name, bytes, message) => {
    expect(await service().cropImage(await picked(name, bytes))).toBeNull();
    expect(decodes).toBe(0);
    expect(navigator.routes).toHaveLength(1);
    // Checked for the null cases too, so a refusal for an unknown format cannot be reported as a
    // size problem.
    expect(limits.consumeMessage()).toBe(message);
  });
});
