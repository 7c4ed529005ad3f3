import type { AppDatabase } from '../../../../core/database/app_database';
import { SqliteError } from '../../../../core/database/engine/protocol';
import { projectPurgeTables } from '../../../../core/database/open_hook';
import { sql, type ExpressionBuilder } from 'kysely';
import type { AppSchema } from '../../../../core/database/app_schema';
import type { TrackedStatement } from '../../../../core/database/connection/query_executor';
import type { ColumnSpecs, CompanionOf, InsertOf, TableDescription } from '../../../../core/database/schema/table_description';
import { projectDocumentsTable, type ProjectDocumentsInsert } from '../../../../core/database/tables/project_documents_table';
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
      const local = await LocalRows.load(tx, changes);
      for (const change of changes) {
        // Each change's writes go as one batch, which runs in a savepoint of the transaction.
        const writes = new PendingWrites(tx);
        let removed: string[];
        try {
          removed = await this.applyOne(tx, local, writes, change);
          await writes.run();
        } catch (error) {
          if (!isUniqueClash(error)) throw error;
          // Logged without the change's data.
          this.report(`sync: a pulled ${change.entityType} change was skipped on a unique key clash`);
          continue;
        }
        writes.remembered.forEach((remember) => remember(local));
        removedReminderNotes.push(...removed);
      }
    });
    return removedReminderNotes;
  }

  private async applyOne(db: Db, local: LocalRows, w: PendingWrites, change: SyncChangeDto): Promise<string[]> {
    if (!isSafePulledId(change.entityClientId)) return [];
    switch (change.entityType) {
      case 'PROJECT':
        return this.applyProject(db, local, w, change);
      case 'PROJECT_NOTE':
        this.applyNote(local, w, change);
        return [];
      case 'PROJECT_VISIT_AGGREGATE':
        this.applyVisit(local, w, change);
        return [];
      case 'PROJECT_DOCUMENT':
        this.applyDocument(local, w, change);
        return [];
      case 'PROJECT_IMAGE':
        await this.applyImage(db, local, w, change);
        return [];
      default:
        return [];
    }
  }

  private stamp(change: SyncChangeDto): Stamp {
    return { syncStatus: 'synced', lastSyncedAt: this.now(), serverVersion: change.serverVersion, baseServerVersion: change.serverVersion };
  }

  private async applyProject(db: Db, local: LocalRows, w: PendingWrites, change: SyncChangeDto): Promise<string[]> {
    const id = change.entityClientId;
    if (change.changeKind === 'TOMBSTONE') {
      if (!local.projects.has(id)) return [];
      const notes = await db.customSelect(
        'SELECT id FROM project_notes WHERE project_id = ? AND reminder_at IS NOT NULL AND deleted_at IS NULL',
        [id],
      );
      w.update(projectsTable, { deletedAt: change.createdAt, ...this.stamp(change) }, id);
      // The purge trigger's deletes are not seen by the query layer.
      w.touch(projectPurgeTables);
      w.remember((rows) => rows.projectDeleted(id));
      return notes.map((row) => String(row.id));
    }
    if (local.hasOpenOperation('PROJECT', id)) return [];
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
    w.upsert(projectsTable, { ...(row as ProjectsInsert), ...this.stamp(change) });
    w.remember((rows) => rows.projects.set(id, false));
    return [];
  }

  /** The guards shared by notes and visits; the local row when the change may be applied, else undefined. */
  private guardedRow(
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

  private applyNote(local: LocalRows, w: PendingWrites, change: SyncChangeDto): void {
    const projectId = changeProjectId(change);
    const guarded = this.guardedRow(local, 'project_notes', change, projectId);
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
        w.insert(projectNotesTable, placeholder);
      } else {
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

  private applyVisit(local: LocalRows, w: PendingWrites, change: SyncChangeDto): void {
    const projectId = changeProjectId(change);
    const guarded = this.guardedRow(local, 'project_visits', change, projectId);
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
        w.insert(projectVisitsTable, placeholder);
      } else {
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
    this.applyVisitParts(w, change, values);
  }

  private applyVisitParts(w: PendingWrites, change: SyncChangeDto, values: PulledPayloadValues): void {
    const visitId = change.entityClientId;
    const partStamp = { syncStatus: 'synced', lastSyncedAt: this.now() } as const;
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
          w.upsert(projectVisitImagesTable, {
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
          w.upsert(projectVisitDocumentsTable, {
            ...common,
            projectDocumentId: part.text('projectDocumentId', ''),
            sortOrder: part.integer('sortOrder', 0),
            deletedAt: null,
          }),
      },
      {
        key: 'reminderLinks',
        write: (part: PulledPayloadValues, common: PartCommon) =>
          w.upsert(projectVisitRemindersTable, {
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
        try {
          const common: PartCommon = {
            id: partId,
            visitId,
            createdAt: part.date('createdAt') ?? change.createdAt,
            updatedAt: part.date('updatedAt'),
            ...partStamp,
          };
          write(part, common);
        } catch (error) {
          // A malformed element is skipped alone rather than failing the visit.
          if (!(error instanceof TypeError)) throw error;
        }
      }
    }
  }

  private applyDocument(local: LocalRows, w: PendingWrites, change: SyncChangeDto): void {
    const projectId = changeProjectId(change);
    if (projectId === '' || !isSafePulledId(projectId)) return;
    const id = change.entityClientId;
    const row = local.row('project_documents', id);
    const file = isJsonObject(change.payload.file) ? change.payload.file : null;
    const uploadState = file === null ? '' : jsonTextForm(file.uploadState);
    const ready = file !== null && (uploadState === 'FILE_READY' || uploadState === 'READY');
    // A slot change without a file says the server holds none (it was detached). The slot lets go
    // of the server file it recorded: a copy of it leaves the slot, and a slot still waiting for
    // it stops waiting. The log's order decides this, so it holds for a change older than the
    // row's version and while the slot has unsent edits of its other columns.
    if (!ready && change.changeKind === 'UPSERT') w.dropServerFile(id);
    if (row !== null && (openStatuses as readonly string[]).includes(row.syncStatus)) return;
    if (!ready && isStale(row?.serverVersion ?? null, change.serverVersion)) return;
    const stamp = this.stamp(change);
    if (change.changeKind === 'TOMBSTONE') {
      if (row === null) return;
      w.update(projectDocumentsTable, { deletedAt: change.createdAt, ...stamp }, id);
      w.rememberRow('project_documents', id, {
        ...row,
        syncStatus: 'synced',
        serverVersion: change.serverVersion,
        deletedAt: change.createdAt,
      });
      return;
    }
    if (row?.deletedAt != null && change.payload.restoresTombstone !== true) return;
    const values = new PulledPayloadValues(change.payload, 'PROJECT_DOCUMENT');
    if (!ready) {
      if (local.hasOpenOperation('PROJECT_DOCUMENT', id)) return;
      w.upsert(projectDocumentsTable, {
        id,
        projectId,
        ...this.slotColumns(values, change),
        ...(values.has('mimeType') ? { mimeType: values.text('mimeType', '') } : {}),
        deletedAt: null,
        ...stamp,
      } as ProjectDocumentsInsert);
      w.rememberRow('project_documents', id, { syncStatus: 'synced', serverVersion: change.serverVersion, deletedAt: null, projectId });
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
    if (row === null) {
      w.upsert(projectDocumentsTable, {
        id,
        projectId,
        ...this.slotColumns(values, change),
        mimeType: values.text('mimeType', null) ?? fileValues.text('mimeType', null),
        ...fileColumns,
        deletedAt: null,
        ...stamp,
      } as ProjectDocumentsInsert);
      w.rememberRow('project_documents', id, { syncStatus: 'synced', serverVersion: change.serverVersion, deletedAt: null, projectId });
    } else {
      // The file this slot already records (its own upload coming back, or a rename carrying the
      // same file) tells nothing new: its download and digest state stay as they are.
      // A newer change (an upload recorded by the server is one) also brings the slot's columns
      // and version, so the slot shows what the server holds and its next edit is based on it.
      const newer = !isStale(row.serverVersion, change.serverVersion);
      w.update(
        projectDocumentsTable,
        newer ? { ...this.slotColumns(values, change), ...this.stamp(change) } : { syncStatus: 'synced', lastSyncedAt: this.now() },
        id,
      );
      w.updateUnlessSameFile(id, fileId, fileColumns);
      w.rememberRow('project_documents', id, { ...row, syncStatus: 'synced', ...(newer ? { serverVersion: change.serverVersion } : {}) });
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

  private async applyImage(db: Db, local: LocalRows, w: PendingWrites, change: SyncChangeDto): Promise<void> {
    const id = change.entityClientId;
    const photo: ProjectImage | null = await db.selectOneWhereEquals(projectImagesTable, { id });
    const stamp = this.stamp(change);
    if (change.changeKind === 'TOMBSTONE') {
      if (photo !== null) w.update(projectImagesTable, { deletedAt: change.createdAt, ...stamp }, id);
      return;
    }
    const values = new PulledPayloadValues(change.payload, 'PROJECT_IMAGE');
    const projectId = values.text('projectId', '').trim();
    if (projectId === '' || !isSafePulledId(projectId)) return;
    if (local.projects.get(projectId) !== false) return;
    const file = isJsonObject(change.payload.file) ? new PulledPayloadValues(change.payload.file, 'PROJECT_IMAGE.file') : null;
    const descriptions = Array.isArray(change.payload.descriptions) ? JSON.stringify(change.payload.descriptions) : null;
    const uploadState = file?.text('uploadState', null) ?? null;
    const fileColumns = {
      fileRemoteId: file?.text('id', null) ?? null,
      fileSha256: file?.text('sha256', null) ?? null,
      fileByteSize: file === null ? null : parseInteger(file.text('byteSize', '')),
    };
    if (photo === null) {
      w.insert(projectImagesTable, {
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
    if (photo.deletedAt !== null && photo.syncStatus === 'pending') return;
    // The server holds a photo's details as they were when its upload started, and later edits stay
    // on this phone: a photo edited here (its edit time set) keeps all of them, whatever the pull
    // and however close to its last sync the edit was. Nor does a pull clear a detail held here.
    const editedLocally = photo.syncStatus === 'pending' || photo.lastEditedAt !== null;
    w.update(
      projectImagesTable,
      {
        ...(editedLocally
          ? {}
          : {
              isMain: values.flag('isMain'),
              createdAt: values.date('capturedAt') ?? photo.createdAt,
              projectStatus: values.text('projectStatus', null) ?? photo.projectStatus,
              imageName: values.text('imageName', null) ?? photo.imageName,
              marker: values.text('marker', null) ?? photo.marker,
              descriptionsJson: descriptions ?? photo.descriptionsJson,
              lastEditedAt: values.date('lastEditedAt'),
            }),
        deletedAt: null,
        ...(values.has('id') ? { remoteId: values.text('id', id) } : {}),
        ...(file === null ? {} : fileColumns),
        ...(uploadState === null ? {} : { fileUploadState: uploadState }),
        ...stamp,
      },
      id,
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

type ChildTable = 'project_notes' | 'project_visits' | 'project_documents';

/** What the guards read of a local row. */
interface LocalRow {
  readonly syncStatus: string;
  readonly serverVersion: string | null;
  readonly deletedAt: Date | null;
  readonly projectId: string;
}

const childTableOf: Readonly<Record<string, ChildTable>> = {
  PROJECT_NOTE: 'project_notes',
  PROJECT_VISIT_AGGREGATE: 'project_visits',
  PROJECT_DOCUMENT: 'project_documents',
};

const ID_CHUNK = 500;

/**
 * The phone's rows that the guards of a list read: loaded once at the start of the list (inside
 * its transaction, which nothing else writes meanwhile) and kept up to date with each applied
 * change, so a change costs one round trip to the engine instead of one per read.
 */
class LocalRows {
  private constructor(
    /** Every project: true when soft-deleted. */
    readonly projects: Map<string, boolean>,
    private readonly rows: Map<ChildTable, Map<string, LocalRow>>,
    /** Unsent operations by "type|id", with their project. */
    private readonly open: Map<string, string | null>,
  ) {}

  static async load(db: Db, changes: readonly SyncChangeDto[]): Promise<LocalRows> {
    const projects = new Map(
      (await db.customSelect('SELECT id, deleted_at FROM projects')).map((row) => [String(row.id), row.deleted_at !== null] as const),
    );
    const open = new Map(
      (
        await db.customSelect(
          `SELECT entity_type, entity_client_id, project_client_id FROM sync_outbox_operations WHERE status IN (${openStatuses.map(() => '?').join(', ')})`,
          [...openStatuses],
        )
      ).map(
        (row) =>
          [
            `${String(row.entity_type)}|${String(row.entity_client_id)}`,
            row.project_client_id === null ? null : String(row.project_client_id),
          ] as const,
      ),
    );
    const rows = new Map<ChildTable, Map<string, LocalRow>>();
    for (const table of Object.values(childTableOf)) {
      const ids = [
        ...new Set(changes.filter((change) => childTableOf[change.entityType] === table).map((change) => change.entityClientId)),
      ];
      const found = new Map<string, LocalRow>();
      for (let start = 0; start < ids.length; start += ID_CHUNK) {
        const chunk = ids.slice(start, start + ID_CHUNK);
        const stored = await db.customSelect(
          `SELECT id, project_id, sync_status, server_version, deleted_at FROM ${table} WHERE id IN (${chunk.map(() => '?').join(', ')})`,
          chunk,
        );
        for (const row of stored) {
          found.set(String(row.id), {
            syncStatus: String(row.sync_status),
            serverVersion: row.server_version === null ? null : String(row.server_version),
            deletedAt: row.deleted_at === null ? null : new Date(Number(row.deleted_at) * 1000),
            projectId: String(row.project_id),
          });
        }
      }
      rows.set(table, found);
    }
    return new LocalRows(projects, rows, open);
  }

  row(table: ChildTable, id: string): LocalRow | null {
    return this.rows.get(table)?.get(id) ?? null;
  }

  hasOpenOperation(entityType: string, id: string): boolean {
    return this.open.has(`${entityType}|${id}`);
  }

  /** A written row; a row of a soft-deleted project is not stored (the database's trigger ignores it). */
  setRow(table: ChildTable, id: string, row: LocalRow): void {
    if (this.projects.get(row.projectId) === true) return;
    this.rows.get(table)?.set(id, row);
  }

  /** A soft-deleted project: the purge trigger removed its rows and their unsent operations. */
  projectDeleted(id: string): void {
    this.projects.set(id, true);
    for (const rows of this.rows.values()) {
      for (const [key, row] of rows) if (row.projectId === id) rows.delete(key);
    }
    for (const [key, projectId] of this.open) if (projectId === id && !key.startsWith('PROJECT|')) this.open.delete(key);
  }
}

/** The writes of one change, run together as one batch (a savepoint of the list's transaction). */
class PendingWrites {
  private readonly statements: TrackedStatement[] = [];
  private readonly touched: string[] = [];
  /** Updates of the local rows, made once the batch succeeded. */
  readonly remembered: ((rows: LocalRows) => void)[] = [];

  constructor(private readonly db: Db) {}

  upsert<C extends ColumnSpecs>(table: TableDescription<C, string>, data: InsertOf<C> | CompanionOf<C>): void {
    this.statements.push(this.db.upsertStatement(table, data));
  }

  insert<C extends ColumnSpecs>(table: TableDescription<C, string>, data: InsertOf<C> | CompanionOf<C>): void {
    this.statements.push(this.db.insertStatement(table, data));
  }

  update<C extends ColumnSpecs, N extends keyof AppSchema & string>(table: TableDescription<C, N>, data: CompanionOf<C>, id: string): void {
    const statement = this.db.updateStatement(table, data, ((eb: ExpressionBuilder<AppSchema, N>) => eb(sql.ref('id'), '=', id)) as never);
    if (statement !== null) this.statements.push(statement);
  }

  /** Writes a slot's file columns unless the slot already records that server file. */
  updateUnlessSameFile(id: string, fileId: string, data: CompanionOf<typeof projectDocumentsTable.definition.columns>): void {
    const statement = this.db.updateStatement(projectDocumentsTable, data, ((eb: ExpressionBuilder<AppSchema, 'project_documents'>) =>
      eb.and([
        eb(sql.ref('id'), '=', id),
        eb.or([eb(sql.ref('file_remote_id'), 'is', null), eb(sql.ref('file_remote_id'), '<>', fileId)]),
      ])) as never);
    if (statement !== null) this.statements.push(statement);
  }

  /**
   * A slot whose server file is gone: one holding a copy of it (its upload state "FILE_READY")
   * loses the file, one without a local file forgets the announced one. A file attached here and
   * not yet uploaded stays.
   */
  dropServerFile(id: string): void {
    type Where = (eb: ExpressionBuilder<AppSchema, 'project_documents'>) => unknown;
    const copyHeld: Where = (eb) =>
      eb.and([
        eb(sql.ref('id'), '=', id),
        eb(sql.ref('file_upload_state'), '=', 'FILE_READY'),
        eb(sql.ref('file_remote_id'), 'is not', null),
      ]);
    const noLocalFile: Where = (eb) =>
      eb.and([eb(sql.ref('id'), '=', id), eb.or([eb(sql.ref('file_path'), 'is', null), eb(sql.ref('file_path'), '=', '')])]);
    const statements = [
      this.db.updateStatement(
        projectDocumentsTable,
        {
          filePath: null,
          fileName: null,
          mimeType: null,
          fileExtension: null,
          fileSizeBytes: null,
          fileRemoteId: null,
          fileUploadState: null,
          fileSha256: null,
          fileDownloadState: null,
        },
        copyHeld as never,
      ),
      this.db.updateStatement(projectDocumentsTable, { fileRemoteId: null, fileDownloadState: null }, noLocalFile as never),
    ];
    for (const statement of statements) if (statement !== null) this.statements.push(statement);
  }

  touch(tables: readonly string[]): void {
    this.touched.push(...tables);
  }

  remember(update: (rows: LocalRows) => void): void {
    this.remembered.push(update);
  }

  rememberRow(table: ChildTable, id: string, row: LocalRow): void {
    this.remembered.push((rows) => rows.setRow(table, id, row));
  }

  async run(): Promise<void> {
    if (this.statements.length > 0) await this.db.batch(this.statements);
    if (this.touched.length > 0) this.db.markTablesUpdated(this.touched);
  }
}
