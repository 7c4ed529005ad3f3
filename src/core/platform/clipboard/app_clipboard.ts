/** The system clipboard, for putting plain text on it. */
export interface AppClipboard {
  /** Resolves once the clipboard holds the text; fails when the platform refuses it. */
  writeText(text: string): Promise<void>;
}
