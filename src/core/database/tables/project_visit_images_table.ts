import { integer, text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';
import { visitPartTrackingColumns } from './sync_columns';

/** Links a visit to one project photo, with its number, place and description in that visit. */
export const projectVisitImagesTable = defineTable({
  name: 'project_visit_images',
  recordName: 'ProjectVisitImage',
  companionName: 'ProjectVisitImagesCompanion',
  columns: {
    id: text(),
    visit_id: text().references('project_visits', 'id'),
    project_image_id: text().references('project_images', 'id'),
    image_number: integer(),
    sort_order: integer(),
    description: text().nullable(),
    ...visitPartTrackingColumns,
  },
  primaryKey: ['id'],
});

type Columns = typeof projectVisitImagesTable.definition.columns;
export type ProjectVisitImage = RowOf<Columns>;
export type ProjectVisitImagesCompanion = CompanionOf<Columns>;
export type ProjectVisitImagesInsert = InsertOf<Columns>;
export type ProjectVisitImagesSqlRow = SqlRowOf<Columns>;
