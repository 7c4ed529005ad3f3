// @vitest-environment happy-dom
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../../core/platform/files/node_file_system';
import { ProjectDocumentFileService } from '../../data/services/project_document_file_service';
import { ProjectDocumentViewerPage } from './project_document_viewer_page';

let scratch: string;
let files: ProjectDocumentFileService;

// Each test gets its own temporary folder with a real file service over it, so the page reads from
// disk.
beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'doc-viewer-'));
  files = new ProjectDocumentFileService(new NodeFileSystem(scratch));
});
// Unmounting first runs the page's effect cleanup before its files disappear.
afterEach(async () => {
  cleanup();
  await rm(scratch, { recursive: true, force: true });
});

describe('the document viewer', () => {
  // The blank path is refused after trimming, without a look at the disk. The other two share one
  // message, so a path outside the folder is reported just like a missing file.
  it.each([
    ['an empty path', '   ', 'مسیر فایل معتبر نیست.'],
    ['a file no longer on the phone', 'project_documents/p1/gone.pdf', 'فایل سند در حافظه پیدا نشد.'],
    ['a path outside the document folder', 'sorvin_app_limits.json', 'فایل سند در حافظه پیدا نشد.'],
  ])('shows the error view with a way back for %s', async (_case, path, text) => {
    render(<ProjectDocumentViewerPage filePath={path} title="پروانه" fileService={files} />);
    const error = await screen.findByTestId('doc-viewer-error');
    expect(error.textContent).toContain(text);
    expect(error.textContent).toContain('بازگشت');
  });

  it('shows a stored image in the zoomable view', async () => {
    // The MIME type goes in empty, and the page is given whatever type the store returns. Four
    // bytes are no complete picture, which is enough here because only the blob URL and the
    // alternative text are checked, not drawn pixels.
    const stored = await files.storeBytes({
      bytes: new Uint8Array([137, 80, 78, 71]),
      extension: 'png',
      mimeType: '',
      fileName: 'a.png',
      projectId: 'p1',
    });
    render(<ProjectDocumentViewerPage filePath={stored.path} title="نقشه" mimeType={stored.mimeType} fileService={files} />);
    const image = (await screen.findByTestId('doc-viewer-image')) as HTMLImageElement;
    expect(image.src.startsWith('blob:')).toBe(true);
    expect(image.alt).toBe('نقشه');
  });
});
