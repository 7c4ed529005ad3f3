/** Synchronisation state of a slot row. */
export enum ProjectDocumentSyncStatus {
  localOnly = 'local_only',
  pending = 'pending',
  synced = 'synced',
  failed = 'failed',
}

/** The status of a stored text: trimmed; anything but "pending", "synced" or "failed" is "local_only". */
export function projectDocumentSyncStatusFrom(text: string | null | undefined): ProjectDocumentSyncStatus {
  switch ((text ?? '').trim()) {
    case 'pending':
      return ProjectDocumentSyncStatus.pending;
    case 'synced':
      return ProjectDocumentSyncStatus.synced;
    case 'failed':
      return ProjectDocumentSyncStatus.failed;
    default:
      return ProjectDocumentSyncStatus.localOnly;
  }
}
