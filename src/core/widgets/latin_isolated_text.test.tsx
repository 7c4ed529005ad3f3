/*
 * Compares the HTML that `LatinIsolatedText` gives for Persian sentences, with and without Latin
 * words, with the expected markup.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LatinIsolatedText } from './latin_isolated_text';

const isolate = (term: string) => `<bdi dir="ltr" class="app-latin-term">${term}</bdi>`;

describe('LatinIsolatedText', () => {
  it.each([
    ['با اولویت محلی (Local-First).', `با اولویت محلی ${isolate('(Local-First)')}.`],
    ['سوروین کاملاً Local-First است', `سوروین کاملاً ${isolate('Local-First')} است`],
    ['معماری Local-First & Cloud Sync', `معماری ${isolate('Local-First &amp; Cloud Sync')}`],
    ['متن فارسی بدون واژهٔ لاتین', 'متن فارسی بدون واژهٔ لاتین'],
  ])('%j keeps each Latin run, with its parentheses, in one isolate', (text, html) => {
    // React can put `<!-- -->` markers between neighbouring texts in server output; without them
    // only the text and its isolates are compared.
    expect(renderToString(<LatinIsolatedText text={text} />).replaceAll('<!-- -->', '')).toBe(html);
  });
});
