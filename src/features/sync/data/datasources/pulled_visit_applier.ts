/*
 * Turns one pulled visit change into queued statements on the change's pending writes; nothing
 * reaches the database here. A guard may drop the change first. A tombstone then marks the visit
 * row deleted, or inserts a deleted one, and stops, while any other kind upserts the visit and
 * goes on to its part lists. Each part list is paired with a writer for its own table, and the
 * common columns are built once per element. The new state of the visit is also remembered, to
 * reach the local rows after the writes are issued.
 */
import { isJsonObject } from '../../../../core/network/json_value';
import { projectVisitChecklistAnswersTable } from '../../../../core/database/tables/project_visit_checklist_answers_table';
import { projectVisitDocumentsTable } from '../../../../core/database/tables/project_visit_documents_table';
import { projectVisitImagesTable } from '../../../../core/database/tables/project_visit_images_table';
import { projectVisitRemindersTable } from '../../../../core/database/tables/project_visit_reminders_table';
import { projectVisitScopesTable } from '../../../../core/database/tables/project_visit_scopes_table';
import { projectVisitsTable, type ProjectVisitsInsert } from '../../../../core/database/tables/project_visits_table';
import { jsonTextForm } from '../models/json_text_form';
import type { PulledChangeContext } from './pulled_change_context';
import { changeProjectId, guardedChildRow, isSafePulledId } from './pulled_change_rules';
import { PulledPayloadValues } from './pulled_payload_values';

/**
 * Columns that all five part tables share. `deletedAt` is left out because scopes and checklist
 * answers read it from their element, while the links are written with null.
 */
interface PartCommon {
  readonly id: string;
  readonly visitId: string;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly syncStatus: 'synced';
  readonly lastSyncedAt: Date;
}

/**
 * A pulled visit with its parts (scopes, checklist answers and links); a deletion of a visit this
 * phone never had leaves a deleted placeholder.
 */
export function applyPulledVisit(c: PulledChangeContext): void {
  const { change, local, writes: w } = c;
  const projectId = changeProjectId(change);
  const guarded = guardedChildRow(local, 'project_visits', change, projectId);
  // An undefined guard result drops the whole change: no statement is queued and no row
  // remembered.
  if (guarded === undefined) return;
  const id = change.entityClientId;
  const stamp = c.stamp();
  if (change.changeKind === 'TOMBSTONE') {
    if (guarded.row === null) {
      // An update would match no row here, so the tombstone needs an insert with a value for the
      // visit's own columns. Number 0 and the empty texts are fillers; both dates come from the
      // change, as its payload isn't read for a deletion.
      const placeholder: ProjectVisitsInsert = {
        id,
        projectId,
        visitNumber: 0,
        title: '',
        description: '',
        overallStatus: 'pending',
        createdAt: change.createdAt,
        deletedAt: change.createdAt,
        updatedAt: null,
        remoteId: null,
        ...stamp,
      };
      w.insert(projectVisitsTable, placeholder);
    } else {
      // Only the deletion date and the stamp change. The visit's other columns and its part rows
      // stay as they are.
      w.update(projectVisitsTable, { deletedAt: change.createdAt, ...stamp }, id);
    }
    w.rememberRow('project_visits', id, {
      syncStatus: 'synced',
      serverVersion: change.serverVersion,
      deletedAt: change.createdAt,
      projectId,
    });
    return;
  }
  const values = new PulledPayloadValues(change.payload, 'PROJECT_VISIT_AGGREGATE');
  // A null `deletedAt`, here and in the upsert below, makes a visit live again if an earlier
  // tombstone had marked it deleted.
  w.rememberRow('project_visits', id, { syncStatus: 'synced', serverVersion: change.serverVersion, deletedAt: null, projectId });
  w.upsert(projectVisitsTable, {
    id,
    projectId,
    visitNumber: values.integer('visitNumber', 1),
    title: values.text('title', ''),
    description: values.text('description', ''),
    overallStatus: values.text('overallStatus', 'pending'),
    createdAt: values.date('createdAt') ?? change.createdAt,
    updatedAt: values.date('updatedAt'),
    remoteId: values.text('id', id),
    deletedAt: null,
    ...stamp,
  });
  // Queued after the visit, so the visit's row is written before the rows that name it in
  // `visitId`.
  applyVisitParts(c, values);
}

/** The visit's parts, each element upserted alone; a malformed element is skipped. */
function applyVisitParts(c: PulledChangeContext, values: PulledPayloadValues): void {
  const { change, writes: w } = c;
  const visitId = change.entityClientId;
  // The clock is read once, so the parts of one visit share the same sync time. `as const` keeps
  // 'synced' a literal type, as `PartCommon` demands.
  const partStamp = { syncStatus: 'synced', lastSyncedAt: c.now() } as const;
  const lists = [
    {
      key: 'scopes',
      write: (part: PulledPayloadValues, common: PartCommon) =>
        w.upsert(projectVisitScopesTable, {
          ...common,
          scopeTypeKey: part.text('scopeTypeKey', ''),
          scopeKey: part.text('scopeKey', ''),
          positionKey: part.text('positionKey', null),
          floorLevel: part.text('floorLevel', null),
          title: part.text('title', ''),
          itemOrder: part.integer('itemOrder', 0),
          deletedAt: part.date('deletedAt'),
        }),
    },
    {
      key: 'checklistAnswers',
      write: (part: PulledPayloadValues, common: PartCommon) =>
        w.upsert(projectVisitChecklistAnswersTable, {
          ...common,
          stageScopeId: part.id('stageScopeId', null),
          disciplineScopeId: part.id('disciplineScopeId', null),
          domainKey: part.text('domainKey', ''),
          detailLevelKey: part.text('detailLevelKey', ''),
          groupKey: part.text('groupKey', ''),
          itemKey: part.text('itemKey', ''),
          answerKey: part.text('answerKey', null),
          deletedAt: part.date('deletedAt'),
        }),
    },
    {
      key: 'imageLinks',
      // A link present in the payload counts as live: `deletedAt` is written as null without
      // looking at the element. The document and reminder links below do the same.
      write: (part: PulledPayloadValues, common: PartCommon) =>
        w.upsert(projectVisitImagesTable, {
          ...common,
          projectImageId: part.id('projectImageId', ''),
          imageNumber: part.integer('imageNumber', 0),
          sortOrder: part.integer('sortOrder', 0),
          description: part.text('description', null),
          deletedAt: null,
        }),
    },
    {
      key: 'documentLinks',
      write: (part: PulledPayloadValues, common: PartCommon) =>
        w.upsert(projectVisitDocumentsTable, {
          ...common,
          projectDocumentId: part.id('projectDocumentId', ''),
          sortOrder: part.integer('sortOrder', 0),
          deletedAt: null,
        }),
    },
    {
      key: 'reminderLinks',
      write: (part: PulledPayloadValues, common: PartCommon) =>
        w.upsert(projectVisitRemindersTable, {
          ...common,
          projectNoteId: part.id('projectNoteId', ''),
          reminderTypeKey: part.text('reminderTypeKey', ''),
          deletedAt: null,
        }),
    },
  ];
  // Parts are only upserted, so a local part that the payload doesn't list keeps its row. Reading
  // the list itself happens outside the `try`, so an error from there is not swallowed.
  for (const { key, write } of lists) {
    for (const element of values.list(key)) {
      // Compared with undefined and null rather than by truthiness: an id of 0 or an empty text
      // passes here and is left to the id check below.
      if (!isJsonObject(element) || element.id === undefined || element.id === null) continue;
      const partId = jsonTextForm(element.id);
      if (!isSafePulledId(partId)) continue;
      const part = new PulledPayloadValues(element, `PROJECT_VISIT_AGGREGATE.${key}`);
      try {
        const common: PartCommon = {
          id: partId,
          visitId,
          createdAt: part.date('createdAt') ?? change.createdAt,
          updatedAt: part.date('updatedAt'),
          ...partStamp,
        };
        // The writer reads the remaining fields while building the argument of `upsert`, so a
        // TypeError from a bad field comes before anything is queued for this element. Elements
        // queued earlier stay.
        write(part, common);
      } catch (error) {
        // A malformed element is skipped alone rather than failing the visit.
        if (!(error instanceof TypeError)) throw error;
      }
    }
  }
}
