import { latinToPersianDigits } from '../utils/persian_digits';

// Text that is code or that the engineer types stays as it is.
const untouched = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT']);

const percentAfterDigit = /([۰-۹])%/g;

function localise(node: Node): void {
  if (node.nodeType === Node.TEXT_NODE) {
    const parent = node.parentElement;
    if (parent !== null && untouched.has(parent.tagName)) return;
    const text = node.nodeValue ?? '';
    const persian = latinToPersianDigits(text).replace(percentAfterDigit, '$1٪');
    // Writing only changed text keeps the observer from waking itself for ever.
    if (persian !== text) node.nodeValue = persian;
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE || untouched.has((node as Element).tagName)) return;
  for (const child of node.childNodes) localise(child);
}

/**
 * Shows every ASCII digit in the text under `root` as a Persian digit (and a percent sign after a
 * digit as the Persian one), now and whenever a library
 * that draws there writes new text (its own sizes, percentages and counters). Only the text nodes'
 * values change, in place, so the library keeps the nodes it made. Returns the function that stops.
 */
export function keepPersianDigits(root: Node): () => void {
  localise(root);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') localise(record.target);
      else for (const added of record.addedNodes) localise(added);
    }
  });
  observer.observe(root, { subtree: true, childList: true, characterData: true });
  return () => observer.disconnect();
}
