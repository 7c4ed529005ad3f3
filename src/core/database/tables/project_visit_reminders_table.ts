import { text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';
import { visitPartTrackingColumns } from './sync_columns';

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
    ...visitPartTrackingColumns,
  },
  primaryKey: ['id'],
});

type Columns = typeof projectVisitRemindersTable.definition.columns;
export type ProjectVisitReminder = RowOf<Columns>;
export type ProjectVisitRemindersCompanion = CompanionOf<Columns>;
export type ProjectVisitRemindersInsert = InsertOf<Columns>;
export type ProjectVisitRemindersSqlRow = SqlRowOf<Columns>;
