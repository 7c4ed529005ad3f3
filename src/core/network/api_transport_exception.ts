/** No usable reply: time-out, network failure, or a reply that is not the JSON expected. */
export class ApiTransportException extends Error {
  static readonly timeoutMessage = 'پاسخی از Server دریافت نشد.';
  static readonly networkMessage = 'ارتباط شبکه با Server برقرار نشد.';
  static readonly invalidJsonMessage = 'پاسخ Server JSON معتبر نیست.';
  static readonly invalidListMessage = 'پاسخ Server فهرست (Array) معتبر نیست.';

  constructor(message: string) {
    super(message);
    this.name = 'ApiTransportException';
  }

  override toString(): string {
    return `ApiTransportException: ${this.message}`;
  }
}
