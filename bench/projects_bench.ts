// The projects feature measured through its own layers (repository, use cases, state machine) and,
// in the same run and on the same engine, as the same rows written or read raw through the engine.
import { AppDatabase } from '../src/core/database/app_database';
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import { MemoryTransport } from '../src/core/database/engine/memory_transport';
import type { ExecResult, SqlValue, Statement, Transport } from '../src/core/database/engine/protocol';
import { LocalSyncIdentity } from '../src/core/database/local_sync_identity';
import { storedPayload } from '../src/core/database/outbox_payload_form';
import { SyncOutboxWriter } from '../src/core/database/sync_outbox_writer';
import { projectNotesTable } from '../src/core/database/tables/project_notes_table';
import { projectsTable } from '../src/core/database/tables/projects_table';
import { syncOutboxOperationsTable } from '../src/core/database/tables/sync_outbox_operations_table';
import { FakeLocalNotifications } from '../src/core/platform/notifications/fake_local_notifications';
import { LocalNotificationService } from '../src/core/services/local_notification_service';
import { ContractDateHelper } from '../src/core/utils/contract_date_helper';
import { ProjectNotesLocalDataSource } from '../src/features/project_notes/data/datasources/project_notes_local_data_source';
import { ProjectNoteSyncPayload } from '../src/features/project_notes/data/models/project_note_sync_payload';
import { ProjectNotesRepositoryImpl } from '../src/features/project_notes/data/repositories/project_notes_repository_impl';
import { contractReportSourceKey } from '../src/features/project_notes/domain/entities/project_note_entity';
import { ProjectNoteSyncStatus } from '../src/features/project_notes/domain/entities/project_note_sync_status';
import { ProjectNoteSystem } from '../src/features/project_notes/domain/entities/project_note_system';
import { EnsureAutomaticProjectContractNoteUseCase } from '../src/features/project_notes/domain/usecases/ensure_automatic_project_contract_note_use_case';
import { ProjectsLocalDataSource } from '../src/features/projects/data/datasources/projects_local_data_source';
import { ProjectModel } from '../src/features/projects/data/models/project_model';
import { projectUpsertPayload } from '../src/features/projects/data/models/project_sync_payload';
import { ProjectsRepositoryImpl } from '../src/features/projects/data/repositories/projects_repository_impl';
import type { ProjectEntity } from '../src/features/projects/domain/entities/project_entity';
import { DeleteProjectUseCase } from '../src/features/projects/domain/usecases/delete_project_use_case';
import { SaveProjectUseCase } from '../src/features/projects/domain/usecases/save_project_use_case';
import { UpdateProjectUseCase } from '../src/features/projects/domain/usecases/update_project_use_case';
import { ProjectsBloc } from '../src/features/projects/presentation/bloc/projects_bloc';
import { LoadProjects } from '../src/features/projects/presentation/bloc/projects_event';
import type { ProjectsState } from '../src/features/projects/presentation/bloc/projects_state';
import { fullProject } from '../src/features/projects/testing/project_fixtures';

/**
 * One result pairs the medians of the same work done through the app's layers and done raw. Both
 * figures are in milliseconds, so layerMs divided by rawMs is the cost factor of the layers.
 */
export interface ProjectsMeasurement {
  readonly name: string;
  readonly layerMs: number;
  readonly rawMs: number;
}

const CREATED = 1000;
const LISTED = 5000;
/**
 * USER and EPOCH are bound to the database as its sync identity and also written by hand into the
 * raw outbox rows, so both sides work under the same identity.
 */
const USER = '+989121234567';
const EPOCH = 1;
/**
 * Counts databases across the whole module. It is incremented before use, so the first file is
 * bench_projects_1.sqlite and no two rounds in one run share a name, which matters on an engine
 * that keeps its files.
 */
let files = 0;

/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper of the two
 * middle values: [4, 1, 3, 2] sorts to [1, 2, 3, 4] and index 2 gives 3. An empty array gives
 * undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Compares JSON text, so arrays match by content rather than by reference. Object keys would have
 * to come in the same order to count as equal.
 */
function expectEqual(what: string, actual: unknown, expected: unknown): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** A fresh database with the app's schema, reachable both through the layer and raw. */
async function freshDatabase(makeTransport: () => Transport = () => new MemoryTransport()): Promise<{
  db: AppDatabase;
  transport: Transport;
  exec: (sql: string, params?: readonly SqlValue[]) => Promise<ExecResult>;
}> {
  const transport = makeTransport();
  const filename = `bench_projects_${++files}.sqlite`;
  const db = new AppDatabase(new DatabaseConnection(transport, filename));
  db.bindSyncIdentity(new LocalSyncIdentity(USER, EPOCH));
  // Runs one statement through the layer before the transport is handed out. The raw side never
  // goes through db afterwards, so whatever the layer does on its first statement has to happen
  // here, outside the timed spans.
  await db.customSelect('SELECT 1');
  return { db, transport, exec: (sql, params = []) => transport.request<ExecResult>({ kind: 'exec', sql, params }) };
}

/**
 * Column names, placeholders and parameters all come from one key list, so their positions agree.
 * { id: 'a', status: 'pending' } becomes ("id", "status") VALUES (?, ?) with ['a', 'pending'].
 * Table and column names go into the text as they are; only values are bound.
 */
function insertOf(table: string, values: Readonly<Record<string, SqlValue>>): Statement {
  const names = Object.keys(values);
  return {
    sql: `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: names.map((n) => values[n]),
  };
}

/**
 * Everything follows from i, so both sides and every round get the same data. For i = 7 the code
 * is '17-7-1-2-3-4-5', the owner is 'مینا 7', the group is 'د' and the contract ends on 8 August
 * 2030 at 09:00. The spread of changes comes last and therefore wins over these values.
 */
function projectNumber(i: number, changes: Partial<ProjectEntity> = {}): ProjectEntity {
  return fullProject({
    id: String(1_700_000_000_000_000 + i),
    renovationCode: `${10 + (i % 80)}-${i}-1-2-3-4-5`,
    ownerName: i % 7 === 0 ? `مینا ${i}` : `رضا ${i}`,
    buildingGroup: ['الف', 'ب', 'ج', 'د'][i % 4],
    floorCount: 2,
    contractEndDate: new Date(2030, i % 12, 1 + (i % 28), 9, 0, 0),
    contractExtensionDate: null,
    ...changes,
  });
}

/**
 * The four rows one created project costs: the project, its operation, its note, the note's
 * operation; with the delete of the note's unsent operations that the note's operation replaces.
 */
function rawCreationRows(project: ProjectEntity, now: Date): Statement[] {
  // The note id is derived from the project id, so the note row, the delete and the note's
  // operation all refer to the same note without a lookup.
  const noteId = `n${project.id}`;
  const reminderAt = ContractDateHelper.calculateContractReportReminderDate(project.contractEndDate);
  // The outbox row takes whole seconds, cut off rather than rounded: 1999 ms becomes 1.
  const seconds = Math.trunc(now.getTime() / 1000);
  // Shaped for toColumns, with syncStatus as its stored text. The sync payload further down takes
  // the domain form instead, which is why it overrides that field and adds the remote ones as
  // null.
  const note = {
    id: noteId,
    projectId: project.id,
    title: ProjectNoteSystem.contractReportTitle,
    content: ProjectNoteSystem.buildContractReportBeforeEndContent(project.ownerName, project.renovationCode),
    isMarked: false,
    createdAt: now,
    updatedAt: null,
    reminderAt,
    sourceKey: contractReportSourceKey,
    syncStatus: 'local_only',
  };
  // Fills in what the two operations have in common: a pending upsert with no base server version.
  // The project's own operation passes null as projectId, while the note's passes the id of its
  // project.
  const operation = (id: string, entityType: string, entityId: string, projectId: string | null, payload: unknown) =>
    insertOf(syncOutboxOperationsTable.sqlName, {
      id,
      user_id: USER,
      data_epoch: EPOCH,
      entity_type: entityType,
      change_kind: 'UPSERT',
      entity_client_id: entityId,
      project_client_id: projectId,
      base_server_version: null,
      payload_json: storedPayload(payload as Record<string, unknown>),
      status: 'pending',
      created_at: seconds,
    });
  // Order matters here: the delete must precede the insert of the note's operation, because that
  // new row is itself pending and would match the delete. For a newly created project the delete
  // finds nothing, but its cost is still part of the work.
  return [
    insertOf(projectsTable.sqlName, projectsTable.toColumns(ProjectModel.fromEntity(project).toCompanion())),
    operation(crypto.randomUUID(), 'PROJECT', project.id, null, projectUpsertPayload(project, now)),
    insertOf(projectNotesTable.sqlName, projectNotesTable.toColumns(note)),
    {
      sql: "DELETE FROM sync_outbox_operations WHERE user_id = ? AND data_epoch = ? AND entity_type = ? AND entity_client_id = ? AND status IN ('pending', 'failed')",
      params: [USER, EPOCH, 'PROJECT_NOTE', noteId],
    },
    operation(
      crypto.randomUUID(),
      'PROJECT_NOTE',
      noteId,
      project.id,
      ProjectNoteSyncPayload.upsert(
        { ...note, syncStatus: ProjectNoteSyncStatus.localOnly, remoteId: null, lastSyncedAt: null, deletedAt: null },
        false,
      ),
    ),
  ];
}

/**
 * Results keep the order of the table list, so callers compare against [projects, notes,
 * operations].
 */
async function counts(exec: (sql: string) => Promise<ExecResult>): Promise<number[]> {
  const rows = await Promise.all(
    ['projects', 'project_notes', 'sync_outbox_operations'].map((t) => exec(`SELECT COUNT(*) AS n FROM "${t}"`)),
  );
  return rows.map((r) => Number(r.rows[0].n));
}

/** On the given engine (in-process in Node, the database worker on OPFS in the browser), each round on new files. */
export async function createProjects(rounds: number, makeTransport?: () => Transport, created = CREATED): Promise<ProjectsMeasurement> {
  // Built once before any timing, so generating the entities is charged to neither side.
  const projects = Array.from({ length: created }, (_, i) => projectNumber(i));
  const layer: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < rounds; round++) {
    {
      const { db, transport, exec } = await freshDatabase(makeTransport);
      const notifications = new LocalNotificationService(new FakeLocalNotifications());
      // One outbox writer serves both repositories, so project and note operations go through the
      // same object.
      const outbox = new SyncOutboxWriter();
      const repository = new ProjectsRepositoryImpl(new ProjectsLocalDataSource(db.projectsDao), outbox, notifications);
      const notes = new ProjectNotesRepositoryImpl(new ProjectNotesLocalDataSource(db.projectNotesDao), outbox, notifications);
      const save = new SaveProjectUseCase(repository, new EnsureAutomaticProjectContractNoteUseCase(notes));
      const start = performance.now();
      // Saves are awaited one by one, matching the raw side, which also sends one request per
      // project and waits for it.
      for (const project of projects) await save.execute(project);
      layer.push(performance.now() - start);
      // The clock has already stopped, so leftover notification work isn't counted. Waiting for it
      // here keeps it from running on into the raw half or past the end of the transport.
      await notes.whenNotificationsSettled();
      // Checked in the first round only, outside the timing. With 1000 projects it expects 1000
      // projects, 1000 notes and 2000 operations, which shows that the layer wrote as many rows as
      // the raw side does.
      if (round === 0) expectEqual('layer rows', await counts(exec), [created, created, 2 * created]);
      transport.terminate?.();
    }
    {
      // The raw half also opens its file through freshDatabase, since that is how it gets the
      // tables, and then uses only the transport.
      const { transport, exec } = await freshDatabase(makeTransport);
      const now = new Date();
      const start = performance.now();
      // Building the statements, payloads and ids happens inside the timed span, so rawMs covers
      // that work as well as the engine's. The four rows and the delete of one project travel as a
      // single batch.
      for (const project of projects) await transport.request({ kind: 'batch', statements: rawCreationRows(project, now) });
      raw.push(performance.now() - start);
      if (round === 0) expectEqual('raw rows', await counts(exec), [created, created, 2 * created]);
      transport.terminate?.();
    }
  }
  return { name: `create ${created.toLocaleString('en')} projects with outbox and note`, layerMs: median(layer), rawMs: median(raw) };
}

/** What a list screen does with the loaded list: a group filter and a search over owner and code. */
function filterProjects<T>(items: readonly T[], group: (item: T) => string, owner: (item: T) => string, code: (item: T) => string): T[] {
  // The accessors let one predicate run over entities and over raw rows. In the generated data i =
  // 21 is the first hit: 21 % 4 = 1 gives group 'ب' and 21 % 7 = 0 gives an owner with 'مینا'.
  return items.filter((item) => group(item) === 'ب' && (owner(item).includes('مینا') || code(item).startsWith('17-')));
}

async function loadAndFilter(rounds: number): Promise<ProjectsMeasurement> {
  const { db, transport } = await freshDatabase();
  // Seeds the list once, untimed, in a single transaction. It inserts through the DAO rather than
  // the save use case, and both sides then read this same database.
  await db.transaction(async (tx) => {
    for (let i = 0; i < LISTED; i++) await tx.projectsDao.insertProject(ProjectModel.fromEntity(projectNumber(i)).toCompanion());
  });
  const repository = new ProjectsRepositoryImpl(
    new ProjectsLocalDataSource(db.projectsDao),
    new SyncOutboxWriter(),
    LocalNotificationService.instance,
  );
  const notes = new ProjectNotesRepositoryImpl(
    new ProjectNotesLocalDataSource(db.projectNotesDao),
    new SyncOutboxWriter(),
    LocalNotificationService.instance,
  );
  // Needed only to construct the bloc; the one event sent below is LoadProjects.
  const update = new UpdateProjectUseCase(repository, new EnsureAutomaticProjectContractNoteUseCase(notes));
  const layer: number[] = [];
  const raw: number[] = [];
  // The two start values differ on purpose: if no round runs, the final comparison fails instead
  // of passing on equal defaults.
  let layerHits = -1;
  let rawHits = -2;
  for (let round = 0; round < rounds; round++) {
    {
      // A new bloc each round starts from its initial state, so no list loaded earlier can shorten
      // the measurement.
      const bloc = new ProjectsBloc(repository, update, new DeleteProjectUseCase(repository));
      const start = performance.now();
      // Subscribes before the event is added, so the finished state can't slip by. The promise
      // settles on the first state that isn't loading; later calls to resolve have no effect.
      const loaded = new Promise<ProjectsState>((resolve) => {
        bloc.subscribe((state) => {
          if (!state.isLoading) resolve(state);
        });
      });
      bloc.add(new LoadProjects());
      const state = await loaded;
      layerHits = filterProjects(
        state.projects,
        (p) => p.buildingGroup,
        (p) => p.ownerName,
        (p) => p.renovationCode,
      ).length;
      layer.push(performance.now() - start);
      // Catches a load that ended early or failed, which would otherwise look like a very fast
      // round.
      if (state.projects.length !== LISTED) throw new Error(`loaded ${state.projects.length} projects`);
      await bloc.close();
    }
    {
      const start = performance.now();
      // Reads the rows as the engine returns them, with snake_case columns and no mapping to
      // entities. That mapping is part of what the layer figure adds.
      const result = await transport.request<ExecResult>({
        kind: 'exec',
        sql: 'SELECT * FROM projects WHERE deleted_at IS NULL',
        params: [],
      });
      rawHits = filterProjects(
        result.rows,
        (r) => String(r.building_group),
        (r) => String(r.owner_name),
        (r) => String(r.renovation_code),
      ).length;
      raw.push(performance.now() - start);
    }
  }
  // Compares the hit counts of the last round, so the two times stand for the same result.
  expectEqual('filtered projects', layerHits, rawHits);
  return { name: `load and filter ${LISTED.toLocaleString('en')} projects in the list`, layerMs: median(layer), rawMs: median(raw) };
}

export async function runProjectsBench(rounds = 5): Promise<ProjectsMeasurement[]> {
  // The awaits run in order, so the two benchmarks never overlap. Creation gets half the rounds,
  // but at least one: 5 gives 2, and 1 gives 1.
  return [await createProjects(Math.max(1, Math.floor(rounds / 2))), await loadAndFilter(rounds)];
}
