/*
 * Turns one pulled change of a project note into writes on the notes table. The guard decides
 * first whether the change applies at all; then a tombstone leaves a deleted row, and any other
 * kind writes the whole row from the payload. Both paths hand the same id, server version and
 * deletion state to `rememberRow` as they write.
 */
import { projectNotesTable, type ProjectNotesInsert } from '../../../../core/database/tables/project_notes_table';
import type { PulledChangeContext } from './pulled_change_context';
import { changeProjectId, guardedChildRow } from './pulled_change_rules';
import { PulledPayloadValues } from './pulled_payload_values';

/**
 * A pulled note: a deletion of a note this phone never had leaves a deleted placeholder, so an
 * older upsert arriving later cannot bring it back.
 */
export function applyPulledNote(c: PulledChangeContext): void {
  const { change, local, writes: w } = c;
  const projectId = changeProjectId(change);
  const guarded = guardedChildRow(local, 'project_notes', change, projectId);
  if (guarded === undefined) return;
  const id = change.entityClientId;
  const stamp = c.stamp();
  if (change.changeKind === 'TOMBSTONE') {
    if (guarded.row === null) {
      // The payload is not read here, so the change's own time serves as both creation and
      // deletion time.
      const placeholder: ProjectNotesInsert = {
        id,
        projectId,
        title: '',
        content: '',
        isMarked: false,
        createdAt: change.createdAt,
        deletedAt: change.createdAt,
        remoteId: id,
        updatedAt: null,
        reminderAt: null,
        sourceKey: null,
        ...stamp,
      };
      w.insert(projectNotesTable, placeholder);
    } else {
      // Title and content stay; with `reminderAt` cleared, a later reminder reconciliation cancels
      // the note's notification.
      w.update(projectNotesTable, { deletedAt: change.createdAt, reminderAt: null, ...stamp }, id);
    }
    w.rememberRow('project_notes', id, {
      syncStatus: 'synced',
      serverVersion: change.serverVersion,
      deletedAt: change.createdAt,
      projectId,
    });
    return;
  }
  const values = new PulledPayloadValues(change.payload, 'PROJECT_NOTE');
  w.rememberRow('project_notes', id, { syncStatus: 'synced', serverVersion: change.serverVersion, deletedAt: null, projectId });
  // The explicit null `deletedAt` revives a row deleted earlier, once the guard has let the change
  // through.
  w.upsert(projectNotesTable, {
    id,
    projectId,
    title: values.text('title', ''),
    content: values.text('content', ''),
    isMarked: values.flag('isMarked'),
    createdAt: values.date('createdAt') ?? change.createdAt,
    updatedAt: values.date('updatedAt'),
    reminderAt: values.date('reminderAt'),
    sourceKey: values.text('sourceKey', null),
    remoteId: values.text('id', id),
    deletedAt: null,
    ...stamp,
  });
}
