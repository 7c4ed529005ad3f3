/*
 * Tests the file service on a real temporary folder, covering how copies are named, which inputs
 * are refused, which MIME type is recorded and what may be deleted. Each test gets its own folder
 * as the root of the file system, so the paths given to the service and returned by it are
 * relative to that folder. The clock is frozen, which makes the number in the stored names
 * predictable. The refusal cases also look at the disk, to show that nothing was written or
 * removed.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../../core/platform/files/node_file_system';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { ProjectDocumentFileService } from './project_document_file_service';

/**
 * In microseconds; the frozen clock is given this value divided by 1000, in milliseconds. The
 * first name taken from a new service ends in exactly this number.
 */
const MICROS = 1_700_000_000_000_000;
let scratch: string;
let service: ProjectDocumentFileService;

/**
 * Creates a file outside the document folders, as a picked file would be, and returns its path
 * relative to the root.
 */
async function source(name: string, bytes: Uint8Array = new Uint8Array([37, 80, 68, 70])): Promise<string> {
  await mkdir(join(scratch, 'picked'), { recursive: true });
  await writeFile(join(scratch, 'picked', name), bytes);
  return `picked/${name}`;
}

/**
 * Valid defaults with the overrides spread last, so each case states only what it changes. The
 * source path has no default and must be given.
 */
function store(overrides: Partial<Parameters<ProjectDocumentFileService['storeFile']>[0]> & { sourcePath: string }) {
  return service.storeFile({ extension: 'pdf', fileName: 'plan.pdf', preferredBaseName: '', projectId: 'p1', ...overrides });
}

beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'doc-files-'));
  // A clock stuck at one millisecond: the service must still get distinct names from it.
  service = new ProjectDocumentFileService(new NodeFileSystem(scratch), new MicrosecondClock(() => MICROS / 1000));
});
// The promise is returned so that the runner waits for the removal before the next test starts.
afterEach(() => rm(scratch, { recursive: true, force: true }));

describe('storeFile names the copy from the title or the picked name, inside the project folder', () => {
  // The base name is the preferred one if it is not blank, otherwise the picked name after its
  // last separator and without its extension. "Permit: 1/2.PDF" is cut to "2.PDF" and then to "2",
  // so its colon never reaches the stored name. The extension is lowercased and loses its full
  // stops, which turns "tar.gz" into "targz".
  it.each([
    ['base taken after the last separator and colon sanitised', 'Permit: 1/2.PDF', '', 'PDF', `2_${MICROS}.pdf`],
    ['preferred base name sanitised', 'Permit: 1/2.PDF', 'پروانه: نهایی', 'PDF', `پروانه_ نهایی_${MICROS}.pdf`],
    ['blank preferred name falls back to the file name', 'plan.final.pdf', '   ', 'pdf', `plan.final_${MICROS}.pdf`],
    ['backslash path of a picked name', 'C:\\docs\\site.jpg', '', '.JPG', `site_${MICROS}.jpg`],
    ['name starting with its only full stop stays whole', '.profile', '', '', `.profile_${MICROS}`],
    ['both names reduce to nothing', '   ', '  ', 'png', `document_${MICROS}.png`],
    ['every forbidden character replaced', 'x', 'a*b?c"d<e>f|g\\h', 'pdf', `a_b_c_d_e_f_g_h_${MICROS}.pdf`],
    ['tar.gz loses only its first full stop', 'backup.tar.gz', '', 'tar.gz', `backup.tar_${MICROS}.targz`],
  ])('%s', async (_case, fileName, preferredBaseName, extension, storedName) => {
    // The source name is unrelated to the cases, so no part of it can slip into the expected names
    // unnoticed.
    const sourcePath = await source('picked.bin', new Uint8Array([1, 2, 3]));
    const stored = await store({ fileName, preferredBaseName, extension, sourcePath });
    expect(stored.path).toBe(`project_documents/p1/${storedName}`);
    expect(await readdir(join(scratch, 'project_documents', 'p1'))).toEqual([storedName]);
    expect(stored.sizeBytes).toBe(3);
    expect([...(await readFile(join(scratch, stored.path)))]).toEqual([1, 2, 3]);
    // The recorded file name is the picked name, trimmed but not sanitised; the stored name
    // replaces it only when the picked one is blank.
    expect(stored.fileName).toBe(fileName.trim() === '' ? storedName : fileName.trim());
  });

  it('two files stored in the same millisecond under one title get different names', async () => {
    const sourcePath = await source('a.pdf');
    const first = await store({ preferredBaseName: 'پروانه', sourcePath });
    // Title, source and time are the same as before, so only the clock's own advance can separate
    // the two names. Without it the second copy would land on the path of the first.
    const second = await store({ preferredBaseName: 'پروانه', sourcePath });
    expect(first.path).not.toBe(second.path);
    expect(await readdir(join(scratch, 'project_documents', 'p1'))).toHaveLength(2);
  });

  it.each([
    ['blank project id', { projectId: '  ' }, 'Invalid argument (projectId): شناسه پروژه نمی\u200cتواند خالی باشد.: "  "'],
    ['project id climbing out', { projectId: '..' }, 'Invalid argument (projectId): شناسه پروژه نمی\u200cتواند خالی باشد.: ".."'],
    ['project id naming two folders', { projectId: 'p1/../../etc' }, 'شناسه پروژه'],
    ['extension with a separator', { extension: 'pdf/../../x' }, 'پسوند فایل معتبر نیست.'],
    ['blank source path', { sourcePath: ' ' }, 'Invalid argument(s) (sourcePath): مسیر فایل نمی\u200cتواند خالی باشد.'],
    ['missing source file', { sourcePath: 'picked/none.pdf' }, 'Bad state: فایل انتخاب\u200cشده پیدا نشد.'],
  ])('refuses a %s and writes nothing', async (_case, overrides, text) => {
    await source('a.pdf');
    // The rejection is turned into a value so that its text can be searched. If the call
    // succeeded, the result would not contain the message and the check would still fail.
    const error = await store({ sourcePath: 'picked/a.pdf', ...overrides }).catch((e: unknown) => e);
    expect(String(error)).toContain(text);
    // The project id "p1/../../etc" placed under project_documents would resolve to "etc" directly
    // below the root, which is where a stray folder would appear.
    expect(await readdir(scratch)).not.toContain('etc');
    // A refusal may happen before or after the folder is created, so a missing folder and an empty
    // one are both accepted.
    const folder = await readdir(join(scratch, 'project_documents')).catch(() => []);
    for (const name of folder) expect(await readdir(join(scratch, 'project_documents', name))).toEqual([]);
  });
});

describe('storeBytes writes downloaded bytes with the given or derived MIME type', () => {
  // A MIME type that is not blank is trimmed and wins over the extension, so "pdf" with "
  // image/png " records image/png. Otherwise the extension decides, ignoring case and a leading
  // full stop, and an unknown or empty one falls back to application/octet-stream.
  it.each([
    ['heic', '', 'image/heic'],
    ['JPG', ' ', 'image/jpeg'],
    ['jpeg', '', 'image/jpeg'],
    ['png', '', 'image/png'],
    ['webp', '', 'image/webp'],
    ['gif', '', 'image/gif'],
    ['bmp', '', 'image/bmp'],
    ['heif', '', 'image/heif'],
    ['.pdf', '', 'application/pdf'],
    ['tar.gz', '', 'application/octet-stream'],
    ['', '', 'application/octet-stream'],
    ['pdf', ' image/png ', 'image/png'],
  ])('extension %j with MIME %j records %s', async (extension, mimeType, expected) => {
    const stored = await service.storeBytes({
      bytes: new Uint8Array([9, 9]),
      extension,
      mimeType,
      fileName: 'نقشه.pdf',
      projectId: ' p1 ',
    });
    expect(stored.mimeType).toBe(expected);
    expect(stored.sizeBytes).toBe(2);
    // Only the start of the path is compared, because the ending differs with the extension of
    // each case. It also shows that the project id " p1 " was trimmed before naming the folder.
    expect(stored.path.startsWith(`project_documents/p1/نقشه_${MICROS}`)).toBe(true);
    expect([...(await readFile(join(scratch, stored.path)))]).toEqual([9, 9]);
  });

  it('a blank file name gives the stored name as the file name', async () => {
    const stored = await service.storeBytes({ bytes: new Uint8Array([1]), extension: 'pdf', mimeType: '', fileName: ' ', projectId: 'p1' });
    // With no usable name the base becomes "document", and the generated name serves as the file
    // name too.
    expect(stored.fileName).toBe(`document_${MICROS}.pdf`);
  });

  it.each([
    ['empty bytes', new Uint8Array(), 'p1'],
    ['blank project id', new Uint8Array([1]), ' '],
    ['path-like project id', new Uint8Array([1]), '../p1'],
  ])('refuses %s', async (_case, bytes, projectId) => {
    const error = await service
      .storeBytes({ bytes, extension: 'pdf', mimeType: '', fileName: 'a.pdf', projectId })
      .catch((e: unknown) => e);
    // Empty bytes and a bad project id share one message, so the text does not tell which of the
    // two was wrong.
    expect(String(error)).toContain('شناسه پروژه و bytes Document معتبر نیستند.');
    // The id "../p1" would lead out of project_documents to "p1" below the root, so that is the
    // folder looked for.
    expect(await readdir(scratch)).not.toContain('p1');
  });
});

describe('deleteFile removes only stored document files', () => {
  it('deletes a stored file; a missing file or a blank path is no error', async () => {
    const stored = await store({ sourcePath: await source('a.pdf') });
    // The path is padded with spaces to show that it is trimmed before use.
    await service.deleteFile(` ${stored.path} `);
    expect(await readdir(join(scratch, 'project_documents', 'p1'))).toEqual([]);
    // Deleting the same path again succeeds, so a caller can repeat a removal without checking
    // first.
    await expect(service.deleteFile(stored.path)).resolves.toBeUndefined();
    await expect(service.deleteFile('   ')).resolves.toBeUndefined();
  });

  // The second path begins with the right folder but leaves it through "..", so comparing only the
  // start of the text would not be enough. The third names the document root itself, which must
  // not be removable either.
  it.each(['picked/a.pdf', 'project_documents/../picked/a.pdf', 'project_documents', '/picked/a.pdf'])(
    'refuses %s outside the document folders and keeps it',
    async (path) => {
      await source('a.pdf');
      await expect(service.deleteFile(path)).rejects.toThrow();
      expect(await readdir(join(scratch, 'picked'))).toEqual(['a.pdf']);
      // The existence check applies the same boundary, but answers false where deletion throws,
      // even though picked/a.pdf is on the disk.
      expect(await service.exists(path)).toBe(false);
    },
  );
});
