import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { NodeFileSystem } from '../../../../core/platform/files/node_file_system';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { ProjectDocumentCropService } from './project_document_crop_service';

let scratch: string;
let navigator: AppNavigator;
let decodable: boolean;

function service(): ProjectDocumentCropService {
  return new ProjectDocumentCropService(new NodeFileSystem(scratch), {
    navigator,
    clock: new MicrosecondClock(() => 1_700_000_000_000),
    decode: async () => {
      if (!decodable) throw new Error('not an image');
    },
  });
}

async function picked(name: string): Promise<string> {
  await mkdir(join(scratch, 'picked_documents'), { recursive: true });
  await writeFile(join(scratch, 'picked_documents', name), new Uint8Array([1, 2, 3]));
  return `picked_documents/${name}`;
}

/** Waits for the crop page and closes it with `result`. */
async function closeCropPage(result: Blob | null): Promise<void> {
  for (let i = 0; i < 50 && navigator.routes.length < 2; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(navigator.routes).toHaveLength(2);
  navigator.pop(result);
}

beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'doc-crop-'));
  navigator = new AppNavigator([]);
  navigator.ensureRoot(null);
  decodable = true;
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

describe('cropImage', () => {
  it.each([
    ['photo.png', 'png'],
    ['photo.webp', 'webp'],
    ['photo.JPEG', 'jpg'],
    ['photo.gif', 'jpg'],
    ['photo.bmp', 'jpg'],
  ])('keeps the cropped bytes of %s under the extension of their format (%s)', async (name, extension) => {
    const result = service().cropImage(await picked(name));
    await closeCropPage(new Blob([new Uint8Array([9, 8])]));
    const path = await result;
    expect(path).toBe(`picked_documents/cropped_1700000000000000.${extension}`);
    expect([...(await readFile(join(scratch, path!)))]).toEqual([9, 8]);
  });

  it('gives null when the engineer cancels, and keeps no copy', async () => {
    const result = service().cropImage(await picked('a.png'));
    await closeCropPage(null);
    expect(await result).toBeNull();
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
    expect(await service().cropImage(await picked('a.heic'))).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });
});
