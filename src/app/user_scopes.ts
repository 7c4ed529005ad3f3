import type { AppDatabase } from '../core/database/app_database';
import type { LocalStorageService } from '../core/services/local_storage_service';
import type { UserDatabaseSwitch } from '../core/services/user_database_switch';
import type { ServiceScope } from '../core/state/service_scope';
import { ServiceScopeSlot } from '../core/state/service_scope_slot';
import type { ProjectNoteEntity } from '../features/project_notes/domain/entities/project_note_entity';
import { projectNotesRepositoryToken } from '../features/project_notes/presentation/project_notes_repository_token';

/** What the scopes are made with, fetched with the database code. */
export interface UserScopeMaker {
  readonly storage: LocalStorageService;
  readonly createScope: (db: AppDatabase) => ServiceScope;
}

/**
 * The signed-in user's scope: made when the user's database is switched in (the same user again
 * keeps it), discarded when another user's replaces it or when no user is left; the slot gives
 * the current one to every route, dialog and sheet.
 */
export class UserScopes implements UserDatabaseSwitch {
  readonly slot = new ServiceScopeSlot();
  private key: string | null = null;
  /** Switches run one after another, so that two at once never make two scopes. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly maker: () => Promise<UserScopeMaker>) {}

  switchUser(phone: string, dataEpoch: number): Promise<void> {
    return this.serially(async () => {
      const { storage, createScope } = await this.maker();
      await storage.switchUser(phone, dataEpoch);
      const previous = this.slot.current;
      if (previous !== null && !previous.isDisposed && storage.activeKey === this.key) return;
      this.key = storage.activeKey;
      this.slot.enter(createScope(storage.database));
      previous?.dispose();
    });
  }

  close(): Promise<void> {
    return this.serially(async () => {
      const { storage } = await this.maker();
      await storage.close();
      this.key = null;
      // A screen still drawn while it leaves reads the closed objects; nothing new is made there.
      this.slot.current?.dispose();
    });
  }

  /** Whether a user's scope is the current one. */
  isUserSelected(): boolean {
    const scope = this.slot.current;
    return scope !== null && !scope.isDisposed;
  }

  /** The live note with this id in the signed-in user's database, or null (none while no one is). */
  async findProjectNote(noteId: string): Promise<ProjectNoteEntity | null> {
    const scope = this.slot.current;
    if (scope === null || scope.isDisposed) return null;
    return scope.find(projectNotesRepositoryToken)?.read().getProjectNoteById(noteId) ?? null;
  }

  private serially(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
