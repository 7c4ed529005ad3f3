/** What the window needs of an opened PDF. */
export interface PdfPageSource {
  readonly pageCount: number;
  /** Draws page `pageNumber` (from 1) into `canvas`, `cssWidth` pixels wide; false when `signal` stopped it. */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number, signal: AbortSignal): Promise<boolean>;
}

export interface PdfPageWindowOptions {
  /** The width pages are drawn at, in CSS pixels. */
  readonly width: number;
  /** The height a page takes before it is drawn (its own once it has been). */
  readonly pageHeight: number;
  /** Called with the number of pages drawn at least once, each time another one is. */
  readonly onDrawn: (count: number) => void;
  readonly onError: () => void;
}

interface LivePage {
  readonly canvas: HTMLCanvasElement;
  readonly abort: AbortController;
}

/**
 * The pages of a PDF as a column of placeholders in `host`, of which only those within a screen of
 * the visible part of `scroller` hold a canvas: a page gets one and is drawn when it comes near,
 * and gives it up when it leaves. What the pages cost stays that of a few screens, whatever
 * their number; pages are drawn one at a time, in the order they came near.
 */
export class PdfPageWindow {
  private readonly slots: HTMLElement[] = [];
  private readonly live = new Map<number, LivePage>();
  private readonly waiting: number[] = [];
  private readonly drawnOnce: Uint8Array;
  private drawnCount = 0;
  private drawing = false;
  private disposed = false;
  private readonly observer: IntersectionObserver;

  constructor(
    private readonly source: PdfPageSource,
    host: HTMLElement,
    scroller: HTMLElement,
    private readonly options: PdfPageWindowOptions,
  ) {
    this.drawnOnce = new Uint8Array(source.pageCount + 1);
    this.observer = new IntersectionObserver((entries) => this.onIntersections(entries), { root: scroller, rootMargin: '100% 0px' });
    const pages = document.createDocumentFragment();
    for (let page = 1; page <= source.pageCount; page++) {
      const slot = document.createElement('div');
      slot.className = 'doc-viewer__pdf-page';
      slot.dataset.page = String(page);
      slot.setAttribute('role', 'img');
      slot.setAttribute('aria-label', `صفحهٔ ${page.toLocaleString('fa-IR')}`);
      slot.style.width = `${options.width}px`;
      slot.style.height = `${options.pageHeight}px`;
      pages.append(slot);
      this.slots.push(slot);
    }
    host.append(pages);
    for (const slot of this.slots) this.observer.observe(slot);
  }

  /** Stops drawing, releases every canvas and removes the placeholders. */
  dispose(): void {
    this.disposed = true;
    this.observer.disconnect();
    for (const page of [...this.live.keys()]) this.release(page);
    for (const slot of this.slots) slot.remove();
  }

  private onIntersections(entries: readonly IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const page = Number((entry.target as HTMLElement).dataset.page);
      if (entry.isIntersecting) this.near(page);
      else this.release(page);
    }
    this.drawNext();
  }

  private near(page: number): void {
    if (this.disposed || this.live.has(page)) return;
    const canvas = document.createElement('canvas');
    canvas.className = 'doc-viewer__pdf-canvas';
    canvas.dataset.page = String(page);
    this.slots[page - 1]!.append(canvas);
    this.live.set(page, { canvas, abort: new AbortController() });
    this.waiting.push(page);
  }

  private release(page: number): void {
    const live = this.live.get(page);
    if (live === undefined) return;
    this.live.delete(page);
    live.abort.abort();
    const at = this.waiting.indexOf(page);
    if (at >= 0) this.waiting.splice(at, 1);
    // A canvas of no size gives its pixels back at once, not when it is collected.
    live.canvas.width = 0;
    live.canvas.height = 0;
    live.canvas.remove();
  }

  private drawNext(): void {
    if (this.drawing || this.disposed) return;
    const page = this.waiting.shift();
    const live = page === undefined ? undefined : this.live.get(page);
    if (page === undefined || live === undefined) return;
    this.drawing = true;
    this.source
      .renderPage(page, live.canvas, this.options.width, live.abort.signal)
      .then((drawn) => {
        if (!drawn || this.live.get(page) !== live) return;
        this.slots[page - 1]!.style.height = live.canvas.style.height;
        if (this.drawnOnce[page] === 0) {
          this.drawnOnce[page] = 1;
          this.drawnCount += 1;
          this.options.onDrawn(this.drawnCount);
        }
      })
      .catch(() => {
        if (!live.abort.signal.aborted && !this.disposed) this.options.onError();
      })
      .finally(() => {
        this.drawing = false;
        this.drawNext();
      });
  }
}
