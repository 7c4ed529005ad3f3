/** The server replied with a status outside 200 to 299. */
export class ApiRequestException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiRequestException';
    this.statusCode = statusCode;
  }

  /** Screens filter failures by this exact form. */
  override toString(): string {
    return `ApiRequestException(${this.statusCode}): ${this.message}`;
  }
}
