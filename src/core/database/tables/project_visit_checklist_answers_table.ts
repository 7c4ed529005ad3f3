import { text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';
import { visitPartTrackingColumns } from './sync_columns';

/** One answer to one checklist item in a visit, optionally under a stage and a discipline scope. */
export const projectVisitChecklistAnswersTable = defineTable({
  name: 'project_visit_checklist_answers',
  recordName: 'ProjectVisitChecklistAnswer',
  companionName: 'ProjectVisitChecklistAnswersCompanion',
  columns: {
    id: text(),
    visit_id: text().references('project_visits', 'id'),
    stage_scope_id: text().nullable().references('project_visit_scopes', 'id'),
    discipline_scope_id: text().nullable().references('project_visit_scopes', 'id'),
    domain_key: text(),
    detail_level_key: text(),
    group_key: text(),
    item_key: text(),
    answer_key: text().nullable(),
    ...visitPartTrackingColumns,
  },
  primaryKey: ['id'],
});

type Columns = typeof projectVisitChecklistAnswersTable.definition.columns;
export type ProjectVisitChecklistAnswer = RowOf<Columns>;
export type ProjectVisitChecklistAnswersCompanion = CompanionOf<Columns>;
export type ProjectVisitChecklistAnswersInsert = InsertOf<Columns>;
export type ProjectVisitChecklistAnswersSqlRow = SqlRowOf<Columns>;
