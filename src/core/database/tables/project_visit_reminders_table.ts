import { dateTime, text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';

/** Links a visit to the note that carries one of its reminders. */
export const projectVisitRemindersTable = defineTable({
  name: 'project_visit_reminders',
  recordName: 'ProjectVisitReminder',
  companionName: 'ProjectVisitRemindersCompanion',
  columns: {
    id: text(),
    visit_id: text().references('project_visits', 'id'),
    project_note_id: text().references('project_notes', 'id'),
    reminder_type_key: text(),
    created_at: dateTime().defaultsToNow(),
    updated_at: dateTime().nullable(),
    remote_id: text().nullable(),
    sync_status: text().withDefault('local_only'),
    last_synced_at: dateTime().nullable(),
    deleted_at: dateTime().nullable(),
  },
  primaryKey: ['id'],
});

type Columns = typeof projectVisitRemindersTable.definition.columns;
export type ProjectVisitReminder = RowOf<Columns>;
export type ProjectVisitRemindersCompanion = CompanionOf<Columns>;
export type ProjectVisitRemindersInsert = InsertOf<Columns>;
export type ProjectVisitRemindersSqlRow = SqlRowOf<Columns>;
