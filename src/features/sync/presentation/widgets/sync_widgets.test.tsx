// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { OverlayHost } from '../../../../core/widgets/overlay_host';
import type { AuthRepository } from '../../../auth/domain/repositories/auth_repository';
import { SyncOutboxSummaryEntity, type SyncOutboxSummaryFields } from '../../domain/entities/sync_outbox_summary_entity';
import { SyncStatusEntity } from '../../domain/entities/sync_status_entity';
import { SyncRepository } from '../../domain/repositories/sync_repository';
import { SyncBloc, syncBootstrapMessage, syncRunningMessage } from '../bloc/sync_bloc';
import { SyncConflictDetected, SyncFailure, SyncInitial, SyncInProgress, SyncSuccess, type SyncState } from '../bloc/sync_state';
import { SyncDetailsSheetView } from './sync_details_bottom_sheet';
import { SyncStatusBadge, SyncStatusBadgeView } from './sync_status_badge';
import { formatSyncTime } from './sync_time_text';

// Fixes Ionic to one platform style before anything is rendered.
setupIonicReact({ mode: 'md' });
// The tests look elements up by test id in the whole document, and a tree left over from the
// previous test would make those lookups ambiguous.
afterEach(cleanup);

/**
 * Starts from the empty summary, so a case names only the fields it is about.
 */
const summary = (fields: Partial<SyncOutboxSummaryFields>) => new SyncOutboxSummaryEntity({ ...SyncOutboxSummaryEntity.empty, ...fields });
const status = (pendingCount: number, lastSuccessfulSyncAt: Date | null = null) =>
  new SyncStatusEntity(false, lastSuccessfulSyncAt, pendingCount, false, null);
/**
 * Months count from zero, so this is 21 March 2025, 09:05 local time, which is the first day of
 * 1404. Built from local parts, it reads the same in any time zone the tests run in.
 */
const lastSync = new Date(2025, 2, 21, 9, 5);
/**
 * Sets the counts by kind but not totalCount, so the chips have numbers to show while nothing
 * counts as waiting. That is why a success with status(0) and these counts is expected to read as
 * in sync.
 */
const counts = summary({ projectCount: 2, visitCount: 0, noteCount: 1, documentCount: 0, imageCount: 12 });

describe('formatSyncTime', () => {
  // The second date is 31 December 2024, the eleventh day of the tenth month of 1403; it shows
  // that two-digit parts get no extra padding.
  it.each<[Date, string]>([
    [lastSync, '۱۴۰۴/۰۱/۰۱ - ۰۹:۰۵'],
    [new Date(2024, 11, 31, 23, 59), '۱۴۰۳/۱۰/۱۱ - ۲۳:۵۹'],
  ])('%s is written in the Solar Hijri calendar with padded Persian digits', (time, text) => {
    expect(formatSyncTime(time)).toBe(text);
  });
});

describe('SyncStatusBadgeView', () => {
  // Each row holds a name, the state, then the expected tone, tooltip, count text and spinner. The
  // pending rows cover both sources of the count: 3 from the status, and 1 from a summary whose
  // only entry is a photo. An entry in conflict is left out of the waiting work, so one entry with
  // one conflict reads as in sync.
  it.each<[string, SyncState, string, string, string | null, boolean]>([
    [
      'a failure shows its message',
      new SyncFailure('ApiRequestException(500): boom', null),
      'failure',
      'ApiRequestException(500): boom',
      null,
      false,
    ],
    ['a conflict prefixes its message', new SyncConflictDetected('stale', 1, counts), 'conflict', 'تداخل در نسخه سرور: stale', null, false],
    [
      'pending work shows the count in Persian digits on the badge and in the tooltip',
      new SyncSuccess(status(3), counts),
      'pending',
      '۳ مورد در صف ارسال',
      '۳',
      false,
    ],
    [
      'a photo file waiting alone is work waiting, not in sync',
      new SyncSuccess(status(0), summary({ imageCount: 1, totalCount: 1 })),
      'pending',
      '۱ مورد در صف ارسال',
      '۱',
      false,
    ],
    [
      'a conflict alone is not counted as waiting',
      new SyncSuccess(status(0), summary({ noteCount: 1, totalCount: 1, conflictCount: 1 })),
      'done',
      'اطلاعات با سرور همگام است',
      null,
      false,
    ],
    [
      'a run shows a spinner and the fixed text, not its own message',
      new SyncInProgress(4, syncBootstrapMessage),
      'running',
      'در حال همگام‌سازی با سرور...',
      null,
      true,
    ],
    ['the initial state reads as in sync', new SyncInitial(), 'done', 'اطلاعات با سرور همگام است', null, false],
    [
      'a success with nothing pending reads as in sync',
      new SyncSuccess(status(0), counts),
      'done',
      'اطلاعات با سرور همگام است',
      null,
      false,
    ],
  ])('%s', async (_name, state, tone, tooltip, count, spinner) => {
    let pressed = 0;
    render(<SyncStatusBadgeView state={state} onPress={() => (pressed += 1)} />);
    const badge = screen.getByTestId('sync-status-badge');
    // A missing count element becomes null, which tells a badge without a number from one with an
    // empty text.
    expect([
      badge.getAttribute('data-tone'),
      badge.getAttribute('title'),
      badge.querySelector('.sync-badge__count')?.textContent ?? null,
    ]).toEqual([tone, tooltip, count]);
    // Ionic's spinner renders as a custom element, so it is found by its tag name.
    expect(badge.querySelector('ion-spinner') !== null).toBe(spinner);
    await userEvent.click(badge);
    expect(pressed).toBe(1);
  });
});

describe('SyncDetailsSheetView', () => {
  // Renders the sheet and returns what a case compares: the card's tone, its lines as pairs of
  // text and boldness, and each chip's text with a star when highlighted. The pressed list keeps
  // growing after the return, as the callbacks push into the same array.
  function renderSheet(state: SyncState) {
    const pressed: string[] = [];
    render(
      <SyncDetailsSheetView
        state={state}
        onClose={() => pressed.push('close')}
        onManualSync={() => pressed.push('sync')}
        onFullDownload={() => pressed.push('bootstrap')}
      />,
    );
    const card = screen.getByTestId('sync-status-card');
    return {
      pressed,
      tone: card.getAttribute('data-tone'),
      lines: [...card.querySelectorAll('.sync-sheet__card-lines > span')].map((line) => [
        line.textContent,
        line.classList.contains('sync-sheet__card-title--bold'),
      ]),
      chips: [...document.querySelectorAll('.sync-sheet__chip')].map(
        (chip) => `${chip.textContent}${chip.getAttribute('data-highlighted') === 'true' ? ' *' : ''}`,
      ),
      manual: screen.getByTestId('sync-manual-button'),
      bootstrap: screen.getByTestId('sync-bootstrap-button'),
    };
  }
  const zeroChips = ['پروژه‌ها: ۰', 'بازدیدها: ۰', 'یادداشت‌ها: ۰', 'اسناد فنی: ۰', 'تصاویر: ۰'];
  // The chips follow the sheet's fixed order, and the star starts at a count of 1, so the two zero
  // counts stay plain.
  const countedChips = ['پروژه‌ها: ۲ *', 'بازدیدها: ۰', 'یادداشت‌ها: ۱ *', 'اسناد فنی: ۰', 'تصاویر: ۱۲ *'];

  // Each row holds a name, the state, then the expected tone, card lines and chips. The two
  // failure rows differ only in whether a summary came along: without one the chips fall to zero,
  // with one they keep the counts. The first row traces a full pending card, with a bold count
  // line above a plain time line.
  it.each<[string, SyncState, string, unknown[], string[]]>([
    [
      'three pending with a last sync: amber, the count and the Solar Hijri time in Persian digits',
      new SyncSuccess(status(3, lastSync), counts),
      'pending',
      [
        ['۳ مورد در صف ارسال به سرور', true],
        ['آخرین همگام‌سازی: ۱۴۰۴/۰۱/۰۱ - ۰۹:۰۵', false],
      ],
      countedChips,
    ],
    [
      'nothing pending and never synced: only the first line',
      new SyncSuccess(status(0), counts),
      'done',
      [['کلیه اطلاعات با سرور همگام است', true]],
      countedChips,
    ],
    [
      'a failed status request carries no summary: every chip 0',
      new SyncFailure('Bad state: x', null),
      'failure',
      [
        ['خطا در برقراری ارتباط با سرور', true],
        ['Bad state: x', false],
      ],
      zeroChips,
    ],
    [
      'a failure with a summary shows what still waits',
      new SyncFailure('boom', counts),
      'failure',
      [
        ['خطا در برقراری ارتباط با سرور', true],
        ['boom', false],
      ],
      countedChips,
    ],
    [
      'only a photo file waiting: amber with its count, not in sync',
      new SyncSuccess(status(0), summary({ imageCount: 1, totalCount: 1 })),
      'pending',
      [['۱ مورد در صف ارسال به سرور', true]],
      ['پروژه‌ها: ۰', 'بازدیدها: ۰', 'یادداشت‌ها: ۰', 'اسناد فنی: ۰', 'تصاویر: ۱ *'],
    ],
    [
      'a conflict shows its message and the summary counts',
      new SyncConflictDetected('version conflict', 2, counts),
      'conflict',
      [
        ['تداخل نسخه سرور شناسایی شد', true],
        ['version conflict', false],
      ],
      countedChips,
    ],
    ['the initial state: in sync, no time', new SyncInitial(), 'done', [['کلیه اطلاعات با سرور همگام است', true]], zeroChips],
  ])('%s', async (_name, state, tone, lines, chips) => {
    const sheet = renderSheet(state);
    expect([sheet.tone, sheet.lines, sheet.chips]).toEqual([tone, lines, chips]);
    expect(within(sheet.manual).getByText('همگام‌سازی دستی اکنون')).toBeTruthy();
    // Read as properties of the custom elements, hence the cast; none of the states in the table
    // is a running one, so both buttons must be usable.
    expect([(sheet.manual as HTMLIonButtonElement).disabled, (sheet.bootstrap as HTMLIonButtonElement).disabled]).toEqual([false, false]);
    await userEvent.click(sheet.manual);
    await userEvent.click(sheet.bootstrap);
    await userEvent.click(screen.getByTestId('sync-sheet-close'));
    // Comparing the whole list proves that each button calls its own callback, once and in the
    // order clicked.
    expect(sheet.pressed).toEqual(['sync', 'bootstrap', 'close']);
  });

  it('while a run is under way both buttons are disabled and the card shows the run message', async () => {
    const sheet = renderSheet(new SyncInProgress(2, syncRunningMessage));
    // A single line that is not bold: the run's message is the title, and there is no detail.
    expect([sheet.tone, sheet.lines]).toEqual(['running', [[syncRunningMessage, false]]]);
    expect([(sheet.manual as HTMLIonButtonElement).disabled, (sheet.bootstrap as HTMLIonButtonElement).disabled]).toEqual([true, true]);
    expect(within(sheet.manual).getByText('در حال ارتباط...')).toBeTruthy();
    expect(sheet.manual.querySelector('ion-spinner')).not.toBeNull();
  });
});

/** A repository whose run waits until the test lets it finish; counts what it was asked. */
class ScriptedSyncRepository extends SyncRepository {
  /**
   * Records the calls in order; summary reads are not recorded, so the expected lists below show
   * status reads and runs only.
   */
  calls: string[] = [];
  pending = 3;
  private finishRun: (() => void) | null = null;

  get isServerConfigured(): boolean {
    return true;
  }
  async sync(): Promise<SyncStatusEntity> {
    // Recorded before the wait, so the call is visible while the run is still open.
    this.calls.push('sync');
    // Hands the promise's resolve function to finish, which keeps the run open for as long as the
    // test wants to look at the running state.
    await new Promise<void>((resolve) => (this.finishRun = resolve));
    // Drops only once the run is released, so a status read before that still gives 3 and one
    // after it gives 0.
    this.pending = 0;
    return status(0, lastSync);
  }
  async bootstrap(): Promise<SyncStatusEntity> {
    this.calls.push('bootstrap');
    return status(this.pending, lastSync);
  }
  async getStatus(): Promise<SyncStatusEntity> {
    this.calls.push('status');
    // Carries no last sync time, so the time line the test later finds must come from the status
    // the run returned.
    return status(this.pending);
  }
  async getOutboxSummary(): Promise<SyncOutboxSummaryEntity> {
    // Only noteCount is filled, not totalCount, so the 3 on the badge comes from the pending count
    // in the status.
    return summary({ noteCount: this.pending });
  }
  finish(): void {
    // Does nothing when no run has reached its wait yet, so the test must see the run under way
    // before calling this.
    this.finishRun?.();
  }
}

describe('SyncStatusBadge and the sheet over SyncBloc', () => {
  it('each opening asks for fresh counts; the open sheet follows a manual run to its end and closes only when asked', async () => {
    const repository = new ScriptedSyncRepository();
    // The bloc calls just this one method, which the cast allows for. A null session is enough,
    // because opening the sheet and a manual run both go ahead without one.
    const auth = { currentValidSession: async () => null } as unknown as AuthRepository;
    const bloc = new SyncBloc(auth, repository);
    // The badge and the overlay host sit side by side, so the sheet opened by the badge appears in
    // the same document and can be queried there.
    render(
      <BlocProvider of={SyncBloc} value={bloc}>
        <SyncStatusBadge />
        <OverlayHost />
      </BlocProvider>,
    );
    const badge = screen.getByTestId('sync-status-badge');
    await userEvent.click(badge);
    const sheet = await screen.findByTestId('sync-details-sheet');
    // Waited for, because the sheet first opens on the bloc's initial state and changes when the
    // status request is answered.
    await waitFor(() => expect(within(sheet).getByText('۳ مورد در صف ارسال به سرور')).toBeTruthy());
    expect(badge.getAttribute('title')).toBe('۳ مورد در صف ارسال');
    // Opening asks for a status and starts no run.
    expect(repository.calls).toEqual(['status']);

    await userEvent.click(within(sheet).getByTestId('sync-manual-button'));
    // Once this text shows, the run is inside the repository and held there, so finish has
    // something to release.
    await waitFor(() => expect(within(sheet).getByText(syncRunningMessage)).toBeTruthy());
    expect((within(sheet).getByTestId('sync-bootstrap-button') as HTMLIonButtonElement).disabled).toBe(true);
    repository.finish();
    await waitFor(() => expect(within(sheet).getByText('کلیه اطلاعات با سرور همگام است')).toBeTruthy());
    // The first opening showed no time; it appears now because the finished run's status has one.
    expect(within(sheet).getByText('آخرین همگام‌سازی: ۱۴۰۴/۰۱/۰۱ - ۰۹:۰۵')).toBeTruthy();
    // The same element is still there, so the sheet was redrawn through the run and not closed and
    // reopened.
    expect(screen.getByTestId('sync-details-sheet')).toBe(sheet);

    await userEvent.click(within(sheet).getByTestId('sync-sheet-close'));
    await waitFor(() => expect(screen.queryByTestId('sync-details-sheet')).toBeNull());
    await userEvent.click(badge);
    await screen.findByTestId('sync-details-sheet');
    // The first status belongs to the first opening, the second is the reading the manual run
    // takes before its sync, and the last belongs to the second opening.
    await waitFor(() => expect(repository.calls).toEqual(['status', 'status', 'sync', 'status']));
    await bloc.close();
  });
});
