import { text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';

/** A text key-value store of preferences and the stored profile. */
export const appSettingsTable = defineTable({
  name: 'app_settings',
  recordName: 'AppSetting',
  companionName: 'AppSettingsCompanion',
  columns: {
    key: text(),
    value: text(),
  },
  primaryKey: ['key'],
});

type Columns = typeof appSettingsTable.definition.columns;
export type AppSetting = RowOf<Columns>;
export type AppSettingsCompanion = CompanionOf<Columns>;
export type AppSettingsInsert = InsertOf<Columns>;
export type AppSettingsSqlRow = SqlRowOf<Columns>;
