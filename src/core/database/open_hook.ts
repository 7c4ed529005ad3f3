import type { AppFileSystem } from '../platform/files/app_file_system';
import { isPathInsideFolder, isSafePathSegment } from '../utils/safe_path_segment';
import type { AppSchema } from './app_schema';
import type { DatabaseCore } from './database_core';
import { SqliteError } from './engine/protocol';

type HookDatabase = DatabaseCore<AppSchema>;

export const retireDeletedRenovationCodeTriggerSql =
  [
    'CREATE TRIGGER IF NOT EXISTS trg_projects_retire_deleted_renovation_code',
    'BEFORE INSERT ON projects',
    'FOR EACH ROW',
    'WHEN EXISTS (',
    '  SELECT 1',
    '  FROM projects AS old_row',
    '  WHERE old_row.renovation_code = NEW.renovation_code',
    '    AND old_row.deleted_at IS NOT NULL',
    '    AND old_row.id <> NEW.id',
    ')',
    'BEGIN',
    '  UPDATE projects',
    "     SET renovation_code = '__deleted__' || id",
    '   WHERE renovation_code = NEW.renovation_code',
    '     AND deleted_at IS NOT NULL',
    '     AND id <> NEW.id;',
    'END;',
  ].join('\n') + '\n';

export const purgeChildrenOnDeleteTriggerSql = [
  'CREATE TRIGGER IF NOT EXISTS trg_projects_purge_children_on_delete',
  'AFTER UPDATE OF deleted_at ON projects',
  'FOR EACH ROW',
  'WHEN NEW.deleted_at IS NOT NULL AND OLD.deleted_at IS NULL',
  'BEGIN',
  '  DELETE FROM project_visit_checklist_answers WHERE visit_id IN (SELECT id FROM project_visits WHERE project_id = NEW.id);',
  '  DELETE FROM project_visit_scopes WHERE visit_id IN (SELECT id FROM project_visits WHERE project_id = NEW.id);',
  '  DELETE FROM project_visit_reminders WHERE visit_id IN (SELECT id FROM project_visits WHERE project_id = NEW.id) OR project_note_id IN (SELECT id FROM project_notes WHERE project_id = NEW.id);',
  '  DELETE FROM project_visit_images WHERE visit_id IN (SELECT id FROM project_visits WHERE project_id = NEW.id) OR project_image_id IN (SELECT id FROM project_images WHERE project_id = NEW.id);',
  '  DELETE FROM project_visit_documents WHERE visit_id IN (SELECT id FROM project_visits WHERE project_id = NEW.id) OR project_document_id IN (SELECT id FROM project_documents WHERE project_id = NEW.id);',
  '  DELETE FROM project_visits WHERE project_id = NEW.id;',
  '  DELETE FROM project_notes WHERE project_id = NEW.id;',
  '  DELETE FROM project_images WHERE project_id = NEW.id;',
  '  DELETE FROM project_documents WHERE project_id = NEW.id;',
  "  DELETE FROM sync_outbox_operations WHERE entity_type <> 'PROJECT' AND project_client_id = NEW.id;",
  'END;',
].join('\n');

/**
 * The tables whose rows the purge trigger deletes when a project is soft-deleted. A write that may
 * set `deleted_at` tells the watchers of these tables too, since the trigger's deletes are not
 * seen by the query layer.
 */
export const projectPurgeTables = [
  'project_visit_checklist_answers',
  'project_visit_scopes',
  'project_visit_reminders',
  'project_visit_images',
  'project_visit_documents',
  'project_visits',
  'project_notes',
  'project_images',
  'project_documents',
  'sync_outbox_operations',
] as const;

function blockInsertTriggerSql(name: string, table: string): string {
  return [
    `CREATE TRIGGER IF NOT EXISTS ${name}`,
    `BEFORE INSERT ON ${table}`,
    'FOR EACH ROW',
    'WHEN EXISTS (SELECT 1 FROM projects WHERE id = NEW.project_id AND deleted_at IS NOT NULL)',
    'BEGIN SELECT RAISE(IGNORE); END;',
  ].join('\n');
}

const ORPHANED = '(project_id IN (SELECT id FROM projects WHERE deleted_at IS NOT NULL) OR project_id NOT IN (SELECT id FROM projects))';

/** The clean-up's triggers, made before its deletes. */
export const projectCleanupTriggers: readonly string[] = [
  purgeChildrenOnDeleteTriggerSql,
  blockInsertTriggerSql('trg_block_project_notes_for_deleted_project', 'project_notes'),
  blockInsertTriggerSql('trg_block_project_visits_for_deleted_project', 'project_visits'),
  blockInsertTriggerSql('trg_block_project_images_for_deleted_project', 'project_images'),
  blockInsertTriggerSql('trg_block_project_documents_for_deleted_project', 'project_documents'),
];

/** The clean-up's deletes of rows left by deleted and missing projects. */
const projectCleanupDeletes: readonly string[] = [
  `DELETE FROM project_visit_checklist_answers WHERE visit_id IN (SELECT id FROM project_visits WHERE ${ORPHANED})`,
  `DELETE FROM project_visit_scopes WHERE visit_id IN (SELECT id FROM project_visits WHERE ${ORPHANED})`,
  `DELETE FROM project_visit_reminders WHERE visit_id IN (SELECT id FROM project_visits WHERE ${ORPHANED}) OR project_note_id IN (SELECT id FROM project_notes WHERE ${ORPHANED})`,
  `DELETE FROM project_visit_images WHERE visit_id IN (SELECT id FROM project_visits WHERE ${ORPHANED}) OR project_image_id IN (SELECT id FROM project_images WHERE ${ORPHANED})`,
  `DELETE FROM project_visit_documents WHERE visit_id IN (SELECT id FROM project_visits WHERE ${ORPHANED}) OR project_document_id IN (SELECT id FROM project_documents WHERE ${ORPHANED})`,
  `DELETE FROM project_visits WHERE ${ORPHANED}`,
  `DELETE FROM project_notes WHERE ${ORPHANED}`,
  `DELETE FROM project_images WHERE ${ORPHANED}`,
  `DELETE FROM project_documents WHERE ${ORPHANED}`,
  "DELETE FROM sync_outbox_operations WHERE entity_type <> 'PROJECT' AND project_client_id IN (SELECT id FROM projects WHERE deleted_at IS NOT NULL)",
];

/** The clean-up statements in the order they run; each one is skipped alone when it fails. */
export const projectCleanupStatements: readonly string[] = [...projectCleanupTriggers, ...projectCleanupDeletes];

/** The media folders of a project, each holding one folder per project id. */
export const projectMediaFolders = ['project_images', 'project_documents'] as const;

/**
 * Runs `work` and ignores its failure, unless the failure ended the open's transaction: SQLite
 * rolls a whole transaction back on some errors (a full disk, for one), and going on would run
 * the remaining statements, and the version stamp, outside it.
 */
async function ignoringFailure(db: HookDatabase, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (db.inTransaction && error instanceof SqliteError && !error.inTransaction) throw error;
  }
}

/**
 * Deletes "project_images/<id>" and "project_documents/<id>" of every soft-deleted project. An id
 * that is not one safe path segment ("..", "a/b", blanks) removes nothing, so stored data can
 * never reach outside the media folders. A folder that cannot be deleted stays until the next open.
 */
export async function removeDeletedProjectFolders(db: HookDatabase, fileSystem: AppFileSystem | null): Promise<void> {
  const rows = await db.customSelect('SELECT id FROM projects WHERE deleted_at IS NOT NULL');
  if (rows.length === 0 || fileSystem === null) return;
  for (const row of rows) {
    const id = row.id === null || row.id === undefined ? '' : String(row.id).trim();
    if (id.length === 0 || !isSafePathSegment(id)) continue;
    for (const folder of projectMediaFolders) {
      const path = `${folder}/${id}`;
      if (!isPathInsideFolder(path, folder)) continue;
      try {
        if ((await fileSystem.stat(path))?.kind === 'directory') await fileSystem.deleteDirectory(path, { recursive: true });
      } catch {
        // Tried again at the next open while the project stays deleted.
      }
    }
  }
}

/**
 * What every open runs after creation or upgrade: the renovation-code trigger (its failure fails
 * the open), then the clean-up triggers and deletes for soft-deleted and missing projects, then the
 * removal of deleted projects' media folders; failures of the last two are ignored. A file created
 * by this open holds no rows, so it gets the triggers only.
 */
export async function runOpenHook(db: HookDatabase, fileSystem: AppFileSystem | null, wasCreated = false): Promise<void> {
  await db.customStatement(retireDeletedRenovationCodeTriggerSql);
  const statements = wasCreated ? projectCleanupTriggers : projectCleanupStatements;
  await ignoringFailure(db, async () => {
    for (const sql of statements) await ignoringFailure(db, () => db.customStatement(sql));
  });
  if (!wasCreated) await ignoringFailure(db, () => removeDeletedProjectFolders(db, fileSystem));
}
