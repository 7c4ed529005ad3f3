/** What a slot does when the engineer fills it. */
export enum ProjectDocumentItemBehavior {
  /** The file goes into the slot itself. */
  standard = 'standard',
  /** A new custom slot is made in the section, named by the engineer, and the file goes there. */
  createCustomDocument = 'createCustomDocument',
  /** The same, for a violation report. */
  createCustomViolationReport = 'createCustomViolationReport',
}
