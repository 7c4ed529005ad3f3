/** A row record or change set that would break a NOT NULL column; raised before any SQL runs. */
export class InvalidDataException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataException';
  }

  override toString(): string {
    return `InvalidDataException: ${this.message}`;
  }
}
