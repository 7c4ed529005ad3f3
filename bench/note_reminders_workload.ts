// The reminder check after a full download: 20,000 pulled notes brought in line with their
// notifications through `PulledNoteReminders`, beside the raw read of the same notes' reminders on
// the same engine, on any transport (in-process in Node, the worker with OPFS in Chromium).
import { AppDatabase } from '../src/core/database/app_database';
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import type { Transport } from '../src/core/database/engine/protocol';
import { PulledNoteReminders, type ReminderNotifications } from '../src/features/sync/data/datasources/pulled_note_reminders';

const NOTES = 20_000;
const PROJECTS = 100;
const at = new Date('2025-03-01T08:00:00Z');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Notifications that only count what they are asked. */
class CountingNotifications implements ReminderNotifications {
  scheduled = 0;
  cancelled = 0;
  async scheduleReminder(): Promise<void> {
    this.scheduled += 1;
  }
  async cancelReminder(): Promise<void> {
    this.cancelled += 1;
  }
}

/**
 * One note in ten with a reminder to come, one in ten with one that passed, one in fifty deleted,
 * the rest without a reminder: a season's notes as a full download leaves them.
 */
async function seed(transport: Transport): Promise<void> {
  const seconds = Math.trunc(at.getTime() / 1000);
  const statements = [];
  for (let p = 0; p < PROJECTS; p++) {
    statements.push({
      sql: "INSERT INTO projects (id, renovation_code, owner_name, building_group, floor_count, server_version, sync_status) VALUES (?, ?, 'مالک', '', 3, '1', 'synced')",
      params: [`p${p}`, `R-${p}`],
    });
  }
  for (let n = 0; n < NOTES; n++) {
    const reminder = n % 10 === 0 ? seconds + 86_400 : n % 10 === 1 ? seconds - 86_400 : null;
    statements.push({
      sql: "INSERT INTO project_notes (id, project_id, title, content, is_marked, created_at, reminder_at, deleted_at, server_version, sync_status) VALUES (?, ?, ?, 'متن', 0, ?, ?, ?, '1', 'synced')",
      params: [`n${n}`, `p${n % PROJECTS}`, `یادداشت ${n}`, seconds, reminder, n % 50 === 10 ? seconds : null],
    });
  }
  await transport.request({ kind: 'batch', statements });
}

/** Medians over `rounds` fresh databases; file names are new on every call (OPFS keeps files). */
export async function runNoteRemindersWorkload(makeTransport: (name: string) => Transport, rounds = 5) {
  const ids = Array.from({ length: NOTES }, (_, n) => `n${n}`);
  const layer: number[] = [];
  const raw: number[] = [];
  const stamp = Date.now();
  let asked = '';
  for (let round = 0; round < rounds; round++) {
    const name = `bench_reminders_${stamp}_${round}.sqlite`;
    const transport = makeTransport(name);
    const db = new AppDatabase(new DatabaseConnection(transport, name));
    // Opening through the layer creates the schema; the rows go in raw.
    await db.customSelect('SELECT 1');
    await seed(transport);

    const notifications = new CountingNotifications();
    const reminders = new PulledNoteReminders(
      () => notifications,
      () => at,
    );
    const start = performance.now();
    reminders.queueNotes(db, ids);
    await reminders.settled;
    layer.push(performance.now() - start);
    asked = `${notifications.scheduled.toLocaleString('en')} scheduled, ${notifications.cancelled.toLocaleString('en')} cancelled`;

    // Raw: the one read that tells which of the notes have a reminder, straight on the engine.
    const rawStart = performance.now();
    await transport.request({
      kind: 'exec',
      sql: 'SELECT * FROM project_notes WHERE id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL AND reminder_at IS NOT NULL',
      params: [JSON.stringify(ids)],
    });
    raw.push(performance.now() - rawStart);
    transport.terminate?.();
  }
  return [
    {
      name: `reminder check of ${NOTES.toLocaleString('en')} pulled notes`,
      layerMs: median(layer),
      rawMs: median(raw),
      extra: { notifications: asked },
    },
  ];
}
