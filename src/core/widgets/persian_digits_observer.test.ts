// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { keepPersianDigits } from './persian_digits_observer';

/** Lets the observer's callback run. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keepPersianDigits', () => {
  // Starts as a no-op so the cleanup hook can call it even if a test fails before assigning it.
  // The last test stops the observer itself, and disconnecting a second time does nothing.
  let stop: () => void = () => undefined;
  afterEach(() => stop());

  it('shows the digits already there in Persian, sizes and percentages alike', () => {
    const root = document.createElement('div');
    root.innerHTML = '<label>600 × 450 px</label><span>56%</span><p>ratio 16:9, 100 % and 7</p>';
    stop = keepPersianDigits(root);
    // No wait is needed, because the first pass runs synchronously inside the call. "56%" turns
    // into "۵۶٪", while "100 %" keeps its ASCII sign: the pattern needs the digit directly before
    // it.
    expect([...root.children].map((element) => element.textContent)).toEqual(['۶۰۰ × ۴۵۰ px', '۵۶٪', 'ratio ۱۶:۹, ۱۰۰ % and ۷']);
  });

  it.each([
    ['a new element', (root: HTMLElement) => root.append(Object.assign(document.createElement('span'), { textContent: '1200' }))],
    ['text set on an element', (root: HTMLElement) => (root.firstElementChild!.textContent = '1200')],
    ['a text node whose value changes', (root: HTMLElement) => (root.firstElementChild!.firstChild!.nodeValue = '1200')],
  ])('shows the digits of %s written later in Persian', async (_, write) => {
    const root = document.createElement('div');
    root.innerHTML = '<span>zoom</span>';
    document.body.append(root);
    stop = keepPersianDigits(root);
    write(root);
    // Mutation records are delivered after the current code finishes, so checking right after the
    // write would still find "1200".
    await observed();
    expect(root.textContent).toContain('۱۲۰۰');
    expect(root.textContent).not.toMatch(/[0-9]/);
    root.remove();
  });

  it('leaves what is typed and what is code as it is, and stops when told', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<input value="14"><textarea>12</textarea><style>.a { width: 48px }</style>';
    stop = keepPersianDigits(root);
    expect(root.querySelector('input')!.value).toBe('14');
    expect(root.querySelector('textarea')!.value).toBe('12');
    expect(root.querySelector('style')!.textContent).toBe('.a { width: 48px }');
    stop();
    // Had the observer still been connected, this added text node would have turned into "۳".
    root.append('3');
    await observed();
    expect(root.lastChild!.nodeValue).toBe('3');
  });
});
