/** What a bulk import made: the projects saved and the renovation codes met on more than one row. */
export class BulkProjectImportResult {
  constructor(
    readonly importedCount: number,
    /** Each repeated code with the number of rows carrying it, the first included, in the order first found repeated. */
    readonly duplicateRowCounts: ReadonlyMap<string, number>,
  ) {}

  get duplicateCodes(): string[] {
    return [...this.duplicateRowCounts.keys()];
  }
}
