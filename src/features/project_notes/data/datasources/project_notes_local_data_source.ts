import type { AppDatabase } from '../../../../core/database/app_database';
import type { ProjectNotesDao } from '../../../../core/database/daos/project_notes_dao';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { StateError } from '../../../../core/errors/state_error';
import { ProjectNoteModel } from '../models/project_note_model';

const BLANK_NOTE_ID = 'شناسه یادداشت نمی‌تواند خالی باشد.';
const BLANK_PROJECT_ID = 'شناسه پروژه نمی‌تواند خالی باشد.';
const BLANK_PATCH_IDS = 'شناسه یادداشت یا پروژه معتبر نیست.';

/** The state errors of a patch: no row changed, and the changed row could not be read back. */
interface PatchMessages {
  readonly notChanged: string;
  readonly notReadable: string;
}

const markedMessages: PatchMessages = {
  notChanged: 'تغییر وضعیت نشانه یادداشت انجام نشد.',
  notReadable: 'یادداشت پس از تغییر نشانه قابل خواندن نیست.',
};
const reminderSetMessages: PatchMessages = {
  notChanged: 'ذخیره Reminder انجام نشد.',
  notReadable: 'یادداشت پس از ذخیره Reminder قابل خواندن نیست.',
};
const reminderClearedMessages: PatchMessages = {
  notChanged: 'حذف Reminder انجام نشد.',
  notReadable: 'یادداشت پس از حذف Reminder قابل خواندن نیست.',
};
const deletedMessages: PatchMessages = {
  notChanged: 'حذف منطقی یادداشت انجام نشد.',
  notReadable: 'یادداشت حذف‌شده قابل خواندن نیست.',
};
const restoredMessages: PatchMessages = {
  notChanged: 'بازیابی یادداشت انجام نشد.',
  notReadable: 'یادداشت پس از بازیابی قابل خواندن نیست.',
};

/**
 * Reads and writes notes through `ProjectNotesDao`. Built over a fixed DAO it uses that DAO's
 * database; without one each call takes the database current at that moment.
 */
export class ProjectNotesLocalDataSource {
  constructor(private readonly dao: ProjectNotesDao) {}

  private get _activeDao(): ProjectNotesDao {
    return this.dao;
  }

  /** The database the next operation reads and writes. */
  get database(): AppDatabase {
    return this._activeDao.db;
  }

  /**
   * Runs the body in one transaction of this source's database, with a source whose every
   * operation runs inside it; the transaction view goes to the body for the outbox write.
   */
  async transaction<T>(body: (source: ProjectNotesLocalDataSource, tx: AppDatabase) => Promise<T>): Promise<T> {
    return this.database.transaction((tx) => body(this.within(tx), tx));
  }

  /** A source whose every operation runs in the given transaction view of the database. */
  within(tx: AppDatabase): ProjectNotesLocalDataSource {
    return new ProjectNotesLocalDataSource(tx.projectNotesDao);
  }

  async getProjectNotes(projectId: string): Promise<ProjectNoteModel[]> {
    return (await this._activeDao.getNotesByProjectId(projectId)).map((row) => ProjectNoteModel.fromDatabase(row));
  }

  async getProjectNoteById(noteId: string): Promise<ProjectNoteModel | null> {
    const row = await this._activeDao.getNoteById(noteId);
    return row === null ? null : ProjectNoteModel.fromDatabase(row);
  }

  async getProjectNoteRecordBySourceKey(projectId: string, sourceKey: string): Promise<ProjectNoteModel | null> {
    const row = await this._activeDao.getNoteRecordBySourceKey(projectId, sourceKey);
    return row === null ? null : ProjectNoteModel.fromDatabase(row);
  }

  async getProjectNoteServerVersion(noteId: string): Promise<string | null> {
    return this._activeDao.getNoteServerVersion(noteId);
  }

  /** The note with this id, soft-deleted or not, or null. */
  async getProjectNoteRecordById(noteId: string): Promise<ProjectNoteModel | null> {
    const row = await this._activeDao.getNoteRecordById(noteId);
    return row === null ? null : ProjectNoteModel.fromDatabase(row);
  }

  /** The insert and the read back travel to the engine together; the insert's failure comes first. */
  async insertProjectNote(model: ProjectNoteModel): Promise<ProjectNoteModel> {
    const note = this._normalizeRequired(model);
    const [inserted, stored] = await Promise.allSettled([
      this._activeDao.insertNote(note.toCompanion()),
      this.reread(note.id, 'یادداشت پس از ایجاد قابل خواندن نیست.'),
    ]);
    if (inserted.status === 'rejected') throw inserted.reason;
    if (stored.status === 'rejected') throw stored.reason;
    return stored.value;
  }

  async updateProjectNote(model: ProjectNoteModel): Promise<ProjectNoteModel> {
    const note = this._normalizeRequired(model);
    const changed = await this._activeDao.updateNote(note.toCompanion(), note.id, note.projectId);
    if (!changed) throw new StateError('رکورد یادداشت برای بروز‌رسانی پیدا نشد.');
    return this.reread(note.id, 'یادداشت پس از بروز‌رسانی قابل خواندن نیست.');
  }

  async setMarked(isMarked: boolean, noteId: string, projectId: string): Promise<ProjectNoteModel> {
    return this.patch(noteId, projectId, markedMessages, (dao, id, project) => dao.setMarked(isMarked, id, project));
  }

  async setReminder(noteId: string, projectId: string, reminderAt: Date): Promise<ProjectNoteModel> {
    return this.patch(noteId, projectId, reminderSetMessages, (dao, id, project) => dao.setReminder(id, project, reminderAt));
  }

  async clearReminder(noteId: string, projectId: string): Promise<ProjectNoteModel> {
    return this.patch(noteId, projectId, reminderClearedMessages, (dao, id, project) => dao.clearReminder(id, project));
  }

  async markProjectNoteDeleted(noteId: string, projectId: string): Promise<ProjectNoteModel> {
    return this.patch(noteId, projectId, deletedMessages, (dao, id, project) => dao.markNoteDeleted(id, project));
  }

  async restoreDeletedProjectNote(noteId: string, projectId: string): Promise<ProjectNoteModel> {
    return this.patch(noteId, projectId, restoredMessages, (dao, id, project) => dao.restoreDeletedNote(id, project));
  }

  private async patch(
    noteId: string,
    projectId: string,
    messages: PatchMessages,
    write: (dao: ProjectNotesDao, id: string, project: string) => Promise<boolean>,
  ): Promise<ProjectNoteModel> {
    if (noteId === '' || projectId === '') throw new ArgumentError(BLANK_PATCH_IDS);
    if (!(await write(this._activeDao, noteId, projectId))) throw new StateError(messages.notChanged);
    return this.reread(noteId, messages.notReadable);
  }

  private async reread(id: string, message: string): Promise<ProjectNoteModel> {
    const stored = await this.getProjectNoteRecordById(id);
    if (stored === null) throw new StateError(message);
    return stored;
  }

  /** Ids and title trimmed, source key and remote id trimmed when present; the content untouched. */
  private _normalizeRequired(model: ProjectNoteModel): ProjectNoteModel {
    const note = ProjectNoteModel.fromEntity(model);
    if (note.id === '') throw new ArgumentError(BLANK_NOTE_ID);
    if (note.projectId === '') throw new ArgumentError(BLANK_PROJECT_ID);
    return note;
  }
}
