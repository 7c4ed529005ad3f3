/*
 * Describes the local database's tables twice: as a type that lets Kysely check statements at
 * compile time, and as a list of table definitions that exists at run time. The type is erased
 * when compiled and nothing here ties the two together, so a new table has to be added to both.
 * The order matters only in the list.
 */
import { appSettingsTable, type AppSettingsSqlRow } from './tables/app_settings_table';
import { projectDocumentsTable, type ProjectDocumentsSqlRow } from './tables/project_documents_table';
import { projectImagesTable, type ProjectImagesSqlRow } from './tables/project_images_table';
import { projectNotesTable, type ProjectNotesSqlRow } from './tables/project_notes_table';
import { projectVisitChecklistAnswersTable, type ProjectVisitChecklistAnswersSqlRow } from './tables/project_visit_checklist_answers_table';
import { projectVisitDocumentsTable, type ProjectVisitDocumentsSqlRow } from './tables/project_visit_documents_table';
import { projectVisitImagesTable, type ProjectVisitImagesSqlRow } from './tables/project_visit_images_table';
import { projectVisitRemindersTable, type ProjectVisitRemindersSqlRow } from './tables/project_visit_reminders_table';
import { projectVisitScopesTable, type ProjectVisitScopesSqlRow } from './tables/project_visit_scopes_table';
import { projectVisitsTable, type ProjectVisitsSqlRow } from './tables/project_visits_table';
import { projectsTable, type ProjectsSqlRow } from './tables/projects_table';
import { syncDeviceStatesTable, type SyncDeviceStatesSqlRow } from './tables/sync_device_states_table';
import { syncOutboxOperationsTable, type SyncOutboxOperationsSqlRow } from './tables/sync_outbox_operations_table';

/** Kysely's view of the local database: every table by its SQL name. */
export interface AppSchema {
  /**
   * Each key has to be the exact SQL name, because Kysely writes it into the statement as it
   * stands. A misspelled key would still compile and fail only when the statement runs.
   */
  projects: ProjectsSqlRow;
  project_images: ProjectImagesSqlRow;
  app_settings: AppSettingsSqlRow;
  project_documents: ProjectDocumentsSqlRow;
  project_notes: ProjectNotesSqlRow;
  project_visits: ProjectVisitsSqlRow;
  project_visit_scopes: ProjectVisitScopesSqlRow;
  project_visit_checklist_answers: ProjectVisitChecklistAnswersSqlRow;
  project_visit_images: ProjectVisitImagesSqlRow;
  project_visit_documents: ProjectVisitDocumentsSqlRow;
  project_visit_reminders: ProjectVisitRemindersSqlRow;
  /**
   * The two sync tables belong to the one schema that all AppDatabase instances share, so the
   * default database has them as well, even though it has no sync identity.
   */
  sync_outbox_operations: SyncOutboxOperationsSqlRow;
  sync_device_states: SyncDeviceStatesSqlRow;
}

/** The tables in schema order: the order in which a new database creates them. */
export const appTables = [
  projectsTable,
  projectImagesTable,
  appSettingsTable,
  projectDocumentsTable,
  projectNotesTable,
  projectVisitsTable,
  projectVisitScopesTable,
  projectVisitChecklistAnswersTable,
  projectVisitImagesTable,
  projectVisitDocumentsTable,
  projectVisitRemindersTable,
  syncOutboxOperationsTable,
  syncDeviceStatesTable,
] as const;
