/**
 * An argument that a caller should not have passed. `message` is the text meant
 * for the user (Persian where the app shows it); `toString()` gives the text form
 * that screens filter on:
 *
 * - "Invalid argument(s): message"
 * - "Invalid argument(s) (name): message"
 * - "Invalid argument (name): message: \"value\"" when the rejected value is given.
 */
export class ArgumentError extends Error {
  /** The name of the rejected argument, or null. */
  readonly argumentName: string | null;
  /** The rejected value; meaningful only when `hasInvalidValue` is true. */
  readonly invalidValue: unknown;
  /** Whether a rejected value was given (an explicit `undefined` counts). */
  readonly hasInvalidValue: boolean;

  constructor(message: string, name: string | null = null, ...invalidValue: [value?: unknown]) {
    super(message);
    this.name = 'ArgumentError';
    this.argumentName = name;
    this.hasInvalidValue = invalidValue.length > 0;
    this.invalidValue = invalidValue[0];
  }

  override toString(): string {
    const head = this.hasInvalidValue ? 'Invalid argument' : 'Invalid argument(s)';
    const named = this.argumentName === null ? '' : ` (${this.argumentName})`;
    const text = `${head}${named}: ${this.message}`;
    return this.hasInvalidValue ? `${text}: ${describeValue(this.invalidValue)}` : text;
  }
}

/** Strings are shown quoted and escaped, so blanks and quotes stay visible. */
function describeValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}
