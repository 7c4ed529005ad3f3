import { SqliteError } from '../../../../core/database/engine/protocol';
import { isSafePathSegment } from '../../../../core/utils/safe_path_segment';
import { jsonTextForm } from '../models/json_text_form';
import type { SyncChangeDto } from '../models/sync_change_dto';
import type { ChildTable, LocalRow, LocalRows } from './pulled_local_rows';

// The rules every kind of pulled change is applied by.

/** The mark of a photo whose bytes are not on the phone yet. */
export const photoPlaceholderPrefix = 'sync-pending-';

/** Whether a pulled id can name a row whose files live under it: every "::" part one safe segment. */
export function isSafePulledId(id: string): boolean {
  return id.split('::').every(isSafePathSegment);
}

/**
 * Whether a server id would leave its place in a media URL: "." and ".." name the folder above
 * once the URL is resolved, even percent-encoded.
 */
export function isDotSegment(id: string): boolean {
  return id === '.' || id === '..';
}

/** Whether an incoming version is not newer than the local one (both decimal integers). */
export function isStale(localVersion: string | null, incoming: string): boolean {
  const integer = /^[+-]?\d+$/;
  const local = (localVersion ?? '').trim();
  const next = incoming.trim();
  if (!integer.test(local) || !integer.test(next)) return false;
  return BigInt(local) >= BigInt(next);
}

export function isUniqueClash(error: unknown): boolean {
  if (!(error instanceof SqliteError)) return false;
  return (error.code ?? '').includes('CONSTRAINT_UNIQUE') || /UNIQUE constraint failed/.test(error.message);
}

/** The project id of a change: the payload's, else the change's, else empty. */
export function changeProjectId(change: SyncChangeDto): string {
  const value = change.payload.projectId;
  if (value !== undefined && value !== null) return jsonTextForm(value);
  return change.projectId ?? '';
}

/** A decimal integer text, or null. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The sync columns of a row written from a pulled change. */
export interface Stamp {
  readonly syncStatus: 'synced';
  readonly lastSyncedAt: Date;
  readonly serverVersion: string;
  readonly baseServerVersion: string;
}

/**
 * The guards shared by notes and visits: the local row when the change may be applied (null when
 * there is none), else undefined. A row with unsent edits, a change not newer than the row, and an
 * upsert over a local deletion that does not say it restores it are left alone.
 */
export function guardedChildRow(
  local: LocalRows,
  table: ChildTable,
  change: SyncChangeDto,
  projectId: string,
): { readonly row: LocalRow | null } | undefined {
  if (projectId === '' || !isSafePulledId(projectId)) return undefined;
  const row = local.row(table, change.entityClientId);
  if (row !== null && row.syncStatus !== 'synced') return undefined;
  if (isStale(row?.serverVersion ?? null, change.serverVersion)) return undefined;
  if (change.changeKind !== 'TOMBSTONE' && row?.deletedAt != null && change.payload.restoresTombstone !== true) return undefined;
  return { row };
}
