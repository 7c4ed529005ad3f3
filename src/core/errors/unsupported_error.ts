/** An operation this build or this input does not support. Prints "Unsupported operation: message". */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }

  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}
