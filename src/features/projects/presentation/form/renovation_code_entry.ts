import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { renovationCodeBoxLengths } from '../../domain/project_form_options';

/** The boxes after an entry, the box to focus next and how many digits found no room. */
export interface RenovationCodeEntry {
  readonly boxes: readonly string[];
  readonly focus: number;
  readonly dropped: number;
}

const lastBox = renovationCodeBoxLengths.length - 1;
const digitRun = /[0-9\u06f0-\u06f9\u0660-\u0669]+/g;

function digitsOf(text: string): string {
  return latinToPersianDigits((text.match(digitRun) ?? []).join(''));
}

const boxLength = (index: number) => renovationCodeBoxLengths[index]!;

/**
 * The new text of box `index` as typed: the box keeps as many digits as it holds and the rest go
 * on into the next boxes, pushing their digits along, so a typed digit is never lost; only what
 * passes the last box is dropped (and counted). A box just filled by typing moves the focus on.
 */
export function typeIntoRenovationCodeBox(boxes: readonly string[], index: number, typed: string): RenovationCodeEntry {
  const next = [...boxes];
  const before = boxes[index] ?? '';
  let carry = digitsOf(typed);
  let box = index;
  for (;;) {
    const length = boxLength(box);
    next[box] = carry.slice(0, length);
    carry = carry.slice(length);
    if (carry === '' || box === lastBox) break;
    box++;
    carry += next[box] ?? '';
  }
  const grew = next[index]!.length > before.length || box > index;
  const full = next[box]!.length === boxLength(box);
  const focus = grew && full && box < lastBox ? box + 1 : box;
  return { boxes: next, focus, dropped: carry.length };
}

/**
 * A pasted text from box `index` on. A code written in groups ("12-345-6") puts each group in its
 * own box when every group fits it; otherwise its digits fill the boxes in turn. The boxes it
 * reaches are replaced; the digits past the last box are dropped (and counted).
 */
export function pasteIntoRenovationCodeBoxes(boxes: readonly string[], index: number, pasted: string): RenovationCodeEntry {
  const next = [...boxes];
  const groups = (pasted.match(digitRun) ?? []).map(digitsOf);
  if (groups.length === 0) return { boxes: next, focus: index, dropped: 0 };
  const fitsGroupWise = groups.length > 1 && groups.every((group, k) => index + k <= lastBox && group.length <= boxLength(index + k));
  if (fitsGroupWise) {
    groups.forEach((group, k) => (next[index + k] = group));
    return { boxes: next, focus: Math.min(index + groups.length, lastBox), dropped: 0 };
  }
  let rest = groups.join('');
  let box = index - 1;
  while (rest !== '' && box < lastBox) {
    box++;
    next[box] = rest.slice(0, boxLength(box));
    rest = rest.slice(boxLength(box));
  }
  const full = next[box]!.length === boxLength(box);
  return { boxes: next, focus: full && box < lastBox ? box + 1 : box, dropped: rest.length };
}
