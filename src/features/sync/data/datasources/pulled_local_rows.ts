import type { AppDatabase } from '../../../../core/database/app_database';
import type { SyncChangeDto } from '../models/sync_change_dto';
import { openStatuses } from './open_statuses';

export type ChildTable = 'project_notes' | 'project_visits' | 'project_documents';

/** What the guards read of a local row. */
export interface LocalRow {
  readonly syncStatus: string;
  readonly serverVersion: string | null;
  readonly deletedAt: Date | null;
  readonly projectId: string;
}

const childTableOf: Readonly<Record<string, ChildTable>> = {
  PROJECT_NOTE: 'project_notes',
  PROJECT_VISIT_AGGREGATE: 'project_visits',
  PROJECT_DOCUMENT: 'project_documents',
};

const ID_CHUNK = 500;

/** Sets `key` of `map` to `value` (deletes it for undefined). */
function put<K, V>(map: Map<K, V>, key: K, value: V | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}

/**
 * The phone's rows that the guards of a list read: loaded at the start of the list, and of each
 * later page of it, inside its transaction (which nothing else writes meanwhile), and kept up to
 * date with each applied change, so a change costs no round trip to the engine of its own. Changes made after `mark()`
 * can be taken back with `undoTo()`, for changes whose writes turn out not to have been applied.
 */
export class LocalRows {
  private readonly undo: (() => void)[] = [];

  private constructor(
    /** Every project: true when soft-deleted. */
    private readonly projects: Map<string, boolean>,
    private readonly rows: Map<ChildTable, Map<string, LocalRow>>,
    /** Unsent operations by "type|id", with their project. */
    private readonly open: Map<string, string | null>,
  ) {}

  static async load(db: AppDatabase, changes: readonly SyncChangeDto[]): Promise<LocalRows> {
    const projects = new Map(
      (await db.customSelect('SELECT id, deleted_at FROM projects')).map((row) => [String(row.id), row.deleted_at !== null] as const),
    );
    const open = new Map(
      (
        await db.customSelect(
          `SELECT entity_type, entity_client_id, project_client_id FROM sync_outbox_operations WHERE status IN (${openStatuses.map(() => '?').join(', ')})`,
          [...openStatuses],
        )
      ).map(
        (row) =>
          [
            `${String(row.entity_type)}|${String(row.entity_client_id)}`,
            row.project_client_id === null ? null : String(row.project_client_id),
          ] as const,
      ),
    );
    const rows = new Map<ChildTable, Map<string, LocalRow>>(Object.values(childTableOf).map((table) => [table, new Map()]));
    const local = new LocalRows(projects, rows, open);
    await local.loadRowsOf(db, changes);
    return local;
  }

  /**
   * Reads the rows of further changes of the same list (a later page) that are not known yet. Rows
   * already known stay as kept: they follow every change applied since, as the database does.
   */
  async loadRowsOf(db: AppDatabase, changes: readonly SyncChangeDto[]): Promise<void> {
    for (const [table, found] of this.rows) {
      const ids = [
        ...new Set(
          changes
            .filter((change) => childTableOf[change.entityType] === table && !found.has(change.entityClientId))
            .map((change) => change.entityClientId),
        ),
      ];
      for (let start = 0; start < ids.length; start += ID_CHUNK) {
        const chunk = ids.slice(start, start + ID_CHUNK);
        const stored = await db.customSelect(
          `SELECT id, project_id, sync_status, server_version, deleted_at FROM ${table} WHERE id IN (${chunk.map(() => '?').join(', ')})`,
          chunk,
        );
        for (const row of stored) {
          found.set(String(row.id), {
            syncStatus: String(row.sync_status),
            serverVersion: row.server_version === null ? null : String(row.server_version),
            deletedAt: row.deleted_at === null ? null : new Date(Number(row.deleted_at) * 1000),
            projectId: String(row.project_id),
          });
        }
      }
    }
  }

  /** Whether the project exists: true when soft-deleted, false when live, undefined when absent. */
  project(id: string): boolean | undefined {
    return this.projects.get(id);
  }

  row(table: ChildTable, id: string): LocalRow | null {
    return this.rows.get(table)?.get(id) ?? null;
  }

  hasOpenOperation(entityType: string, id: string): boolean {
    return this.open.has(`${entityType}|${id}`);
  }

  /** A written project, live or soft-deleted. */
  setProject(id: string, deleted: boolean): void {
    const before = this.projects.get(id);
    this.undo.push(() => put(this.projects, id, before));
    this.projects.set(id, deleted);
  }

  /** A written row; a row of a soft-deleted project is not stored (the database's trigger ignores it). */
  setRow(table: ChildTable, id: string, row: LocalRow): void {
    if (this.projects.get(row.projectId) === true) return;
    const rows = this.rows.get(table);
    if (rows === undefined) return;
    const before = rows.get(id);
    this.undo.push(() => put(rows, id, before));
    rows.set(id, row);
  }

  /** A soft-deleted project: the purge trigger removed its rows and their unsent operations. */
  projectDeleted(id: string): void {
    this.setProject(id, true);
    for (const rows of this.rows.values()) {
      for (const [key, row] of rows) {
        if (row.projectId !== id) continue;
        this.undo.push(() => rows.set(key, row));
        rows.delete(key);
      }
    }
    for (const [key, projectId] of this.open) {
      if (projectId !== id || key.startsWith('PROJECT|')) continue;
      this.undo.push(() => this.open.set(key, projectId));
      this.open.delete(key);
    }
  }

  /** A point to go back to with `undoTo`. */
  mark(): number {
    return this.undo.length;
  }

  /** Takes back every change made since `mark`. */
  undoTo(mark: number): void {
    while (this.undo.length > mark) this.undo.pop()!();
  }

  /** Forgets how to take back the changes so far: they are final. */
  settle(): void {
    this.undo.length = 0;
  }
}
