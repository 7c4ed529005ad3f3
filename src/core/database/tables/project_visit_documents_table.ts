import { integer, text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';
import { visitPartTrackingColumns } from './sync_columns';

/** Links a visit to one document slot of its project. */
export const projectVisitDocumentsTable = defineTable({
  name: 'project_visit_documents',
  recordName: 'ProjectVisitDocument',
  companionName: 'ProjectVisitDocumentsCompanion',
  columns: {
    id: text(),
    visit_id: text().references('project_visits', 'id'),
    project_document_id: text().references('project_documents', 'id'),
    sort_order: integer(),
    ...visitPartTrackingColumns,
  },
  primaryKey: ['id'],
});

type Columns = typeof projectVisitDocumentsTable.definition.columns;
export type ProjectVisitDocument = RowOf<Columns>;
export type ProjectVisitDocumentsCompanion = CompanionOf<Columns>;
export type ProjectVisitDocumentsInsert = InsertOf<Columns>;
export type ProjectVisitDocumentsSqlRow = SqlRowOf<Columns>;
