/** Text that does not have the expected form. Prints "FormatException: message" ("FormatException" when empty). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return this.message === '' ? 'FormatException' : `FormatException: ${this.message}`;
  }
}
