import type { AppDatabase } from '../../../../core/database/app_database';
import { SqliteError } from '../../../../core/database/engine/protocol';
import { projectPurgeTables } from '../../../../core/database/open_hook';
import type { TableDescription, ColumnSpecs } from '../../../../core/database/schema/table_description';
import { projectDocumentsTable, type ProjectDocument, type ProjectDocumentsInsert } from '../../../../core/database/tables/project_documents_table';
import { projectImagesTable, type ProjectImage, type ProjectImagesInsert } from '../../../../core/database/tables/project_images_table';
import { projectNotesTable, type ProjectNotesInsert } from '../../../../core/database/tables/project_notes_table';
import { projectVisitChecklistAnswersTable } from '../../../../core/database/tables/project_visit_checklist_answers_table';
import { projectVisitDocumentsTable } from '../../../../core/database/tables/project_visit_documents_table';
import { projectVisitImagesTable } from '../../../../core/database/tables/project_visit_images_table';
import { projectVisitRemindersTable } from '../../../../core/database/tables/project_visit_reminders_table';
import { projectVisitScopesTable } from '../../../../core/database/tables/project_visit_scopes_table';
import { projectVisitsTable, type ProjectVisitsInsert } from '../../../../core/database/tables/project_visits_table';
import { projectsTable, type ProjectsInsert } from '../../../../core/database/tables/projects_table';
import { isJsonObject } from '../../../../core/network/json_value';
import { isSafePathSegment } from '../../../../core/utils/safe_path_segment';
import type { SyncChangeDto } from '../models/sync_change_dto';
import { jsonTextForm } from '../models/json_text_form';
import { PulledPayloadValues } from './pulled_payload_values';
import { projectPayloadKeys } from './project_outbox_payload';

type Db = AppDatabase;

/** The mark of a photo whose bytes are not on the phone yet. */
export const photoPlaceholderPrefix = 'sync-pending-';

const openStatuses = ['pending', 'failed', 'in_flight'] as const;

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
const projectDates = ['buildingPermitDate', 'registrationDate', 'contractDate', 'lastVisitDate', 'contractEndDate', 'contractExtensionDate'] as const;
const projectSpecial = new Set<string>(['id', 'floorCount', 'updatedAt', ...projectTextEmpty, ...projectReals, ...projectIntegers, ...projectDates]);
/** Every other payload key of a project is a text column with NULL as default. */
const projectTextNull = projectPayloadKeys.filter((key) => !projectSpecial.has(key));

/** Whether a pulled id can name a row whose files live under it: every "::" part one safe segment. */
export function isSafePulledId(id: string): boolean {
  return id.split('::').every(isSafePathSegment);
}

function isStale(localVersion: string | null, incoming: string): boolean {
  const integer = /^[+-]?\d+$/;
  const local = (localVersion ?? '').trim();
  const next = incoming.trim();
  if (!integer.test(local) || !integer.test(next)) return false;
  return BigInt(local) >= BigInt(next);
}

function isUniqueClash(error: unknown): boolean {
  if (!(error instanceof SqliteError)) return false;
  return (error.code ?? '').includes('CONSTRAINT_UNIQUE') || /UNIQUE constraint failed/.test(error.message);
}

/** The project id of a change: the payload's, else the change's, else empty. */
function changeProjectId(change: SyncChangeDto): string {
  const value = change.payload.projectId;
  if (value !== undefined && value !== null) return jsonTextForm(value);
  return change.projectId ?? '';
}

interface Stamp {
  readonly syncStatus: 'synced';
  readonly lastSyncedAt: Date;
  readonly serverVersion: string;
  readonly baseServerVersion: string;
}

/**
 * Writes pulled server changes straight into the tables: one transaction for the list, one
 * savepoint per change, so a change that clashes on a unique key other than its id is skipped
 * alone while a value of the wrong kind still fails the whole list.
 */
export class PulledChangeApplier {
  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly report: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Gives the ids of notes with reminders removed with their project by a pulled deletion. */
  async apply(db: Db, changes: readonly SyncChangeDto[]): Promise<string[]> {
    if (changes.length === 0) return [];
    const removedReminderNotes: string[] = [];
    await db.transaction(async (tx) => {
      for (const change of changes) {
        try {
          const removed = await tx.transaction((savepoint) => this.applyOne(savepoint, change));
          removedReminderNotes.push(...removed);
        } catch (error) {
          if (!isUniqueClash(error)) throw error;
          // Logged without the change's data.
          this.report(`sync: a pulled ${change.entityType} change was skipped on a unique key clash`);
        }
      }
    });
    return removedReminderNotes;
  }

  private async applyOne(db: Db, change: SyncChangeDto): Promise<string[]> {
    if (!isSafePulledId(change.entityClientId)) return [];
    switch (change.entityType) {
      case 'PROJECT':
        return this.applyProject(db, change);
      case 'PROJECT_NOTE':
        await this.applyNote(db, change);
        return [];
      case 'PROJECT_VISIT_AGGREGATE':
        await this.applyVisit(db, change);
        return [];
      case 'PROJECT_DOCUMENT':
        await this.applyDocument(db, change);
        return [];
      case 'PROJECT_IMAGE':
        await this.applyImage(db, change);
        return [];
      default:
        return [];
    }
  }

  private stamp(change: SyncChangeDto): Stamp {
    return { syncStatus: 'synced', lastSyncedAt: this.now(), serverVersion: change.serverVersion, baseServerVersion: change.serverVersion };
  }

  private async hasOpenOperation(db: Db, entityType: string, entityId: string): Promise<boolean> {
    const rows = await db.customSelect(
      `SELECT 1 AS found FROM sync_outbox_operations WHERE entity_type = ? AND entity_client_id = ? AND status IN (${openStatuses.map(() => '?').join(', ')}) LIMIT 1`,
      [entityType, entityId, ...openStatuses],
    );
    return rows.length > 0;
  }

  private async applyProject(db: Db, change: SyncChangeDto): Promise<string[]> {
    const id = change.entityClientId;
    if (change.changeKind === 'TOMBSTONE') {
      const local = await db.selectOneWhereEquals(projectsTable, { id });
      if (local === null) return [];
      const notes = await db.customSelect('SELECT id FROM project_notes WHERE project_id = ? AND reminder_at IS NOT NULL AND deleted_at IS NULL', [id]);
      await db.update(projectsTable, { deletedAt: change.createdAt, ...this.stamp(change) }, (eb) => eb('id', '=', id));
      // The purge trigger's deletes are not seen by the query layer.
      db.markTablesUpdated(projectPurgeTables);
      return notes.map((row) => String(row.id));
    }
    if (await this.hasOpenOperation(db, 'PROJECT', id)) return [];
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
    await db.insertOnConflictUpdate(projectsTable, { ...(row as ProjectsInsert), ...this.stamp(change) });
    return [];
  }

  /** The guards shared by notes and visits; the local row when the change may be applied, else undefined. */
  private async guardedRow<C extends ColumnSpecs>(
    db: Db,
    table: TableDescription<C, 'project_notes' | 'project_visits'>,
    change: SyncChangeDto,
    projectId: string,
  ): Promise<{ readonly row: { readonly syncStatus: string; readonly serverVersion: string | null; readonly deletedAt: Date | null } | null } | undefined> {
    if (projectId === '' || !isSafePulledId(projectId)) return undefined;
    const row = (await db.selectOneWhereEquals(table, { id: change.entityClientId } as never)) as {
      readonly syncStatus: string;
      readonly serverVersion: string | null;
      readonly deletedAt: Date | null;
    } | null;
    if (row !== null && row.syncStatus !== 'synced') return undefined;
    if (isStale(row?.serverVersion ?? null, change.serverVersion)) return undefined;
    if (change.changeKind !== 'TOMBSTONE' && row?.deletedAt != null && change.payload.restoresTombstone !== true) return undefined;
    return { row };
  }

  private async applyNote(db: Db, change: SyncChangeDto): Promise<void> {
    const projectId = changeProjectId(change);
    const guarded = await this.guardedRow(db, projectNotesTable, change, projectId);
    if (guarded === undefined) return;
    const id = change.entityClientId;
    const stamp = this.stamp(change);
    if (change.changeKind === 'TOMBSTONE') {
      if (guarded.row === null) {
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
        await db.insert(projectNotesTable, placeholder);
      } else {
        await db.update(projectNotesTable, { deletedAt: change.createdAt, reminderAt: null, ...stamp }, (eb) => eb('id', '=', id));
      }
      return;
    }
    const values = new PulledPayloadValues(change.payload, 'PROJECT_NOTE');
    await db.insertOnConflictUpdate(projectNotesTable, {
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

  private async applyVisit(db: Db, change: SyncChangeDto): Promise<void> {
    const projectId = changeProjectId(change);
    const guarded = await this.guardedRow(db, projectVisitsTable, change, projectId);
    if (guarded === undefined) return;
    const id = change.entityClientId;
    const stamp = this.stamp(change);
    if (change.changeKind === 'TOMBSTONE') {
      if (guarded.row === null) {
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
        await db.insert(projectVisitsTable, placeholder);
      } else {
        await db.update(projectVisitsTable, { deletedAt: change.createdAt, ...stamp }, (eb) => eb('id', '=', id));
      }
      return;
    }
    const values = new PulledPayloadValues(change.payload, 'PROJECT_VISIT_AGGREGATE');
    await db.insertOnConflictUpdate(projectVisitsTable, {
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
    await this.applyVisitParts(db, change, values);
  }

  private async applyVisitParts(db: Db, change: SyncChangeDto, values: PulledPayloadValues): Promise<void> {
    const visitId = change.entityClientId;
    const partStamp = { syncStatus: 'synced', lastSyncedAt: this.now() } as const;
    const lists = [
      {
        key: 'scopes',
        write: (part: PulledPayloadValues, common: PartCommon) =>
          db.insertOnConflictUpdate(projectVisitScopesTable, {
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
          db.insertOnConflictUpdate(projectVisitChecklistAnswersTable, {
            ...common,
            stageScopeId: part.text('stageScopeId', null),
            disciplineScopeId: part.text('disciplineScopeId', null),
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
        write: (part: PulledPayloadValues, common: PartCommon) =>
          db.insertOnConflictUpdate(projectVisitImagesTable, {
            ...common,
            projectImageId: part.text('projectImageId', ''),
            imageNumber: part.integer('imageNumber', 0),
            sortOrder: part.integer('sortOrder', 0),
            description: part.text('description', null),
            deletedAt: null,
          }),
      },
      {
        key: 'documentLinks',
        write: (part: PulledPayloadValues, common: PartCommon) =>
          db.insertOnConflictUpdate(projectVisitDocumentsTable, {
            ...common,
            projectDocumentId: part.text('projectDocumentId', ''),
            sortOrder: part.integer('sortOrder', 0),
            deletedAt: null,
          }),
      },
      {
        key: 'reminderLinks',
        write: (part: PulledPayloadValues, common: PartCommon) =>
          db.insertOnConflictUpdate(projectVisitRemindersTable, {
            ...common,
            projectNoteId: part.text('projectNoteId', ''),
            reminderTypeKey: part.text('reminderTypeKey', ''),
            deletedAt: null,
          }),
      },
    ];
    for (const { key, write } of lists) {
      for (const element of values.list(key)) {
        if (!isJsonObject(element) || element.id === undefined || element.id === null) continue;
        const partId = jsonTextForm(element.id);
        if (!isSafePulledId(partId)) continue;
        const part = new PulledPayloadValues(element, `PROJECT_VISIT_AGGREGATE.${key}`);
        let common: PartCommon;
        try {
          common = { id: partId, visitId, createdAt: part.date('createdAt') ?? change.createdAt, updatedAt: part.date('updatedAt'), ...partStamp };
          // A malformed element is skipped alone rather than failing the visit.
          await db.transaction(() => write(part, common));
        } catch (error) {
          if (!(error instanceof TypeError)) throw error;
        }
      }
    }
  }

  private async applyDocument(db: Db, change: SyncChangeDto): Promise<void> {
    const projectId = changeProjectId(change);
    if (projectId === '' || !isSafePulledId(projectId)) return;
    const id = change.entityClientId;
    const local: ProjectDocument | null = await db.selectOneWhereEquals(projectDocumentsTable, { id });
    if (local !== null && (openStatuses as readonly string[]).includes(local.syncStatus)) return;
    const file = isJsonObject(change.payload.file) ? change.payload.file : null;
    const uploadState = file === null ? '' : jsonTextForm(file.uploadState);
    const ready = file !== null && (uploadState === 'FILE_READY' || uploadState === 'READY');
    if (!ready && isStale(local?.serverVersion ?? null, change.serverVersion)) return;
    const stamp = this.stamp(change);
    if (change.changeKind === 'TOMBSTONE') {
      if (local !== null) await db.update(projectDocumentsTable, { deletedAt: change.createdAt, ...stamp }, (eb) => eb('id', '=', id));
      return;
    }
    if (local?.deletedAt != null && change.payload.restoresTombstone !== true) return;
    const values = new PulledPayloadValues(change.payload, 'PROJECT_DOCUMENT');
    if (!ready) {
      if (await this.hasOpenOperation(db, 'PROJECT_DOCUMENT', id)) return;
      await db.insertOnConflictUpdate(projectDocumentsTable, {
        id,
        projectId,
        ...this.slotColumns(values, change),
        ...(values.has('mimeType') ? { mimeType: values.text('mimeType', '') } : {}),
        deletedAt: null,
        ...stamp,
      } as ProjectDocumentsInsert);
      return;
    }
    const documentId = values.text('id', '');
    const fileValues = new PulledPayloadValues(file, 'PROJECT_DOCUMENT.file');
    const fileId = fileValues.text('id', '');
    if (documentId === '' || fileId === '') return;
    const fileColumns = {
      fileSizeBytes: parseInteger(fileValues.text('byteSize', '')),
      fileRemoteId: fileId,
      fileUploadState: 'FILE_READY',
      fileSha256: fileValues.text('sha256', null),
      fileDownloadState: 'PENDING',
      remoteId: documentId,
    };
    if (local === null) {
      await db.insertOnConflictUpdate(projectDocumentsTable, {
        id,
        projectId,
        ...this.slotColumns(values, change),
        mimeType: values.text('mimeType', null) ?? fileValues.text('mimeType', null),
        ...fileColumns,
        deletedAt: null,
        ...stamp,
      } as ProjectDocumentsInsert);
    } else {
      await db.update(projectDocumentsTable, { ...fileColumns, syncStatus: 'synced', lastSyncedAt: this.now() }, (eb) => eb('id', '=', id));
    }
  }

  private slotColumns(values: PulledPayloadValues, change: SyncChangeDto) {
    return {
      documentKey: values.text('documentKey', change.entityClientId),
      sectionKey: values.text('sectionKey', 'others'),
      sectionOrder: values.integer('sectionOrder', 0),
      itemOrder: values.integer('itemOrder', 0),
      title: values.text('title', ''),
      description: values.text('description', null),
      isCustom: values.flag('isCustom'),
      isTerminal: values.flag('isTerminal'),
      isVisible: values.flagDefaultTrue('isVisible'),
      ...(values.has('fileName') ? { fileName: values.text('fileName', '') } : {}),
      ...(values.has('fileExtension') ? { fileExtension: values.text('fileExtension', '') } : {}),
      createdAt: values.date('createdAt') ?? change.createdAt,
      updatedAt: values.date('updatedAt'),
    };
  }

  private async applyImage(db: Db, change: SyncChangeDto): Promise<void> {
    const id = change.entityClientId;
    const local: ProjectImage | null = await db.selectOneWhereEquals(projectImagesTable, { id });
    const stamp = this.stamp(change);
    if (change.changeKind === 'TOMBSTONE') {
      if (local !== null) await db.update(projectImagesTable, { deletedAt: change.createdAt, ...stamp }, (eb) => eb('id', '=', id));
      return;
    }
    const values = new PulledPayloadValues(change.payload, 'PROJECT_IMAGE');
    const projectId = values.text('projectId', '').trim();
    if (projectId === '' || !isSafePulledId(projectId)) return;
    const project = await db.customSelect('SELECT 1 AS found FROM projects WHERE id = ? AND deleted_at IS NULL', [projectId]);
    if (project.length === 0) return;
    const file = isJsonObject(change.payload.file) ? new PulledPayloadValues(change.payload.file, 'PROJECT_IMAGE.file') : null;
    const descriptions = Array.isArray(change.payload.descriptions) ? JSON.stringify(change.payload.descriptions) : null;
    const uploadState = file?.text('uploadState', null) ?? null;
    const fileColumns = {
      fileRemoteId: file?.text('id', null) ?? null,
      fileSha256: file?.text('sha256', null) ?? null,
      fileByteSize: file === null ? null : parseInteger(file.text('byteSize', '')),
    };
    if (local === null) {
      await db.insert(projectImagesTable, {
        id,
        projectId,
        filePath: `${photoPlaceholderPrefix}${id}.jpg`,
        isMain: values.flag('isMain'),
        createdAt: values.date('capturedAt') ?? change.createdAt,
        projectStatus: values.text('projectStatus', null),
        imageName: values.text('imageName', null),
        marker: values.text('marker', null),
        lastEditedAt: values.date('lastEditedAt'),
        descriptionsJson: descriptions,
        remoteId: values.text('id', id),
        ...fileColumns,
        fileUploadState: uploadState,
        ...stamp,
      } satisfies ProjectImagesInsert);
      return;
    }
    // A photo deleted on this phone and not yet told to the server stays deleted.
    if (local.deletedAt !== null && local.syncStatus === 'pending') return;
    const editedLocally =
      local.syncStatus === 'pending' || (local.lastEditedAt !== null && (local.lastSyncedAt === null || local.lastEditedAt > local.lastSyncedAt));
    await db.update(
      projectImagesTable,
      {
        ...(editedLocally
          ? {}
          : {
              isMain: values.flag('isMain'),
              createdAt: values.date('capturedAt') ?? local.createdAt,
              projectStatus: values.text('projectStatus', null),
              imageName: values.text('imageName', null),
              marker: values.text('marker', null),
              descriptionsJson: descriptions ?? local.descriptionsJson,
              lastEditedAt: values.date('lastEditedAt'),
            }),
        deletedAt: null,
        ...(values.has('id') ? { remoteId: values.text('id', id) } : {}),
        ...(file === null ? {} : fileColumns),
        ...(uploadState === null ? {} : { fileUploadState: uploadState }),
        ...stamp,
      },
      (eb) => eb('id', '=', id),
    );
  }
}

interface PartCommon {
  readonly id: string;
  readonly visitId: string;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly syncStatus: 'synced';
  readonly lastSyncedAt: Date;
}

/** A decimal integer text, or null. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}
