/*
 * Pins that one sign of the three is enough to make a file a PDF, even when another disagrees.
 * Case and outer spaces don't matter, and ".pdf" inside "plan.pdf.jpg" doesn't count.
 */
import { describe, expect, it } from 'vitest';
import { isPdfDocument } from './project_document_file_names';

describe('isPdfDocument', () => {
  it.each([
    ['project_documents/p/plan.PDF', 'application/octet-stream', null, true],
    ['project_documents/p/plan', ' Application/PDF ', null, true],
    ['project_documents/p/plan', null, ' PDF ', true],
    ['project_documents/p/plan.pdf.jpg', 'image/jpeg', 'jpg', false],
    ['project_documents/p/scan.png', null, null, false],
  ])('%s with MIME %j and extension %j: %s', (path, mime, extension, expected) => {
    expect(isPdfDocument(path, mime, extension)).toBe(expected);
  });
});
