/** A server request was made while the build has no server origin. */
export class ApiConfigurationException extends Error {
  static readonly notConfiguredMessage = 'اتصال Server هنوز پیکربندی نشده است. برنامه در حالت Local-first فعال است.';

  constructor(message: string = ApiConfigurationException.notConfiguredMessage) {
    super(message);
    this.name = 'ApiConfigurationException';
  }

  override toString(): string {
    return `ApiConfigurationException: ${this.message}`;
  }
}
