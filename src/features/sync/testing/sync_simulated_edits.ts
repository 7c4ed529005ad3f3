// Local edits as the repositories make them: the row written through its data access object and,
// in the same transaction, its outbox operation through `SyncOutboxWriter`, with the payloads
// of each entity type. The sync tests and the fault harness use these instead of the feature
// repositories.
import type { AppDatabase } from '../../../core/database/app_database';
import type { SyncOutboxWriter } from '../../../core/database/sync_outbox_writer';
import { projectDocumentsTable, type ProjectDocument } from '../../../core/database/tables/project_documents_table';
import type { ProjectNote } from '../../../core/database/tables/project_notes_table';
import { projectVisitChecklistAnswersTable } from '../../../core/database/tables/project_visit_checklist_answers_table';
import { projectVisitScopesTable } from '../../../core/database/tables/project_visit_scopes_table';
import { projectsTable } from '../../../core/database/tables/projects_table';
import { projectPayloadFromRow } from '../data/datasources/project_outbox_payload';

/**
 * Null stays null here, since calling toISOString on it would throw. Other times become UTC text
 * with milliseconds, so a whole-second time ends in ".000Z".
 */
const iso = (time: Date | null): string | null => (time === null ? null : time.toISOString());

/** Whole seconds, as the database stores times. */
export function wholeSeconds(time: Date): Date {
  // The milliseconds are cut, not rounded: 1700000000999 becomes 1700000000000, not 1700000001000.
  return new Date(Math.trunc(time.getTime() / 1000) * 1000);
}

/**
 * Each edit opens one transaction, changes the row, then hands the writer an operation built from
 * the stored state. The methods that return a boolean give false when the row or parent project
 * they need is missing, and then neither write nor queue; true means both were done.
 */
export class SimulatedEdits {
  /**
   * The database is a function called at the start of each edit, so an instance keeps working if
   * its owner replaces the database object. The writer is held directly and is told which
   * transaction to use through the db field of each call.
   */
  constructor(
    private readonly db: () => AppDatabase,
    private readonly writer: SyncOutboxWriter,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Unlike the other creators this one has no check first and returns nothing; an id that is
   * already taken is left to the insert to deal with.
   */
  async createProject(id: string, fields: { renovationCode: string; ownerName: string; floorCount?: number }): Promise<void> {
    // Everything inside goes through tx, not this.db(): the queueing step must see the row just
    // written, and the row and its operation must be kept or dropped together.
    await this.db().transaction(async (tx) => {
      // A floorCount of 0 is kept, because only a missing value falls back to 2.
      await tx.projectsDao.insertProject({
        id,
        renovationCode: fields.renovationCode,
        ownerName: fields.ownerName,
        buildingGroup: 'B',
        floorCount: fields.floorCount ?? 2,
        status: 'foundation',
        updatedAt: wholeSeconds(this.now()),
        syncStatus: 'pending',
      });
      // Has to follow the insert. queueProject reads the row back and returns silently when there
      // is none, so the reverse order would store a project with no operation.
      await this.queueProject(tx, id);
    });
  }

  /**
   * Only the given fields change in the row, yet the queued payload carries the whole project,
   * because queueProject reads it again after the update.
   */
  async editProject(id: string, fields: { ownerName?: string; floorCount?: number; latitude?: number }): Promise<boolean> {
    return this.db().transaction(async (tx) => {
      const row = await tx.projectsDao.getProjectById(id);
      if (row === null) return false;
      // The time and status come after the spread, so nothing in fields can replace them. An empty
      // fields object still marks the row pending and queues an operation.
      await tx.projectsDao.updateProject(id, { ...fields, updatedAt: wholeSeconds(this.now()), syncStatus: 'pending' });
      await this.queueProject(tx, id);
      return true;
    });
  }

  async deleteProject(id: string): Promise<boolean> {
    return this.db().transaction(async (tx) => {
      const row = await tx.projectsDao.getProjectById(id);
      if (row === null) return false;
      // The base version is taken from the row as it stood before the deletion.
      const base = row.serverVersion;
      await tx.projectsDao.deleteProject(id);
      // Read again by id after the delete to learn the deletion time that was stored. If the row
      // or its time is absent, the clock supplies the value instead.
      const deleted = await tx.selectOneWhereEquals(projectsTable, { id });
      await this.writer.enqueue({
        db: tx,
        entityType: 'PROJECT',
        changeKind: 'TOMBSTONE',
        entityId: id,
        baseServerVersion: base,
        payload: { id, deletedAt: iso(deleted?.deletedAt ?? this.now()) },
      });
      return true;
    });
  }

  /**
   * Shared by creation and editing. The payload comes from the row as it stands inside the
   * transaction, so call this after the write; with no row it queues nothing.
   */
  private async queueProject(tx: AppDatabase, id: string): Promise<void> {
    const row = await tx.selectOneWhereEquals(projectsTable, { id });
    if (row === null) return;
    // Projects are queued without coalescing; a never-confirmed project that was edited sends "0".
    await this.writer.enqueue({
      db: tx,
      entityType: 'PROJECT',
      changeKind: 'UPSERT',
      entityId: id,
      baseServerVersion: row.serverVersion,
      payload: projectPayloadFromRow(row, this.now()),
    });
  }

  /**
   * The parent project must exist. The content is derived from the title, and reminderAt is stored
   * as passed, while the creation time is cut to whole seconds.
   */
  async createNote(projectId: string, id: string, title: string, reminderAt: Date | null = null): Promise<boolean> {
    return this.db().transaction(async (tx) => {
      if ((await tx.projectsDao.getProjectById(projectId)) === null) return false;
      await tx.projectNotesDao.insertNote({
        id,
        projectId,
        title,
        content: `متن ${title}`,
        createdAt: wholeSeconds(this.now()),
        reminderAt,
        syncStatus: 'pending',
      });
      await this.queueNote(tx, id);
      return true;
    });
  }

  async editNote(id: string, fields: { title?: string; content?: string; isMarked?: boolean }): Promise<boolean> {
    return this.db().transaction(async (tx) => {
      const note = await tx.projectNotesDao.getNoteById(id);
      if (note === null) return false;
      // The project id comes from the row just read, so callers need only the note id. This call
      // takes the note id first and the project id second, the reverse of the visit calls below.
      await tx.projectNotesDao.updateNote({ ...fields, updatedAt: wholeSeconds(this.now()), syncStatus: 'pending' }, id, note.projectId);
      await this.queueNote(tx, id);
      return true;
    });
  }

  async deleteNote(id: string): Promise<boolean> {
    return this.db().transaction(async (tx) => {
      const note = await tx.projectNotesDao.getNoteById(id);
      if (note === null) return false;
      await tx.projectNotesDao.markNoteDeleted(id, note.projectId);
      // Fetched after the marking because the deletion time exists only then. The cast does no
      // check at run time: a null record would throw at deleted.deletedAt and fail the
      // transaction.
      const deleted = (await tx.projectNotesDao.getNoteRecordById(id)) as ProjectNote;
      // The same stored deletion time goes into the payload and becomes the operation's own
      // createdAt, so the two agree.
      await this.writer.enqueue({
        db: tx,
        entityType: 'PROJECT_NOTE',
        changeKind: 'TOMBSTONE',
        entityId: id,
        projectId: note.projectId,
        baseServerVersion: note.serverVersion,
        payload: { id, projectId: note.projectId, deletedAt: iso(deleted.deletedAt) },
        coalescePendingEntity: true,
        createdAt: deleted.deletedAt,
      });
      return true;
    });
  }

  /**
   * Expects the note to exist already; the cast hides a null, which would throw on the next use.
   * The operation is dated by the note's last update, or by its creation if it has none.
   */
  private async queueNote(tx: AppDatabase, id: string): Promise<void> {
    const note = (await tx.projectNotesDao.getNoteRecordById(id)) as ProjectNote;
    await this.writer.enqueue({
      db: tx,
      entityType: 'PROJECT_NOTE',
      changeKind: 'UPSERT',
      entityId: id,
      projectId: note.projectId,
      baseServerVersion: note.serverVersion,
      payload: {
        id,
        projectId: note.projectId,
        title: note.title,
        content: note.content,
        isMarked: note.isMarked,
        createdAt: iso(note.createdAt),
        updatedAt: iso(note.updatedAt),
        reminderAt: iso(note.reminderAt),
        sourceKey: note.sourceKey,
        restoresTombstone: false,
        deletedAt: null,
      },
      coalescePendingEntity: true,
      createdAt: note.updatedAt ?? note.createdAt,
    });
  }

  /**
   * Builds a small but complete visit: one scope and one checklist answer that points at it. Child
   * ids derive from the visit id, so "v1" gets "v1-s1" and "v1-a1"; editVisit relies on the answer
   * suffix.
   */
  async createVisit(projectId: string, id: string, title: string): Promise<boolean> {
    return this.db().transaction(async (tx) => {
      if ((await tx.projectsDao.getProjectById(projectId)) === null) return false;
      // One clock reading serves the visit, its scope and its answer, so their creation times are
      // equal even with a moving clock.
      const now = wholeSeconds(this.now());
      // The number is asked for in the same transaction that inserts the visit using it.
      const visitNumber = await tx.projectVisitsDao.getNextProjectVisitNumber(projectId);
      const common = { visitId: id, createdAt: now, syncStatus: 'pending' };
      await tx.projectVisitsDao.insertVisitWithRelations(
        { id, projectId, visitNumber, title, description: '', overallStatus: 'pending', createdAt: now, syncStatus: 'pending' },
        {
          scopes: [
            {
              ...common,
              id: `${id}-s1`,
              scopeTypeKey: 'stage',
              scopeKey: 'foundation',
              positionKey: null,
              floorLevel: '0',
              title: 'فونداسیون',
              itemOrder: 0,
            },
          ],
          checklistAnswers: [
            {
              ...common,
              id: `${id}-a1`,
              stageScopeId: `${id}-s1`,
              disciplineScopeId: null,
              domainKey: 'technical',
              detailLevelKey: 'basic',
              groupKey: 'g1',
              itemKey: 'i1',
              answerKey: 'yes',
            },
          ],
          imageLinks: [],
          documentLinks: [],
          reminderLinks: [],
        },
      );
      await this.queueVisit(tx, id);
      return true;
    });
  }

  /**
   * Both title and answer are written on each call. A null answerKey is passed on as a value, so
   * it does not mean "leave the answer alone".
   */
  async editVisit(id: string, title: string, answerKey: 'yes' | 'no' | null): Promise<boolean> {
    return this.db().transaction(async (tx) => {
      const visit = await tx.projectVisitsDao.getProjectVisitById(id);
      if (visit === null) return false;
      await tx.projectVisitsDao.updateProjectVisit({ title }, visit.projectId, id);
      // Addresses the answer that createVisit made. Both updates come before queueVisit, so a
      // single operation carries the new title and the new answer.
      await tx.projectVisitsDao.updateProjectVisitChecklistAnswer({ answerKey }, `${id}-a1`, id);
      await this.queueVisit(tx, id);
      return true;
    });
  }

  async deleteVisit(id: string): Promise<boolean> {
    return this.db().transaction(async (tx) => {
      const visit = await tx.projectVisitsDao.getProjectVisitById(id);
      if (visit === null) return false;
      // The project id comes first here. Mixing up the two ids would be easy to miss, since the
      // note and document calls put the entity id first.
      await tx.projectVisitsDao.markProjectVisitDeleted(visit.projectId, id);
      // Taken from the clock, not read back from the row as deleteNote does; the payload and the
      // operation share this value.
      const deletedAt = wholeSeconds(this.now());
      await this.writer.enqueue({
        db: tx,
        entityType: 'PROJECT_VISIT_AGGREGATE',
        changeKind: 'TOMBSTONE',
        entityId: id,
        projectId: visit.projectId,
        baseServerVersion: visit.serverVersion,
        payload: { id, projectId: visit.projectId, deletedAt: iso(deletedAt) },
        coalescePendingEntity: true,
        createdAt: deletedAt,
      });
      return true;
    });
  }

  /**
   * A visit travels as one unit: a change to the visit or to a child queues the visit with all its
   * live scopes and answers.
   */
  private async queueVisit(tx: AppDatabase, id: string): Promise<void> {
    const visit = await tx.projectVisitsDao.getProjectVisitById(id);
    if (visit === null) return;
    // Deleted scopes are left out of the payload. Sorting by id after item_order settles ties, so
    // equal data gives the same list order each time.
    const scopes = await tx.select(projectVisitScopesTable, (q) =>
      q.where('visit_id', '=', id).where('deleted_at', 'is', null).orderBy('item_order').orderBy('id'),
    );
    const answers = await tx.select(projectVisitChecklistAnswersTable, (q) =>
      q.where('visit_id', '=', id).where('deleted_at', 'is', null).orderBy('id'),
    );
    // The link lists are sent empty, matching createVisit, which inserts none. Scopes and answers
    // carry no visit id because they are nested inside their visit.
    await this.writer.enqueue({
      db: tx,
      entityType: 'PROJECT_VISIT_AGGREGATE',
      changeKind: 'UPSERT',
      entityId: id,
      projectId: visit.projectId,
      baseServerVersion: visit.serverVersion,
      payload: {
        id,
        projectId: visit.projectId,
        visitNumber: visit.visitNumber,
        title: visit.title,
        description: visit.description,
        overallStatus: visit.overallStatus,
        createdAt: iso(visit.createdAt),
        updatedAt: iso(visit.updatedAt),
        restoresTombstone: false,
        scopes: scopes.map((s) => ({
          id: s.id,
          scopeTypeKey: s.scopeTypeKey,
          scopeKey: s.scopeKey,
          positionKey: s.positionKey,
          floorLevel: s.floorLevel,
          title: s.title,
          itemOrder: s.itemOrder,
          createdAt: iso(s.createdAt),
          updatedAt: iso(s.updatedAt),
        })),
        checklistAnswers: answers.map((a) => ({
          id: a.id,
          stageScopeId: a.stageScopeId,
          disciplineScopeId: a.disciplineScopeId,
          domainKey: a.domainKey,
          detailLevelKey: a.detailLevelKey,
          groupKey: a.groupKey,
          itemKey: a.itemKey,
          answerKey: a.answerKey,
          createdAt: iso(a.createdAt),
          updatedAt: iso(a.updatedAt),
        })),
        imageLinks: [],
        documentLinks: [],
        reminderLinks: [],
      },
      coalescePendingEntity: true,
      createdAt: visit.updatedAt ?? visit.createdAt,
    });
  }

  /** Creates the slot, or renames it when it exists. */
  async putSlot(projectId: string, documentKey: string, title: string): Promise<boolean> {
    // The id is built from its parts, so "p1" and "k1" give "p1::k1" and a second call with the
    // same pair finds the same row. setSlotFile expects this full id.
    const id = `${projectId}::${documentKey}`;
    return this.db().transaction(async (tx) => {
      if ((await tx.projectsDao.getProjectById(projectId)) === null) return false;
      const now = wholeSeconds(this.now());
      const existing = await tx.projectDocumentsDao.getDocumentById(id);
      if (existing === null) {
        await tx.projectDocumentsDao.insertDocuments([
          {
            id,
            projectId,
            documentKey,
            sectionKey: 'permits',
            sectionOrder: 0,
            title,
            itemOrder: 0,
            createdAt: now,
            syncStatus: 'pending',
          },
        ]);
      } else {
        // A rename leaves the file columns untouched, so a file already in the slot stays there.
        await tx.projectDocumentsDao.updateDocument({ title, updatedAt: now, syncStatus: 'pending' }, id, projectId);
      }
      await this.queueSlot(tx, id, projectId);
      return true;
    });
  }

  /**
   * Puts a stored file into the slot (as picking a file does: the file-sync columns start over),
   * or with null takes the slot's file away (they stay); queued either way.
   */
  async setSlotFile(
    id: string,
    file: {
      /**
       * Stored in the row's filePath but not put in the payload; the name, type, extension and
       * size below are sent.
       */
      readonly path: string;
      readonly name: string;
      readonly mimeType: string;
      readonly extension: string;
      /**
       * Counted in bytes, as it is stored in fileSizeBytes.
       */
      readonly size: number;
    } | null,
  ): Promise<boolean> {
    return this.db().transaction(async (tx) => {
      const slot = await tx.projectDocumentsDao.getDocumentById(id);
      // A slot marked deleted is treated like a missing one: false, with no write and no
      // operation.
      if (slot === null || slot.deletedAt !== null) return false;
      // A new file resets the remote id, hash and download state to null, since those values
      // described the previous file, and sets the upload state to "PENDING".
      if (file === null) await tx.projectDocumentsDao.clearDocumentFile(id, slot.projectId);
      else
        await tx.projectDocumentsDao.updateDocument(
          {
            filePath: file.path,
            fileName: file.name,
            mimeType: file.mimeType,
            fileExtension: file.extension,
            fileSizeBytes: file.size,
            fileRemoteId: null,
            fileUploadState: 'PENDING',
            fileSha256: null,
            fileDownloadState: null,
            updatedAt: wholeSeconds(this.now()),
            syncStatus: 'pending',
          },
          id,
          slot.projectId,
        );
      // Runs after both branches, so removing a file is queued just as adding one is.
      await this.queueSlot(tx, id, slot.projectId);
      return true;
    });
  }

  /**
   * Reads the slot after the change, so the payload holds its current file details along with its
   * title and position. The remote id, hash and transfer states are not part of it. The slot must
   * exist, as the cast checks nothing.
   */
  private async queueSlot(tx: AppDatabase, id: string, projectId: string): Promise<void> {
    const slot = (await tx.selectOneWhereEquals(projectDocumentsTable, { id })) as ProjectDocument;
    await this.writer.enqueue({
      db: tx,
      entityType: 'PROJECT_DOCUMENT',
      changeKind: 'UPSERT',
      entityId: id,
      projectId,
      baseServerVersion: slot.serverVersion,
      payload: {
        id,
        projectId,
        documentKey: slot.documentKey,
        sectionKey: slot.sectionKey,
        sectionOrder: slot.sectionOrder,
        title: slot.title,
        description: slot.description,
        itemOrder: slot.itemOrder,
        isCustom: slot.isCustom,
        isTerminal: slot.isTerminal,
        isVisible: slot.isVisible,
        fileName: slot.fileName,
        mimeType: slot.mimeType,
        fileExtension: slot.fileExtension,
        fileSizeBytes: slot.fileSizeBytes,
        createdAt: iso(slot.createdAt),
        updatedAt: iso(slot.updatedAt),
        restoresTombstone: false,
      },
      coalescePendingEntity: true,
      createdAt: slot.updatedAt ?? slot.createdAt,
    });
  }
}
