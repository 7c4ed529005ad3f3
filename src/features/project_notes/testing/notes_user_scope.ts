/*
 * Builds a service scope for screen tests by registering the given database and the notes objects
 * over a repository on that same database. Rows a test writes to the database directly are
 * therefore the ones the screens read.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { SyncOutboxWriter } from '../../../core/database/sync_outbox_writer';
import { FakeLocalNotifications } from '../../../core/platform/notifications/fake_local_notifications';
import { LocalNotificationService } from '../../../core/services/local_notification_service';
import { ServiceScope } from '../../../core/state/service_scope';
import { userDatabaseToken } from '../../../core/state/user_database_token';
import { ProjectNotesLocalDataSource } from '../data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../data/repositories/project_notes_repository_impl';
import { provideProjectNotesObjects } from '../presentation/project_notes_objects';

/** A user's scope over one database with what the notes screens read from it. */
export function notesUserScope(db: AppDatabase): ServiceScope {
  // A fresh scope and repository per call: two scopes over one database share its rows but none of
  // these objects. The notification fake is not handed back, so tests that inspect scheduled
  // notifications need the notes rig instead.
  const scope = new ServiceScope();
  scope.provideValue(userDatabaseToken, db);
  provideProjectNotesObjects(
    scope,
    new ProjectNotesRepositoryImpl(
      new ProjectNotesLocalDataSource(db.projectNotesDao),
      new SyncOutboxWriter(),
      new LocalNotificationService(new FakeLocalNotifications()),
    ),
  );
  return scope;
}
