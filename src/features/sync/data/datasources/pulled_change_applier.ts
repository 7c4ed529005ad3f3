import type { AppDatabase } from '../../../../core/database/app_database';
import { mainThreadSliceMs, yieldToEventLoop } from '../../../../core/utils/yield_to_event_loop';
import { listPages, type PulledChangePages } from '../models/pulled_change_pages';
import type { SyncChangeDto } from '../models/sync_change_dto';
import type { PulledChangeContext, PulledKindApplier } from './pulled_change_context';
import { isSafePulledId, isUniqueClash, type Stamp } from './pulled_change_rules';
import { applyPulledDocument } from './pulled_document_applier';
import { applyPulledImage } from './pulled_image_applier';
import { LocalRows } from './pulled_local_rows';
import { applyPulledNote } from './pulled_note_applier';
import { applyPulledProject } from './pulled_project_applier';
import { applyPulledVisit } from './pulled_visit_applier';
import { PendingWrites } from './pulled_writes';

export { isSafePulledId, parseInteger, photoPlaceholderPrefix } from './pulled_change_rules';

const appliers: Readonly<Record<string, PulledKindApplier>> = {
  PROJECT: applyPulledProject,
  PROJECT_NOTE: applyPulledNote,
  PROJECT_VISIT_AGGREGATE: applyPulledVisit,
  PROJECT_DOCUMENT: applyPulledDocument,
  PROJECT_IMAGE: applyPulledImage,
};

/** Changes sent to the engine together, in one savepoint. */
const GROUP_SIZE = 250;

/**
 * The first writes of a group are sent after this long: until they arrive the engine has nothing
 * to do, while later writes are built while it runs the ones before.
 */
const FIRST_SLICE_MS = 1;

/** How a list of pulled pages is applied. */
export interface PulledPagesOptions {
  /** Reads what it needs inside the transaction before each page is applied. */
  readonly beforePage?: (tx: AppDatabase, page: readonly SyncChangeDto[]) => Promise<void>;
  /**
   * A full download (thousands of new rows): a bulk transaction, whose new pages are written
   * once into the file.
   */
  readonly bulk?: boolean;
}

/** A change of a group clashed on a unique key: the group is applied again one change at a time. */
class GroupClash extends Error {}

/**
 * Writes pulled server changes straight into the tables: one transaction for the list, one
 * savepoint per change, so a change that clashes on a unique key other than its id is skipped
 * alone while a value of the wrong kind still fails the whole list. The changes go to the engine
 * in groups, each group's batches in one message and one savepoint of its own; a group in which
 * a change clashed is undone and applied again change by change.
 */
export class PulledChangeApplier {
  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly report: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Gives the ids of notes with reminders removed with their project by a pulled deletion. */
  apply(db: AppDatabase, changes: readonly SyncChangeDto[]): Promise<string[]> {
    return this.applyPages(db, listPages(null, changes));
  }

  /**
   * Applies the pages one after another in one transaction, as one list: a failure in any page
   * leaves nothing of any page written. No transaction is opened when there is no page.
   */
  async applyPages(db: AppDatabase, pages: PulledChangePages, { beforePage, bulk = false }: PulledPagesOptions = {}): Promise<string[]> {
    const first = await pages.next();
    if (first === null) return [];
    const removedReminderNotes: string[] = [];
    const transaction = bulk ? db.bulkTransaction.bind(db) : db.transaction.bind(db);
    await transaction(async (tx) => {
      const local = await LocalRows.load(tx, first);
      // The next page is asked for while this one is written.
      let page: readonly SyncChangeDto[] | null = first;
      while (page !== null) {
        const coming = pages.next();
        coming.catch(() => undefined);
        if (page !== first) await local.loadRowsOf(tx, page);
        await beforePage?.(tx, page);
        for (let start = 0; start < page.length; start += GROUP_SIZE) {
          removedReminderNotes.push(...(await this.applyGroupOrAlone(tx, local, page.slice(start, start + GROUP_SIZE))));
        }
        page = await coming;
      }
    });
    return removedReminderNotes;
  }

  private async applyGroupOrAlone(tx: AppDatabase, local: LocalRows, group: readonly SyncChangeDto[]): Promise<string[]> {
    const mark = local.mark();
    try {
      return await tx.transaction((savepoint) => this.applyGroup(savepoint, local, group));
    } catch (error) {
      if (!(error instanceof GroupClash)) throw error;
      local.undoTo(mark);
      const removed: string[] = [];
      for (const change of group) removed.push(...(await this.applyAlone(tx, local, change)));
      return removed;
    } finally {
      local.settle();
    }
  }

  /** The group's changes, their batches issued without awaiting one another. */
  private async applyGroup(db: AppDatabase, local: LocalRows, group: readonly SyncChangeDto[]): Promise<string[]> {
    const outcomes: Promise<unknown>[] = [];
    const removed: string[] = [];
    let sliceStart = performance.now();
    let sliceMs = FIRST_SLICE_MS;
    for (const change of group) {
      // Building a group's writes (a visit has one per answer) is split into short tasks; the
      // writes built so far go to the engine meanwhile.
      if (performance.now() - sliceStart > sliceMs) {
        await yieldToEventLoop();
        sliceStart = performance.now();
        sliceMs = mainThreadSliceMs;
      }
      const writes = new PendingWrites(db);
      const reading = this.applyOne(db, local, writes, change);
      if (reading !== undefined) await reading;
      outcomes.push(
        writes.run().then(
          () => null,
          (error: unknown) => error ?? new Error('a pulled change failed'),
        ),
      );
      // Taken as applied; the whole group is undone below when it was not.
      removed.push(...writes.applyTo(local));
    }
    const errors = (await Promise.all(outcomes)).filter((error) => error !== null);
    if (errors.length === 0) return removed;
    throw errors.find((error) => !isUniqueClash(error)) ?? new GroupClash();
  }

  private async applyAlone(db: AppDatabase, local: LocalRows, change: SyncChangeDto): Promise<readonly string[]> {
    const writes = new PendingWrites(db);
    try {
      await this.applyOne(db, local, writes, change);
      await writes.run();
    } catch (error) {
      if (!isUniqueClash(error)) throw error;
      // Logged without the change's data.
      this.report(`sync: a pulled ${change.entityType} change was skipped on a unique key clash`);
      return [];
    }
    return writes.applyTo(local);
  }

  private applyOne(db: AppDatabase, local: LocalRows, writes: PendingWrites, change: SyncChangeDto): void | Promise<void> {
    if (!isSafePulledId(change.entityClientId)) return;
    const applier = appliers[change.entityType];
    if (applier === undefined) return;
    const context: PulledChangeContext = { db, local, writes, change, stamp: () => this.stamp(change), now: this.now };
    return applier(context);
  }

  private stamp(change: SyncChangeDto): Stamp {
    return { syncStatus: 'synced', lastSyncedAt: this.now(), serverVersion: change.serverVersion, baseServerVersion: change.serverVersion };
  }
}
