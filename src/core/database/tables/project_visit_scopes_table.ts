import { dateTime, integer, text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';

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
    created_at: dateTime().defaultsToNow(),
    updated_at: dateTime().nullable(),
    remote_id: text().nullable(),
    sync_status: text().withDefault('local_only'),
    last_synced_at: dateTime().nullable(),
    deleted_at: dateTime().nullable(),
  },
  primaryKey: ['id'],
});

type Columns = typeof projectVisitScopesTable.definition.columns;
export type ProjectVisitScope = RowOf<Columns>;
export type ProjectVisitScopesCompanion = CompanionOf<Columns>;
export type ProjectVisitScopesInsert = InsertOf<Columns>;
export type ProjectVisitScopesSqlRow = SqlRowOf<Columns>;
