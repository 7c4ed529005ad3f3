/** A file copied into a project's document folder. */
export interface StoredProjectDocumentFile {
  /** Where the copy lies, relative to the app's documents directory ("project_documents/<project id>/<name>"). */
  readonly path: string;
  readonly fileName: string;
  /** Lower case, without the full stop; may be empty. */
  readonly extension: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
}
