import { integer, text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';
import { visitPartTrackingColumns } from './sync_columns';

/** One stage or discipline scope of a visit. */
export const projectVisitScopesTable = defineTable({
  name: 'project_visit_scopes',
  recordName: 'ProjectVisitScope',
  companionName: 'ProjectVisitScopesCompanion',
  columns: {
    id: text(),
    visit_id: text().references('project_visits', 'id'),
    scope_type_key: text(),
    scope_key: text(),
    position_key: text().nullable(),
    floor_level: text().nullable(),
    title: text(),
    item_order: integer(),
    ...visitPartTrackingColumns,
  },
  primaryKey: ['id'],
});

type Columns = typeof projectVisitScopesTable.definition.columns;
export type ProjectVisitScope = RowOf<Columns>;
export type ProjectVisitScopesCompanion = CompanionOf<Columns>;
export type ProjectVisitScopesInsert = InsertOf<Columns>;
export type ProjectVisitScopesSqlRow = SqlRowOf<Columns>;
