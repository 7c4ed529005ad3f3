// The three digit sets the app reads and writes. Digit d of one set
// corresponds to digit d of the others.

const persianZero = 0x06f0;
const arabicIndicZero = 0x0660;
const asciiZero = 0x30;

const asciiDigitPattern = /[0-9]/g;
const asciiOrArabicIndicDigitPattern = /[0-9\u0660-\u0669]/g;
const persianOrArabicIndicDigitPattern = /[\u06f0-\u06f9\u0660-\u0669]/g;

function digitValue(char: string): number {
  const code = char.charCodeAt(0);
  if (code >= persianZero && code <= persianZero + 9) return code - persianZero;
  if (code >= arabicIndicZero && code <= arabicIndicZero + 9) return code - arabicIndicZero;
  return code - asciiZero;
}

function persianDigit(char: string): string {
  return String.fromCharCode(persianZero + digitValue(char));
}

/** Replaces every ASCII digit by the Persian digit of the same value; everything else, Arabic-Indic digits included, stays. */
export function latinToPersianDigits(text: string): string {
  return text.replace(asciiDigitPattern, persianDigit);
}

/** Replaces every ASCII and every Arabic-Indic digit by the Persian digit of the same value. */
export function asciiAndArabicIndicToPersianDigits(text: string): string {
  return text.replace(asciiOrArabicIndicDigitPattern, persianDigit);
}

/** Replaces every Persian and every Arabic-Indic digit by the ASCII digit of the same value. */
export function toAsciiDigits(text: string): string {
  return text.replace(persianOrArabicIndicDigitPattern, (char) => String.fromCharCode(asciiZero + digitValue(char)));
}
