/**
 * Persian text as label lookups compare it: without zero-width non-joiners (U+200C), so labels
 * stored in either spelling match.
 */
export function withoutZeroWidthNonJoiners(text: string): string {
  return text.replace(/\u200c/g, '');
}
