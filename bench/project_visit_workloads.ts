// A visit with every checklist of three stages answered, saved and updated through the visits
// repository and, in the same run and on the same engine, written as the same rows with raw
// statements; and the violation list of that visit built from its loaded draft.
import { AppDatabase } from '../src/core/database/app_database';
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import { MemoryTransport } from '../src/core/database/engine/memory_transport';
import type { ExecResult, SqlValue, Statement, Transport } from '../src/core/database/engine/protocol';
import { LocalSyncIdentity } from '../src/core/database/local_sync_identity';
import { SyncOutboxWriter } from '../src/core/database/sync_outbox_writer';
import { ProjectVisitViolationText } from '../src/features/project_visits/domain/checklists/project_visit_violation_text';
import { ProjectVisitChecklistAnswerEntity } from '../src/features/project_visits/domain/entities/project_visit_checklist_answer_entity';
import type { ProjectVisitAggregate } from '../src/features/project_visits/domain/entities/project_visit_aggregate';
import { ProjectVisitEntity } from '../src/features/project_visits/domain/entities/project_visit_entity';
import { ProjectVisitScopeEntity } from '../src/features/project_visits/domain/entities/project_visit_scope_entity';
import { ProjectVisitSyncStatus } from '../src/features/project_visits/domain/entities/project_visit_sync_status';
import { ProjectVisitsLocalDataSource } from '../src/features/project_visits/data/datasources/project_visits_local_data_source';
import { ProjectVisitsRemoteDataSource } from '../src/features/project_visits/data/datasources/project_visits_remote_data_source';
import { ProjectVisitChecklistAnswerModel } from '../src/features/project_visits/data/models/project_visit_checklist_answer_model';
import { ProjectVisitModel } from '../src/features/project_visits/data/models/project_visit_model';
import { ProjectVisitScopeModel } from '../src/features/project_visits/data/models/project_visit_scope_model';
import { ProjectVisitSyncPayload } from '../src/features/project_visits/data/models/project_visit_sync_payload';
import { ProjectVisitsRepositoryImpl } from '../src/features/project_visits/data/repositories/project_visits_repository_impl';
import { composeDraft } from '../src/features/project_visits/presentation/bloc/project_visit_form_draft_composer';
import type { ProjectVisitFormDraft } from '../src/features/project_visits/presentation/bloc/project_visit_form_draft';
import { _buildViolationCopyText, visitViolationResults } from '../src/features/project_visits/presentation/widgets/visit_violations';
import { ProjectNotesLocalDataSource } from '../src/features/project_notes/data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../src/features/project_notes/data/repositories/project_notes_repository_impl';
import { LocalNotificationService } from '../src/core/services/local_notification_service';

/**
 * Times saving and updating a fully answered visit through the repository against batches of
 * hand-built SQL for the same rows, and building the violation texts against inverting the
 * sentences alone. Two aggregates with identical ids but opposite answers drive the save timings:
 * the first is created, the second overwrites it. Each path within a round starts on its own
 * prepared database, so no path sees rows left by another. Checks on the stored rows and on the
 * produced lines throw when the counts differ, so a run that skipped work does not pass as a fast
 * one. The violation timing stores and reloads its visit once and repeats only the in-memory part.
 */
export interface VisitMeasurement {
  readonly name: string;
  readonly layerMs: number;
  readonly rawMs: number;
}

/**
 * The project and visit ids can stay fixed because every path opens a newly named database.
 */
const PROJECT = 'bench-project';
const VISIT = 'bench-visit';
/**
 * Kept the same length as `DISCIPLINES`, because stage scopes and discipline scopes are paired.
 */
const STAGES = ['skeleton_column', 'rough_work', 'finishing'] as const;
const DISCIPLINES = ['structure', 'architecture', 'mechanical'] as const;
/**
 * Numbers the database files across all calls in the module, so an engine that keeps files does
 * not reopen one from an earlier round.
 */
let files = 0;

/**
 * Sorts a copy. The callers here use 7 and 21 rounds, so the result is an actual middle sample:
 * index 3 or index 10.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Prepares a database that is open, has its schema and holds the parent project, so that timers
 * started afterwards cover only the visit's own writes. Without an argument it runs on the
 * in-memory engine.
 */
async function freshDatabase(
  makeTransport: () => Transport = () => new MemoryTransport(),
): Promise<{ db: AppDatabase; transport: Transport; exec: (sql: string) => Promise<ExecResult> }> {
  const transport = makeTransport();
  const db = new AppDatabase(new DatabaseConnection(transport, `bench_visits_${++files}.sqlite`));
  // The raw outbox rows below carry the same user id and epoch, so both sides write operations for
  // the same identity.
  db.bindSyncIdentity(new LocalSyncIdentity('+989121234567', 1));
  // A trivial query makes the database open now. The raw paths then talk to the transport directly
  // and depend on the tables being there already.
  await db.customSelect('SELECT 1');
  await db.projectsDao.insertProject({ id: PROJECT, renovationCode: 'c', ownerName: 'o', buildingGroup: 'ب', floorCount: 4 });
  // `exec` sends SQL straight to the transport, past the data layer, so the checks read what the
  // engine really holds.
  return { db, transport, exec: (sql) => transport.request<ExecResult>({ kind: 'exec', sql, params: [] }) };
}

/**
 * The notes repository and the visits repository share one outbox writer, and both work on the
 * database passed in.
 */
function repositoryOver(db: AppDatabase): ProjectVisitsRepositoryImpl {
  const outbox = new SyncOutboxWriter();
  const notes = new ProjectNotesRepositoryImpl(
    new ProjectNotesLocalDataSource(db.projectNotesDao),
    outbox,
    LocalNotificationService.instance,
  );
  return new ProjectVisitsRepositoryImpl(
    new ProjectVisitsLocalDataSource(db.projectVisitsDao),
    new ProjectVisitsRemoteDataSource(),
    notes,
    outbox,
  );
}

/** Three stage scopes paired with three disciplines, every item of every group answered. */
function fullyAnsweredAggregate(answerKey: (index: number) => string): ProjectVisitAggregate {
  // Ids come from the index alone (s0 to s2, and d0 to d2 below), so two calls build aggregates
  // with the same ids. The update depends on this to hit the rows that the create wrote.
  const stageScopes = STAGES.map(
    (stageKey, i) =>
      new ProjectVisitScopeEntity({ id: `s${i}`, visitId: VISIT, stageKey, disciplineKey: null, positionKey: null, floorLevel: null }),
  );
  const disciplineScopes = DISCIPLINES.map(
    (disciplineKey, i) =>
      new ProjectVisitScopeEntity({ id: `d${i}`, visitId: VISIT, stageKey: null, disciplineKey, positionKey: null, floorLevel: null }),
  );
  // The composer is used here only to find out which checklist groups these scopes produce, so it
  // gets no answers.
  const groups = composeDraft({
    projectId: PROJECT,
    buildingGroup: 'ب',
    visitId: VISIT,
    isEditing: false,
    existingVisit: null,
    suggestedVisitNumber: 1,
    title: 'بازدید کامل',
    description: '',
    overallStatus: 'defective',
    stageScopes,
    disciplineScopes,
    checklistAnswers: [],
    imageLinks: [],
    documentLinks: [],
    reminderLinks: [],
  }).allGroups;
  const answers: ProjectVisitChecklistAnswerEntity[] = [];
  for (const group of groups) {
    const definition = group.definition;
    // Groups without a definition have no items to answer.
    if (definition === null) continue;
    for (const item of definition.items) {
      // `answers.length` is read before the push, so it is the zero-based position of the new
      // answer across all groups. The id and the answer key use the same number: the first item
      // gets `a0` and `answerKey(0)`.
      answers.push(
        new ProjectVisitChecklistAnswerEntity({
          id: `a${answers.length}`,
          visitId: VISIT,
          stageScopeId: group.stageScopeId,
          disciplineScopeId: group.disciplineScopeId,
          domainKey: definition.domainKey,
          detailLevelKey: definition.detailLevelKey,
          groupKey: definition.groupKey,
          itemKey: item.itemKey,
          answerKey: answerKey(answers.length),
          updatedAt: null,
        }),
      );
    }
  }
  // The creation time is cut to whole seconds, the precision the raw rows use for `created_at`:
  // 1,700,000,000,987 ms becomes 1,700,000,000,000 ms.
  return {
    visit: new ProjectVisitEntity({
      id: VISIT,
      projectId: PROJECT,
      visitNumber: 1,
      title: 'بازدید کامل',
      description: '',
      overallStatus: 'defective',
      createdAt: new Date(Math.trunc(Date.now() / 1000) * 1000),
      updatedAt: null,
      remoteId: null,
      syncStatus: ProjectVisitSyncStatus.localOnly,
      lastSyncedAt: null,
      deletedAt: null,
    }),
    scopes: [...stageScopes, ...disciplineScopes],
    checklistAnswers: answers,
    imageLinks: [],
    documentLinks: [],
    reminderLinks: [],
  };
}

/**
 * Names and parameters both follow the key order of `values`, which keeps them aligned.
 * `insertOf('t', { a: 1, b: 2 })` gives `INSERT INTO "t" ("a", "b") VALUES (?, ?)` with parameters
 * 1 and 2. Names go into the SQL text as they are, so callers pass literals; a column left out
 * takes its default.
 */
function insertOf(table: string, values: Readonly<Record<string, SqlValue>>): Statement {
  const names = Object.keys(values);
  return {
    sql: `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: names.map((n) => values[n]),
  };
}

/**
 * Builds the outbox payload through the app's own models, so the raw side serialises the same kind
 * of content as the repository. The link lists are empty because the benchmark aggregate has no
 * links.
 */
function aggregatePayload(aggregate: ProjectVisitAggregate): Record<string, unknown> {
  const visit = ProjectVisitModel.fromEntity(aggregate.visit);
  const scopes = aggregate.scopes.map((scope, i) => ProjectVisitScopeModel.fromEntity(scope, i, 'local_only'));
  const checklistAnswers = aggregate.checklistAnswers.map((answer) => ProjectVisitChecklistAnswerModel.fromEntity(answer, 'local_only'));
  return ProjectVisitSyncPayload.upsert(visit, { scopes, checklistAnswers, imageLinks: [], documentLinks: [], reminderLinks: [] });
}

/** The rows a create writes: the visit, its scopes and answers, and its outbox operation with the whole aggregate. */
function rawCreateStatements(aggregate: ProjectVisitAggregate): Statement[] {
  const visit = ProjectVisitModel.fromEntity(aggregate.visit);
  const scopes = aggregate.scopes.map((scope, i) => ProjectVisitScopeModel.fromEntity(scope, i, 'local_only'));
  const answers = aggregate.checklistAnswers.map((answer) => ProjectVisitChecklistAnswerModel.fromEntity(answer, 'local_only'));
  // One timestamp in seconds serves both the visit and its outbox operation.
  const seconds = Math.trunc(Date.now() / 1000);
  const payload = aggregatePayload(aggregate);
  // The order puts the visit before the scopes and answers that carry its id, and the scopes
  // before the answers that name them, so a row follows the rows it refers to.
  return [
    insertOf('project_visits', {
      id: visit.id,
      project_id: visit.projectId,
      visit_number: 1,
      title: visit.title,
      description: visit.description,
      overall_status: visit.overallStatus,
      created_at: seconds,
      sync_status: 'local_only',
    }),
    ...scopes.map((s) =>
      insertOf('project_visit_scopes', {
        id: s.id,
        visit_id: s.visitId,
        scope_type_key: s.scopeTypeKey,
        scope_key: s.scopeKey,
        position_key: s.positionKey,
        floor_level: s.floorLevel,
        title: s.title,
        item_order: s.itemOrder,
        sync_status: 'local_only',
      }),
    ),
    ...answers.map((a) =>
      insertOf('project_visit_checklist_answers', {
        id: a.id,
        visit_id: a.visitId,
        stage_scope_id: a.stageScopeId,
        discipline_scope_id: a.disciplineScopeId,
        domain_key: a.domainKey,
        detail_level_key: a.detailLevelKey,
        group_key: a.groupKey,
        item_key: a.itemKey,
        answer_key: a.answerKey,
        sync_status: 'local_only',
      }),
    ),
    insertOf('sync_outbox_operations', {
      id: crypto.randomUUID(),
      user_id: '+989121234567',
      data_epoch: 1,
      entity_type: 'PROJECT_VISIT_AGGREGATE',
      change_kind: 'UPSERT',
      entity_client_id: visit.id,
      project_client_id: visit.projectId,
      payload_json: JSON.stringify(payload),
      status: 'pending',
      created_at: seconds,
    }),
  ];
}

/** The rows an update that flips every answer writes: the visit, each answer, the outbox operation. */
function rawUpdateStatements(aggregate: ProjectVisitAggregate): Statement[] {
  const seconds = Math.trunc(Date.now() / 1000);
  // `rawMultiRowUpdateStatements` takes this list apart by position: the visit first, then one
  // statement per answer, then the outbox delete and insert. Changing the order or adding a
  // statement means changing that function too. The delete removes the operation left pending by
  // the create, so a single operation remains for the visit.
  return [
    {
      sql: 'UPDATE project_visits SET title = ?, updated_at = ?, sync_status = ? WHERE id = ? AND project_id = ? AND deleted_at IS NULL',
      params: [aggregate.visit.title, seconds, 'pending', VISIT, PROJECT],
    },
    ...aggregate.checklistAnswers.map((a) => ({
      sql: 'UPDATE project_visit_checklist_answers SET answer_key = ?, updated_at = ?, sync_status = ? WHERE id = ? AND visit_id = ? AND deleted_at IS NULL',
      params: [a.answerKey, seconds, 'pending', a.id, VISIT] as SqlValue[],
    })),
    { sql: "DELETE FROM sync_outbox_operations WHERE entity_client_id = ? AND status IN ('pending', 'failed')", params: [VISIT] },
    insertOf('sync_outbox_operations', {
      id: crypto.randomUUID(),
      user_id: '+989121234567',
      data_epoch: 1,
      entity_type: 'PROJECT_VISIT_AGGREGATE',
      change_kind: 'UPSERT',
      entity_client_id: VISIT,
      project_client_id: PROJECT,
      payload_json: JSON.stringify(aggregatePayload(aggregate)),
      status: 'pending',
      created_at: seconds,
    }),
  ];
}

/**
 * The same rows as `rawUpdateStatements`, the answers written by one multi-row UPDATE over VALUES,
 * the form the layer sends them in.
 */
function rawMultiRowUpdateStatements(aggregate: ProjectVisitAggregate): Statement[] {
  const [visit, ...rest] = rawUpdateStatements(aggregate);
  // For N answers `rest` holds N + 2 statements, so cutting off the first N leaves the outbox
  // delete and insert.
  const outbox = rest.slice(aggregate.checklistAnswers.length);
  const seconds = Math.trunc(Date.now() / 1000);
  // SQLite names the columns of a VALUES list `column1` and `column2`, here the answer id and its
  // new key. Parameters must follow the order of the placeholders in the text: time, status, the
  // id and key pairs, then the visit id. Two answers give `(?, ?), (?, ?)` and 2 + 4 + 1 = 7
  // parameters.
  const answers: Statement = {
    sql:
      'UPDATE project_visit_checklist_answers SET answer_key = v.column2, updated_at = ?, sync_status = ? ' +
      `FROM (VALUES ${aggregate.checklistAnswers.map(() => '(?, ?)').join(', ')}) AS v ` +
      'WHERE project_visit_checklist_answers.id = v.column1 AND visit_id = ? AND deleted_at IS NULL',
    params: [seconds, 'pending', ...aggregate.checklistAnswers.flatMap((a) => [a.id, a.answerKey] as SqlValue[]), VISIT],
  };
  return [visit, answers, ...outbox];
}

/**
 * Counts only rows not marked as deleted, so the table passed in must have a `deleted_at` column.
 */
async function count(exec: (sql: string) => Promise<ExecResult>, table: string): Promise<number> {
  return Number((await exec(`SELECT COUNT(*) AS n FROM "${table}" WHERE deleted_at IS NULL`)).rows[0].n);
}

/** On the given engine (in-process in Node, the database worker on OPFS in the browser), each round on new files. */
export async function saveWorkloads(rounds: number, makeTransport?: () => Transport): Promise<VisitMeasurement[]> {
  const created = fullyAnsweredAggregate((i) => (i % 3 === 0 ? 'no' : 'yes'));
  // The exact opposite of `created` at every position: answers 0, 3 and 6 go from "no" to "yes",
  // the others from "yes" to "no". No answer keeps its value, so an update cannot get by with
  // writing fewer rows.
  const flipped = fullyAnsweredAggregate((i) => (i % 3 === 0 ? 'yes' : 'no'));
  const answers = created.checklistAnswers.length;
  const create = { layer: [] as number[], raw: [] as number[] };
  const update = { layer: [] as number[], raw: [] as number[], rawMultiRow: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    {
      // The layer's path. The update continues on the database that the create filled, and the
      // checks between the two run while no timer is going.
      const { db, transport, exec } = await freshDatabase(makeTransport);
      const repository = repositoryOver(db);
      let start = performance.now();
      await repository.createProjectVisit(created);
      create.layer.push(performance.now() - start);
      if ((await count(exec, 'project_visit_checklist_answers')) !== answers) throw new Error('the repository did not store every answer');
      start = performance.now();
      await repository.updateProjectVisit(flipped);
      update.layer.push(performance.now() - start);
      // With 9 answers the create stores 3 times "no" and the flipped set has 6, so a count of 3
      // would show that the update had not taken effect.
      const noCount = Number((await exec("SELECT COUNT(*) AS n FROM project_visit_checklist_answers WHERE answer_key = 'no'")).rows[0].n);
      if (noCount !== flipped.checklistAnswers.filter((a) => a.answerKey === 'no').length)
        throw new Error('the update did not flip every answer');
      // Not every transport has `terminate`. Where it exists, it ends the engine before the next
      // path opens its own.
      transport.terminate?.();
    }
    {
      // The raw path uses the data layer only for the preparation inside `freshDatabase`; the
      // writes go directly to the transport.
      const { transport, exec } = await freshDatabase(makeTransport);
      let start = performance.now();
      // The statements are built after the timer has started, so the raw figure includes making
      // the models and serialising the payload, work the repository's figure contains as well.
      await transport.request({ kind: 'batch', statements: rawCreateStatements(created) });
      create.raw.push(performance.now() - start);
      if ((await count(exec, 'project_visit_checklist_answers')) !== answers) throw new Error('the raw insert did not store every answer');
      start = performance.now();
      await transport.request({ kind: 'batch', statements: rawUpdateStatements(flipped) });
      update.raw.push(performance.now() - start);
      transport.terminate?.();
    }
    {
      // A third database, because the one above already holds flipped answers. The create is
      // repeated untimed so that the multi-row update starts from the same rows as the other two
      // updates.
      const { transport, exec } = await freshDatabase(makeTransport);
      await transport.request({ kind: 'batch', statements: rawCreateStatements(created) });
      const start = performance.now();
      await transport.request({ kind: 'batch', statements: rawMultiRowUpdateStatements(flipped) });
      update.rawMultiRow.push(performance.now() - start);
      const noCount = Number((await exec("SELECT COUNT(*) AS n FROM project_visit_checklist_answers WHERE answer_key = 'no'")).rows[0].n);
      if (noCount !== flipped.checklistAnswers.filter((a) => a.answerKey === 'no').length)
        throw new Error('the raw multi-row update did not flip every answer');
      transport.terminate?.();
    }
  }
  // The last two rows share the layer's update median and differ only in the raw form it is set
  // against: one UPDATE per answer, or one for all of them.
  return [
    { name: `create a visit with ${answers} answers`, layerMs: median(create.layer), rawMs: median(create.raw) },
    { name: `update it, every answer changed`, layerMs: median(update.layer), rawMs: median(update.raw) },
    {
      name: `update it, every answer changed, raw as one multi-row UPDATE (the layer's form)`,
      layerMs: median(update.layer),
      rawMs: median(update.rawMultiRow),
    },
  ];
}

/** What the view page builds at each rebuild: the three numbered violation lists and the text of both copy buttons. */
function violationList(draft: ProjectVisitFormDraft): string[] {
  // The results are derived from the draft inside the timed call, so the figure covers finding the
  // violations as well as writing their text.
  const { technical, safetySummary, safetyDetailed } = visitViolationResults(draft);
  const copied = [
    _buildViolationCopyText([{ title: 'تخلفات فنی', groups: technical.groups }]),
    _buildViolationCopyText([
      { title: 'تخلفات ایمنی اجمالی', groups: safetySummary.groups },
      { title: 'تخلفات ایمنی تفصیلی', groups: safetyDetailed.groups },
    ]),
  ].join('\n');
  // Keeps only numbered entries: Persian digits at the start of a line, then a hyphen and a space.
  // Headings drop out, so the length can be compared with the number of "no" answers.
  return copied.split('\n').filter((line) => /^[۰-۹]+- /.test(line));
}

async function violationWorkload(rounds: number): Promise<VisitMeasurement> {
  const { db } = await freshDatabase();
  const repository = repositoryOver(db);
  const request = fullyAnsweredAggregate((i) => (i % 3 === 0 ? 'no' : 'yes'));
  await repository.createProjectVisit(request);
  // Scopes come back as a single list, though the composer wants stages and disciplines apart.
  // Each scope was created with only one of the two keys set, so testing for null separates them
  // again.
  const stored = await repository.getProjectVisitScopes(VISIT);
  const draft = composeDraft({
    projectId: PROJECT,
    buildingGroup: 'ب',
    visitId: VISIT,
    isEditing: true,
    existingVisit: null,
    suggestedVisitNumber: 1,
    title: '',
    description: '',
    overallStatus: 'defective',
    stageScopes: stored.filter((s) => s.stageKey !== null),
    disciplineScopes: stored.filter((s) => s.disciplineKey !== null),
    checklistAnswers: await repository.getProjectVisitChecklistAnswers(VISIT),
    imageLinks: [],
    documentLinks: [],
    reminderLinks: [],
  });
  const expected = request.checklistAnswers.filter((a) => a.answerKey === 'no').length;
  // Applies the same every-third rule as the answer keys to the items of all groups in order,
  // giving the raw side as many sentences as there are "no" answers.
  const sentences = draft.allGroups
    .flatMap((g) => g.definition?.items ?? [])
    .filter((_, i) => i % 3 === 0)
    .map((item) => item.text);
  const layer: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    const lines = violationList(draft);
    layer.push(performance.now() - start);
    // Checked after the sample has been recorded, so the comparison adds nothing to the timing.
    if (lines.length !== expected) throw new Error(`violation list has ${lines.length} lines, expected ${expected}`);
    start = performance.now();
    // The inverted sentences are discarded; the raw side measures the wording alone, without
    // grouping, numbering or joining.
    for (const sentence of sentences) ProjectVisitViolationText.inverseChecklistItem(sentence);
    raw.push(performance.now() - start);
  }
  return { name: `violation lists and copy texts (${expected} "no" answers)`, layerMs: median(layer), rawMs: median(raw) };
}

export async function runVisitWorkloads(): Promise<VisitMeasurement[]> {
  // The save timings finish before the violation timing starts, so the two do not compete for the
  // thread. No transport is passed, so both run on the in-memory engine.
  return [...(await saveWorkloads(7)), await violationWorkload(21)];
}
