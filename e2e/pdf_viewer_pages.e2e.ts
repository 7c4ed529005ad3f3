/*
 * Prints a 1,000-page PDF on a temporary page, scrolls the harness viewer through it, and checks
 * pages drawn, live canvases, heap growth and session errors.
 */
import { describe, expect, it } from 'vitest';
import { printedPdf, scrollPdfViewerThrough } from './pdf_viewer_scroll';
import { browserSuite, openHarness } from './support';

describe('the PDF viewer on a long document', () => {
  const suite = browserSuite({ prepare: openHarness });

  it('scrolled from the first to the last of 1,000 pages, draws each in view and keeps a few canvases and a flat heap', async () => {
    const { session } = suite;
    const printer = await session.context.newPage();
    const pdf = await printedPdf(printer, 1_000);
    await printer.close();
    const scroll = await scrollPdfViewerThrough(session.page, pdf, 1_000);
    expect(scroll.drawnInView.size).toBe(1_000);
    expect(scroll.mostCanvases).toBeLessThanOrEqual(8);
    // Growth is counted from the first stop, so memory already held there does not use up the 4
    // MiB.
    expect(scroll.peakHeapBytes - scroll.firstHeapBytes).toBeLessThan(4 * 1024 * 1024);
    expect(session.errors).toEqual([]);
  }, 300_000);
});
