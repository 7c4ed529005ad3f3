// The core workloads measured three ways in one run: through the database layer, as the same
// SQL issued directly on SQLite WASM where the engine lives (no transport), and, in Node, on
// native SQLite.
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import { DatabaseCore } from '../src/core/database/database_core';
import { benchItems, CLEAR_SQL, coreWorkloads, row, WATCH_SQL, watchParam, type BenchSchema, type CoreWorkload } from './core_plan';
import { DEFAULT_ROUNDS, expectEqual, measure, spreadOf, type Measurement, type Side } from './measure';
import { hostsOf, type BenchEnvironment } from './side_host';

class BenchDatabase extends DatabaseCore<BenchSchema> {
  constructor(connection: DatabaseConnection) {
    super(connection);
  }
  get schemaVersion() {
    return 1;
  }
  protected async onCreate(db: this) {
    await db.customStatement(benchItems.createTableSql());
  }
  protected async onUpgrade() {}
  protected async beforeOpen() {}
}

/**
 * Names the values of the shared row tuple, so the layer inserts the same data as the plan's SQL:
 * itemOf('w', 3) has id "w3" and amount 3.
 */
const itemOf = (prefix: string, i: number) => {
  const [id, title, amount] = row(prefix, i);
  return { id, title, amount };
};

/** Watchers of the written table, each its own query; `hold` resolves once every one counts `target` written rows. */
class Watchers {
  /**
   * Latest count per watcher, by index. It starts at -1, which no COUNT(*) can give, so a watcher
   * that has not reported yet cannot pass for one that holds 0 rows.
   */
  private readonly values: number[];
  private readonly stops: (() => void)[];
  private target = -1;
  private reached: (() => void) | null = null;

  constructor(db: BenchDatabase, count: number) {
    this.values = Array.from({ length: count }, () => -1);
    this.stops = this.values.map((_, k) =>
      db
        .watch([benchItems.sqlName], async (d) => Number((await d.customSelect(WATCH_SQL, [watchParam(k)]))[0].n))
        .subscribe((n) => {
          this.values[k] = n;
          this.check();
        }),
    );
  }

  private check(): void {
    if (this.reached && this.values.every((v) => v === this.target)) {
      const done = this.reached;
      // Cleared before the call, so later results that still match the target do not complete the
      // same wait again.
      this.reached = null;
      done();
    }
  }

  /**
   * Checks at once as well as on each result, because the watchers may have reached the target
   * before this is called and would then send nothing more. There is one resolver slot: a second
   * call made while the first is pending replaces it, and the first promise then never settles, so
   * await each call before the next.
   */
  hold(target: number): Promise<void> {
    this.target = target;
    const held = new Promise<void>((resolve) => (this.reached = resolve));
    this.check();
    return held;
  }

  stop(): void {
    for (const stop of this.stops) stop();
  }
}

/**
 * Turns a workload's shape into the layer's side: `prepare` resets the table, `run` does the work
 * and `check` verifies the stored result. Sides share the one database, so `finish` must be called
 * after the last round to stop the watchers that round left subscribed.
 */
function layerSide(db: BenchDatabase, workload: CoreWorkload): Side & { finish(): void; readonly lags: number[] } {
  const { shape } = workload;
  let watchers: Watchers | null = null;
  /** Per round: from the last commit until every watcher held the final state. */
  const lags: number[] = [];
  const count = async () => Number((await db.customSelect('SELECT COUNT(*) AS n FROM "bench_items"'))[0].n);
  const prepare = async () => {
    // The previous round's watchers go first, so that clearing and refilling the table does not
    // set off their queries.
    watchers?.stop();
    watchers = null;
    await db.customStatement(CLEAR_SQL);
    if (workload.prefilled)
      await db.batch(Array.from({ length: workload.prefilled }, (_, i) => db.insertStatement(benchItems, itemOf('p', i))));
    if (shape.kind === 'single writes' && shape.watchers > 0) {
      watchers = new Watchers(db, shape.watchers);
      // Waits for every watcher's first result, so their initial loads stay out of the run. The
      // target is 0 although the table may hold 2,000 rows: prefilled ids start with "p", outside
      // the watched range from "w" to "x".
      await watchers.hold(0);
    }
  };
  const finish = () => watchers?.stop();
  const base = { prepare, finish, lags };
  switch (shape.kind) {
    case 'transaction':
      return {
        ...base,
        run: () =>
          db.transaction(async (tx) => {
            // Issued together, the inserts do not wait for one another's replies; in the other
            // branch each one costs a full round trip before the next is sent.
            if (shape.together) await Promise.all(Array.from({ length: shape.count }, (_, i) => tx.insert(benchItems, itemOf('t', i))));
            else for (let i = 0; i < shape.count; i++) await tx.insert(benchItems, itemOf('t', i));
          }),
        // Expects the inserted rows alone, which holds while the plan gives this shape `prefilled:
        // 0`.
        check: async () => expectEqual('rows', await count(), shape.count),
      };
    case 'batch':
      return {
        ...base,
        run: () => db.batch(Array.from({ length: shape.count }, (_, i) => db.insertStatement(benchItems, itemOf('t', i)))),
        check: async () => expectEqual('rows', await count(), shape.count),
      };
    case 'point reads':
      return {
        ...base,
        run: async () => {
          for (let i = 0; i < shape.count; i++) await db.selectOneWhereEquals(benchItems, { id: `p${i}` });
        },
        check: async () => expectEqual('found', (await db.selectOneWhereEquals(benchItems, { id: 'p7' }))?.title, 'ردیف 7'),
      };
    case 'single writes':
      return {
        ...base,
        run: async () => {
          for (let i = 0; i < shape.count; i++) await db.insert(benchItems, itemOf('w', i));
          if (!watchers) return;
          const committed = performance.now();
          // The watched range holds just the rows written here, with amounts from 0 up, and the
          // watchers exclude negative amounts only. After 100 writes each must therefore count
          // exactly 100.
          await watchers.hold(shape.count);
          lags.push(performance.now() - committed);
        },
        // Prefilled rows stay in the table, so 20 writes over 2,000 rows must leave 2,020.
        check: async () => expectEqual('rows', await count(), workload.prefilled + shape.count),
      };
    case 'read during transaction':
      return {
        ...base,
        run: async () => {
          // Left unawaited on purpose: the read below has to be issued while the inserts are still
          // under way. Awaiting the transaction first would measure a read on an idle database.
          const tx = db.transaction((t) =>
            Promise.all(Array.from({ length: shape.count }, (_, i) => t.insert(benchItems, itemOf('t', i)))),
          );
          await db.selectOneWhereEquals(benchItems, { id: 'p7' });
          await tx;
        },
        check: async () => expectEqual('rows', await count(), workload.prefilled + shape.count),
      };
  }
}

/** Each core workload on one database per side, kept open for the whole run as the app keeps its own. */
export async function runCoreWorkloads(env: BenchEnvironment): Promise<Measurement[]> {
  const rounds = env.rounds ?? DEFAULT_ROUNDS;
  const db = new BenchDatabase(new DatabaseConnection(env.makeTransport('bench_layer.sqlite'), 'bench_layer.sqlite'));
  await db.customSelect('SELECT 1');
  const hosts = hostsOf(env);
  for (const host of Object.values(hosts)) await host.open();
  const results: Measurement[] = [];
  try {
    // `only` matches any part of a name, so "1,000 single writes" selects the variants with 0, 1
    // and 20 watchers.
    for (const workload of coreWorkloads.filter((w) => !env.only || w.name.includes(env.only))) {
      const layer = layerSide(db, workload);
      const sides: Record<string, Side> = { layer };
      const { shape } = workload;
      // The same writes unwatched, in the same rounds, for the cost of the watchers alone.
      const unwatched =
        shape.kind === 'single writes' && shape.watchers > 0 ? layerSide(db, { ...workload, shape: { ...shape, watchers: 0 } }) : null;
      if (unwatched) sides['layer, unwatched'] = unwatched;
      for (const [key, host] of Object.entries(hosts)) {
        // A host may have no side for a workload, and its column is then left out of that
        // measurement.
        const side = host.side(workload.name);
        if (side) sides[key] = side;
      }
      // Only the 1,000 single writes count as slow; they take `slowRounds` when given, otherwise
      // the usual rounds.
      const slow = shape.kind === 'single writes' && shape.count >= 1000;
      const measured = await measure(workload.name, slow ? (env.slowRounds ?? rounds) : rounds, sides, workload.perRun);
      // Lags exist only where the layer's side had watchers, so other workloads are reported
      // without the extra figure.
      results.push(layer.lags.length ? { ...measured, extra: { 'final state after last commit': spreadOf(layer.lags) } } : measured);
      // `prepare` stops only the watchers of the round before it. Without this, the last round's
      // would keep querying during the next workload on the same database.
      layer.finish();
      unwatched?.finish();
    }
  } finally {
    for (const host of Object.values(hosts)) host.close();
    db.connection.transport.terminate?.();
  }
  return results;
}
