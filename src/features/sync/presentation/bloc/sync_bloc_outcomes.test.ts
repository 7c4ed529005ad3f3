/*
 * Checks which final state a run ends in, given the status the run returns and the outbox summary
 * read after it. Each case scripts both through a fake repository, sends one event to a real bloc
 * and compares the first state that is not progress. The cases cover the two fallback conflict
 * texts, the precedence of conflicts over errors, and the empty error text.
 */
import { describe, expect, it } from 'vitest';
import { SyncOutboxSummaryEntity } from '../../domain/entities/sync_outbox_summary_entity';
import { SyncStatusEntity } from '../../domain/entities/sync_status_entity';
import { SyncRepository } from '../../domain/repositories/sync_repository';
import { sessionFor, SessionAuthRepository } from '../../testing/sync_test_support';
import { SyncBloc } from './sync_bloc';
import { SyncAutoTriggered, SyncTriggered, type SyncEvent } from './sync_event';
import { SyncConflictDetected, SyncFailure, SyncInProgress, SyncSuccess, type SyncState } from './sync_state';

/** A repository whose run ends with the given status and whose outbox reads as the given summary. */
class ScriptedRepository extends SyncRepository {
  constructor(
    private readonly run: SyncStatusEntity,
    private readonly summary: SyncOutboxSummaryEntity,
  ) {
    super();
  }
  /**
   * Has to be true for the automatic cases: otherwise the bloc returns without a state and the
   * awaited outcome never comes.
   */
  get isServerConfigured(): boolean {
    return true;
  }
  async sync(): Promise<SyncStatusEntity> {
    return this.run;
  }
  async bootstrap(): Promise<SyncStatusEntity> {
    return this.run;
  }
  /**
   * Repeats the run's pending count but leaves out its error, so an expected error text can come
   * only from the run or the summary.
   */
  async getStatus(): Promise<SyncStatusEntity> {
    return new SyncStatusEntity(false, null, this.run.pendingCount, false, null);
  }
  async getOutboxSummary(): Promise<SyncOutboxSummaryEntity> {
    return this.summary;
  }
}

const runEnded = (lastError: string | null) => new SyncStatusEntity(false, null, 2, false, lastError);
const summaryOf = (conflictCount: number, lastError: string | null) =>
  new SyncOutboxSummaryEntity({ ...SyncOutboxSummaryEntity.empty, totalCount: 2, noteCount: 2, conflictCount, lastError });

async function outcomeOf(event: SyncEvent, run: SyncStatusEntity, summary: SyncOutboxSummaryEntity): Promise<SyncState> {
  // A real session is needed because the automatic trigger stops silently on null.
  const bloc = new SyncBloc(new SessionAuthRepository(sessionFor('+989121234567', 1, 'token')), new ScriptedRepository(run, summary));
  // Subscribed before the event is added, so no state is missed. Progress states are skipped by
  // the short circuit, and a promise settles once, so states after the first outcome change
  // nothing.
  const outcome = new Promise<SyncState>((resolve) => bloc.subscribe((state) => void (state instanceof SyncInProgress || resolve(state))));
  bloc.add(event);
  return outcome;
}

describe('SyncBloc outcome of a run', () => {
  // The conflict texts are written out here, not imported, so a changed constant shows up as a
  // failing case. Events come as functions, which gives each case its own instance.
  it.each<[string, () => SyncEvent, SyncStatusEntity, SyncOutboxSummaryEntity, SyncState]>([
    [
      'a manual run whose conflicts carry no text',
      () => new SyncTriggered(),
      runEnded(null),
      summaryOf(1, null),
      new SyncConflictDetected('تداخل نسخه با سرور رخ داده است.', 2, summaryOf(1, null)),
    ],
    [
      'an automatic run whose conflicts carry no text',
      () => new SyncAutoTriggered(),
      runEnded(null),
      summaryOf(1, null),
      new SyncConflictDetected('تداخل نسخه با سرور شناسایی شد.', 2, summaryOf(1, null)),
    ],
    [
      'a run with a conflict and an error of its own',
      () => new SyncTriggered(),
      runEnded('ارتباط شبکه با Server برقرار نشد.'),
      summaryOf(1, 'تداخل نسخهٔ سرور (conflict): stale'),
      new SyncConflictDetected('تداخل نسخهٔ سرور (conflict): stale', 2, summaryOf(1, 'تداخل نسخهٔ سرور (conflict): stale')),
    ],
    [
      'a run whose error is the empty text',
      () => new SyncTriggered(),
      runEnded(''),
      summaryOf(0, null),
      new SyncSuccess(runEnded(''), summaryOf(0, null)),
    ],
    [
      'a run with an error',
      () => new SyncAutoTriggered(),
      runEnded('ارتباط شبکه با Server برقرار نشد.'),
      summaryOf(0, null),
      new SyncFailure('ارتباط شبکه با Server برقرار نشد.', summaryOf(0, null)),
    ],
  ])('%s', async (_case, event, run, summary, expected) => {
    expect(await outcomeOf(event(), run, summary)).toEqual(expected);
  });
});
