/** How an animated scroll moves: its time, where the target's top ends, and its pace. */
export interface AnimatedScroll {
  readonly durationMs: number;
  /** The share of the view's height above the target's top once scrolled. */
  readonly alignment: number;
  /** Progress (0..1) for a share of the time (0..1). */
  readonly easing: (t: number) => number;
}

export const easeInOutQuad = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** Scrolls `target` into `container`, one step a frame, as `scroll` says (never above the top). */
export function scrollIntoViewAnimated(container: HTMLElement, target: HTMLElement, scroll: AnimatedScroll): void {
  const from = container.scrollTop;
  const offset = target.getBoundingClientRect().top - container.getBoundingClientRect().top;
  const to = Math.max(0, from + offset - container.clientHeight * scroll.alignment);
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / scroll.durationMs);
    container.scrollTop = from + (to - from) * scroll.easing(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
