import { integer, text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';
import { entitySyncColumns } from './sync_columns';

/** The root row of a visit aggregate; the server versions of the whole aggregate live here. */
export const projectVisitsTable = defineTable({
  name: 'project_visits',
  recordName: 'ProjectVisit',
  companionName: 'ProjectVisitsCompanion',
  columns: {
    id: text(),
    project_id: text().references('projects', 'id'),
    visit_number: integer(),
    title: text(),
    description: text(),
    overall_status: text(),
    ...entitySyncColumns,
  },
  primaryKey: ['id'],
});

type Columns = typeof projectVisitsTable.definition.columns;
export type ProjectVisit = RowOf<Columns>;
export type ProjectVisitsCompanion = CompanionOf<Columns>;
export type ProjectVisitsInsert = InsertOf<Columns>;
export type ProjectVisitsSqlRow = SqlRowOf<Columns>;
