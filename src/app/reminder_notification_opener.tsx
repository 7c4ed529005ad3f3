import type { ReactNode } from 'react';
import type { AppNavigator } from '../core/navigation/app_navigator';
import { idOrNull } from '../core/utils/entity_id';
import { lazyPage } from '../core/widgets/lazy_page';
import type { ProjectNoteEntity } from '../features/project_notes/domain/entities/project_note_entity';
import { PendingReminderTap } from './pending_reminder_tap';

export interface ReminderNotificationOpenerOptions {
  readonly navigator: AppNavigator;
  /** The live note with this id in the current database, or null. */
  readonly findNote: (noteId: string) => Promise<ProjectNoteEntity | null>;
  /** Whether a user's workspace is selected, so that the note is looked up in that user's database. */
  readonly isUserSelected: () => boolean;
  /** Runs the callback after the next frame. */
  readonly afterNextFrame?: (callback: () => void) => void;
  /** The page that shows the note; the reminder view inside its own notes provider by default. */
  readonly page?: (note: ProjectNoteEntity) => ReactNode;
}

const nextFrame = (callback: () => void): void => {
  requestAnimationFrame(() => callback());
};

// The notes code is fetched with the first reminder opened, not at start.
const ReminderViewPage = lazyPage(() => import('./reminder_view_page').then((m) => m.ReminderViewPage));
const reminderViewPage = (note: ProjectNoteEntity): ReactNode => <ReminderViewPage note={note} />;

/**
 * Opens the reminder view of a tapped notification. A tap that arrives while no user is selected
 * (at launch, or on the sign-in screen) is kept as one pending note id and opened once a user's
 * workspace is selected; at most one view opened this way is read or shown at a time.
 */
export class ReminderNotificationOpener {
  private readonly pending = new PendingReminderTap();
  private opening = false;
  private disposed = false;

  constructor(private readonly options: ReminderNotificationOpenerOptions) {}

  /** A tapped payload, at launch or while the app runs. */
  handleTap(payload: string): void {
    const noteId = idOrNull(payload);
    if (noteId === null || this.disposed) return;
    if (!this.options.isUserSelected()) {
      this.pending.keep(noteId);
      return;
    }
    (this.options.afterNextFrame ?? nextFrame)(() => {
      if (!this.disposed) void this._openReminderFromNotification(noteId).catch(() => undefined);
    });
  }

  /** A user's workspace was selected: opens the kept tap, once. */
  openPending(): void {
    const noteId = this.pending.take();
    if (noteId !== null) this.handleTap(noteId);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Opens the note `noteId` names: an id `handleTap` read from the payload. */
  async _openReminderFromNotification(noteId: string): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const note = await this.options.findNote(noteId);
      if (this.disposed || note === null || note.deletedAt !== null || note.reminderAt === null) return;
      const page = this.options.page ?? reminderViewPage;
      await this.options.navigator.push(() => page(note), { name: 'note-reminder' });
    } finally {
      this.opening = false;
    }
  }
}
