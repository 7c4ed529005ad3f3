import { toAsciiDigits } from './persian_digits';

/**
 * The form in which a search compares its query with the searched text: Persian and Arabic-Indic
 * digits become ASCII digits and letters become lower case, so a code typed on a Persian keyboard
 * finds the code stored with Latin digits and the other way round.
 */
export function foldSearchText(text: string): string {
  return toAsciiDigits(text).toLowerCase();
}
