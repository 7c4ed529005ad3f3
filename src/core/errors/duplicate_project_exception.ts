/** A new project whose renovation code a live project already holds. Prints "DuplicateProjectException". */
export class DuplicateProjectException extends Error {
  constructor() {
    super('');
    this.name = 'DuplicateProjectException';
  }

  override toString(): string {
    return 'DuplicateProjectException';
  }
}
