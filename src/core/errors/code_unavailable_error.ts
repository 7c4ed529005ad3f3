/**
 * Some of the app's own code (a page's chunk, a worker's file) could not be fetched: the network
 * was gone before the web build's files were kept. Nothing is wrong with what the engineer gave,
 * and the same step may work when tried again. The message is the Persian text shown; it prints as
 * the message alone.
 */
export class CodeUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodeUnavailableError';
  }

  override toString(): string {
    return this.message;
  }
}
