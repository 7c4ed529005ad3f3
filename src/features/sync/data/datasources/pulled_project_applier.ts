import { projectPurgeTables } from '../../../../core/database/open_hook';
import { projectsTable, type ProjectsInsert } from '../../../../core/database/tables/projects_table';
import type { PulledChangeContext } from './pulled_change_context';
import { PulledPayloadValues } from './pulled_payload_values';
import { projectPayloadKeys } from './project_outbox_payload';

const projectTextEmpty = ['renovationCode', 'ownerName', 'buildingGroup'] as const;
const projectReals = ['latitude', 'longitude', 'buildingArea', 'capacityReductionArea', 'extraConstructionArea', 'quotaWorkCount'] as const;
const projectIntegers = [
  'supervisionNetFee',
  'supervisionPaidFee',
  'supervisionRemainingFee',
  'supervisionExtensionNetFee',
  'supervisionExtensionPaidFee',
  'supervisionExtensionRemainingFee',
] as const;
const projectDates = [
  'buildingPermitDate',
  'registrationDate',
  'contractDate',
  'lastVisitDate',
  'contractEndDate',
  'contractExtensionDate',
] as const;
const projectSpecial = new Set<string>([
  'id',
  'floorCount',
  'updatedAt',
  ...projectTextEmpty,
  ...projectReals,
  ...projectIntegers,
  ...projectDates,
]);
/** Every other payload key of a project is a text column with NULL as default. */
const projectTextNull = projectPayloadKeys.filter((key) => !projectSpecial.has(key));

/**
 * A pulled project: a deletion soft-deletes it (its rows go with it, through the purge trigger);
 * an upsert writes every column. Neither touches a project with an unsent operation.
 */
export async function applyPulledProject(c: PulledChangeContext): Promise<void> {
  const { change, local, writes: w } = c;
  const id = change.entityClientId;
  // Local work wins until pushed: an unsent change of the project keeps it, and its children, here;
  // once it is pushed the server holds the project restored, with its children.
  if (local.hasOpenOperation('PROJECT', id)) return;
  if (change.changeKind === 'TOMBSTONE') {
    if (local.project(id) === undefined) return;
    const notes = await c.db.customSelect(
      'SELECT id FROM project_notes WHERE project_id = ? AND reminder_at IS NOT NULL AND deleted_at IS NULL',
      [id],
    );
    w.update(projectsTable, { deletedAt: change.createdAt, ...c.stamp() }, id);
    // The purge trigger's deletes are not seen by the query layer.
    w.touch(projectPurgeTables);
    w.remember((rows) => rows.projectDeleted(id));
    w.removedReminderNotes(notes.map((row) => String(row.id)));
    return;
  }
  const values = new PulledPayloadValues(change.payload, 'PROJECT');
  const row: Record<string, unknown> = { id };
  for (const key of projectTextEmpty) row[key] = values.text(key, '');
  row.floorCount = values.integer('floorCount', 1);
  for (const key of projectTextNull) row[key] = values.text(key, null);
  for (const key of projectReals) row[key] = values.real(key, null);
  for (const key of projectIntegers) row[key] = values.integer(key, null);
  for (const key of projectDates) row[key] = values.date(key);
  row.updatedAt = values.date('updatedAt') ?? change.createdAt;
  row.deletedAt = null;
  w.upsert(projectsTable, { ...(row as ProjectsInsert), ...c.stamp() });
  w.remember((rows) => rows.setProject(id, false));
}
