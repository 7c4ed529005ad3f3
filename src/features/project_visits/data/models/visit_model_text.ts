const relationSyncStatuses: ReadonlySet<string> = new Set(['pending', 'synced', 'failed']);

/** The trimmed text, or null for a missing or blank one. */
export function normalizeOptionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed.length === 0 ? null : trimmed;
}

/** "pending", "synced" and "failed" (trimmed) stay; anything else is "local_only". */
export function normalizeSyncStatus(value: string | null | undefined): string {
  const trimmed = value?.trim() ?? '';
  return relationSyncStatuses.has(trimmed) ? trimmed : 'local_only';
}
