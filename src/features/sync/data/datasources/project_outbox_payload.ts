import type { Project } from '../../../../core/database/tables/projects_table';
import { projectUpsertKeys } from '../../../projects/data/models/project_sync_payload';

/** The keys of a project's outbox payload, in their order: the same as a project written by the app. */
export const projectPayloadKeys: readonly (keyof Project)[] = projectUpsertKeys;

/** The project payload built from a stored row: values as stored, dates as UTC ISO text. */
export function projectPayloadFromRow(row: Project, now: Date): Record<string, string | number | null> {
  const payload: Record<string, string | number | null> = {};
  for (const key of projectPayloadKeys) {
    const value = row[key];
    payload[key] = value instanceof Date ? value.toISOString() : value;
  }
  payload.updatedAt = (row.updatedAt ?? now).toISOString();
  return payload;
}
