import { projectPayloadShapeKeys } from '../../../../core/database/outbox_payload_form';
import type { ProjectFields } from '../../domain/entities/project_entity';

/** The keys of a project's UPSERT payload, in the order the server receives them: a stored outbox shape. */
export const projectUpsertKeys = projectPayloadShapeKeys satisfies readonly (keyof ProjectFields)[];

export type ProjectPayload = Record<string, string | number | null>;

/** UTC ISO-8601 with milliseconds and "Z" ("2024-03-20T08:30:00.000Z"). */
function isoUtc(value: Date): string {
  return value.toISOString();
}

/**
 * The UPSERT payload of a project: all 54 keys, an empty field as null, stages by member name,
 * dates as UTC text. A record without `updatedAt` carries the time the payload is built.
 */
export function projectUpsertPayload(project: ProjectFields, now: Date = new Date()): ProjectPayload {
  const payload: ProjectPayload = {};
  for (const key of projectUpsertKeys) {
    const value = key === 'updatedAt' ? (project.updatedAt ?? now) : project[key];
    if (value instanceof Date) payload[key] = isoUtc(value);
    else if (value === null || typeof value === 'string' || typeof value === 'number') payload[key] = value;
    else payload[key] = value.name;
  }
  return payload;
}

/** The TOMBSTONE payload of a project: only the trimmed id and the deletion time. */
export function projectTombstonePayload(id: string, deletedAt: Date): ProjectPayload {
  return { id: id.trim(), deletedAt: isoUtc(deletedAt) };
}
