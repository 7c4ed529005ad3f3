/** The sections of a project's document slots, in catalogue order, with their stored texts. */
export enum ProjectDocumentSectionKey {
  baseDocuments = 'base_documents',
  contracts = 'contracts',
  drawingsAndAlbums = 'drawings_and_albums',
  correspondenceAndMinutes = 'correspondence_and_minutes',
  technicalCertificates = 'technical_certificates',
  stageReports = 'stage_reports',
  violationReports = 'violation_reports',
  other = 'other',
}
