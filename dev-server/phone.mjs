// @ts-check
// Iranian mobile numbers as the app sends them ("09…", "9…", "98…", "0098…", "+98…").

const persianZero = 0x06f0;
const arabicIndicZero = 0x0660;

/** @param {string} text */
function toAsciiDigits(text) {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= persianZero ? persianZero : arabicIndicZero));
  });
}

/**
 * The E.164 form ("+989121234567"), or null when the text is not an Iranian mobile number.
 * @param {unknown} value
 */
export function normalizeIranPhone(value) {
  if (typeof value !== 'string') return null;
  const text = toAsciiDigits(value).replace(/[\s\-()]/g, '');
  const match = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(text);
  return match === null ? null : `+98${match[1]}`;
}

/** "+989121234567" → "0912***4567". @param {string} phoneE164 */
export function maskPhone(phoneE164) {
  const national = phoneE164.slice(3);
  return `0${national.slice(0, 3)}***${national.slice(-4)}`;
}
