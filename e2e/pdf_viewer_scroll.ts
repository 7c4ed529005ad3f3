// Scrolls the PDF viewer of the browser-test harness from its first page to its last, a screen at
// a time, waiting at each stop until every page in view is drawn.
import type { Page } from 'playwright-core';

export interface PdfViewerScroll {
  /** The pages seen drawn while they were in view. */
  readonly drawnInView: ReadonlySet<number>;
  /** The most canvases alive at once. */
  readonly mostCanvases: number;
  /** The JS heap in use after a collection, at the first stop and at the largest of all stops. */
  readonly firstHeapBytes: number;
  readonly peakHeapBytes: number;
}

/** Opens the harness's viewer on `pdf` and scrolls it end to end. */
export async function scrollPdfViewerThrough(page: Page, pdf: Uint8Array, pages: number): Promise<PdfViewerScroll> {
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.evaluate((base64) => window.harness.mountPdfViewer(base64), Buffer.from(pdf).toString('base64'));
  await page.locator(`[data-testid="doc-viewer-pdf"][data-page-count="${pages}"]`).waitFor();
  const drawnInView = new Set<number>();
  let mostCanvases = 0;
  let firstHeapBytes = 0;
  let peakHeapBytes = 0;
  for (let stop = 0; ; stop++) {
    const handle = await page.waitForFunction(() => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="doc-viewer-pdf"]')!;
      const view = scroller.getBoundingClientRect();
      const inView = [...scroller.querySelectorAll<HTMLElement>('[data-page]')].filter((slot) => {
        const box = slot.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
      // Drawn: the page's canvas has ink in its upper quarter, where its heading is.
      const drawn = (slot: HTMLElement) => {
        const canvas = slot instanceof HTMLCanvasElement ? slot : slot.querySelector('canvas');
        if (canvas === null || canvas.width === 0 || canvas.height < 4) return false;
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, Math.floor(canvas.height / 4)).data;
        for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) return true;
        return false;
      };
      if (inView.length === 0 || !inView.every(drawn)) return null;
      return {
        pages: inView.map((slot) => Number(slot.dataset.page)),
        canvases: document.querySelectorAll('canvas').length,
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
      };
    });
    const seen = (await handle.jsonValue())!;
    for (const drawn of seen.pages) drawnInView.add(drawn);
    mostCanvases = Math.max(mostCanvases, seen.canvases);
    const used = await heap();
    if (stop === 0) firstHeapBytes = used;
    peakHeapBytes = Math.max(peakHeapBytes, used);
    if (seen.atEnd) break;
    await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="doc-viewer-pdf"]')!;
      scroller.scrollTop += scroller.clientHeight;
    });
  }
  await page.evaluate(() => window.harness.unmountPdfViewer());
  await cdp.detach();
  return { drawnInView, mostCanvases, firstHeapBytes, peakHeapBytes };
}

/** A PDF of `pages` A4 pages, each with its number, a table and shapes, printed by Chromium. */
export async function printedPdf(page: Page, pages: number): Promise<Uint8Array> {
  const sections = Array.from(
    { length: pages },
    (_, i) => `<section style="page-break-after: always; font-family: sans-serif">
      <h1>Page ${i + 1} of ${pages}</h1>
      <table border="1" cellpadding="6">${Array.from({ length: 8 }, (_, r) => `<tr><td>Row ${r + 1}</td><td>${(r * 37 + i) % 100}%</td></tr>`).join('')}</table>
      <svg width="400" height="160"><rect x="10" y="10" width="${40 + (i % 20) * 15}" height="120" fill="#2e7d32"/></svg>
    </section>`,
  ).join('');
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"></head><body>${sections}</body></html>`);
  return new Uint8Array(await page.pdf({ format: 'A4', printBackground: true }));
}
