/*
 * Checks which notification calls `PulledNoteReminders` makes for notes held in an in-memory
 * database. Every test starts with a new database, recorder and reminder chain, and with the clock
 * fixed at `now`. The table cases set up the stored state, queue one pulled change, wait for the
 * chain and compare the recorded calls in order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/app_database';
import { openMemoryDatabase } from '../../../../core/database/testing/memory_database';
import { SyncChangeDto } from '../models/sync_change_dto';
import { PulledNoteReminders, type ReminderNotifications } from './pulled_note_reminders';

const now = new Date('2025-03-01T08:00:00Z');
/**
 * Stored times are whole seconds: `now` becomes 1740816000. Test times need zero milliseconds, or
 * the ISO text expected back would differ.
 */
const seconds = (time: Date) => Math.trunc(time.getTime() / 1000);
const hour = 3600_000;

class RecordedNotifications implements ReminderNotifications {
  readonly calls: string[] = [];
  async scheduleReminder(_title: string, _body: string, key: string, _payload: string, time: Date): Promise<void> {
    this.calls.push(`schedule ${key} ${time.toISOString()}`);
  }
  async cancelReminder(key: string): Promise<void> {
    this.calls.push(`cancel ${key}`);
  }
}

/**
 * The payload can stay empty because the reminders take only the type and id from a change; the
 * rest comes from the stored note.
 */
const pulled = (entityType: string, id: string, changeKind = 'UPSERT') => new SyncChangeDto('p1', entityType, id, changeKind, '1', {}, now);

let db: AppDatabase;
let notifications: RecordedNotifications;
let reminders: PulledNoteReminders;

beforeEach(async () => {
  db = (await openMemoryDatabase()).db;
  notifications = new RecordedNotifications();
  reminders = new PulledNoteReminders(
    () => notifications,
    () => now,
  );
  // `storeNote` puts its notes under this project.
  await db.customStatement(
    "INSERT INTO projects (id, renovation_code, owner_name, building_group, floor_count) VALUES ('p1', 'R-1', 'o', 'B', 2)",
  );
});

async function storeNote(id: string, reminderAt: Date | null, deleted = false): Promise<void> {
  await db.customStatement(
    "INSERT INTO project_notes (id, project_id, title, content, reminder_at, deleted_at, created_at) VALUES (?, 'p1', 't', 'c', ?, ?, ?)",
    [id, reminderAt === null ? null : seconds(reminderAt), deleted ? seconds(now) : null, seconds(now)],
  );
}

describe('PulledNoteReminders', () => {
  // With the clock at 08:00, a reminder at 09:00 is scheduled and one at 07:00 cancelled; the
  // comparison is strict, so one at exactly 08:00 would be cancelled too.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'a reminder still to come is scheduled',
      () => storeNote('n1', new Date(now.getTime() + hour)),
      [`schedule n1 ${new Date(now.getTime() + hour).toISOString()}`],
    ],
    ['a reminder that has passed is cancelled', () => storeNote('n1', new Date(now.getTime() - hour)), ['cancel n1']],
    ['a cleared reminder is cancelled', () => storeNote('n1', null), ['cancel n1']],
    ['a deleted note with a reminder to come is cancelled', () => storeNote('n1', new Date(now.getTime() + hour), true), ['cancel n1']],
    ['a note that is not on the phone is cancelled by the change id', async () => undefined, ['cancel n1']],
  ])('%s', async (_case, store, calls) => {
    await store();
    reminders.queue(db, [pulled('PROJECT_NOTE', 'n1')]);
    // Read `settled` only after `queue`, which replaces the promise; the earlier one would resolve
    // before this work ran.
    await reminders.settled;
    expect(notifications.calls).toEqual(calls);
  });

  it('a page without note changes leaves the chain as it was and touches no notification', async () => {
    const before = reminders.settled;
    reminders.queue(db, [pulled('PROJECT', 'p1'), pulled('PROJECT_VISIT_AGGREGATE', 'v1')]);
    // Identity matters here: with no note ids, `queue` returns before it assigns a new chain.
    expect(reminders.settled).toBe(before);
    await reminders.settled;
    expect(notifications.calls).toEqual([]);
  });
});
