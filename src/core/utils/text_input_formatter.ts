// The contract between a text field and the formatters it runs on every
// keystroke: given the field's previous value and the value the edit produced,
// a formatter returns the value the field shows.
//
// A React input applies it in its change handler, e.g. with an IonInput:
//
//   onIonInput={(event) => {
//     const input = event.target;
//     const next = applyTextInputFormatters(formatters, previous, editingValueOf(input.value ?? ''));
//     input.value = next.text;
//     setText(next.text);
//   }}
//
// and, when the input element is at hand, puts the caret with `setSelectionRange`.

/** A selected range of the text as UTF-16 offsets; `start === end` is a caret. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The text of a field with its selection; `selection` is null when the field has none. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection | null;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** The empty value: no text and no selection. */
export const emptyTextEditingValue: TextEditingValue = Object.freeze({ text: '', selection: null });

/** A value with the caret collapsed at the end of the text. */
export function collapsedAtEnd(text: string): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length } };
}

/** Builds a value from an input's text and, when known, its selection offsets. */
export function editingValueOf(
  text: string,
  selectionStart: number | null = null,
  selectionEnd: number | null = selectionStart,
): TextEditingValue {
  if (selectionStart === null || selectionEnd === null) return { text, selection: null };
  return { text, selection: { start: selectionStart, end: selectionEnd } };
}

/** Runs the formatters in order, each on the result of the one before. */
export function applyTextInputFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}
