/*
 * Draws the sync details sheet and opens it. Pure functions first turn a sync state into a card
 * look and a list of chips; the view lays these out and reports presses through callbacks. The
 * connected component feeds it the bloc's current state and turns the presses into events. Data
 * thus runs in a circle: a button adds an event, the bloc emits a state, and the open sheet
 * redraws.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  checkboxOutline,
  closeOutline,
  cloudDone,
  cloudDownloadOutline,
  cloudUpload,
  documentTextOutline,
  folderOutline,
  imageOutline,
  readerOutline,
  syncOutline,
  warning,
} from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../../core/state/bloc_provider';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import type { OverlayController } from '../../../../core/widgets/overlay_controller';
import { showSheet } from '../../../../core/widgets/show_sheet';
import type { SyncOutboxSummaryEntity } from '../../domain/entities/sync_outbox_summary_entity';
import { SyncBloc } from '../bloc/sync_bloc';
import { SyncBootstrapRequested, SyncSummaryRequested, SyncTriggered } from '../bloc/sync_event';
import { SyncConflictDetected, SyncFailure, SyncInProgress, SyncSuccess, type SyncState } from '../bloc/sync_state';
import { formatSyncTime } from './sync_time_text';
import './sync_widgets.css';

export const syncSheetTitle = 'وضعیت همگام‌سازی ابری';

/**
 * A null icon stands for a spinner, and a null detail leaves the second line out.
 */
interface StatusCardLook {
  readonly tone: 'failure' | 'conflict' | 'running' | 'done' | 'pending';
  readonly icon: string | null;
  readonly title: string;
  readonly titleBold: boolean;
  readonly detail: string | null;
}

/**
 * What waits to reach the server in a success state: unsent operations and files alike. The
 * status counts operations only; the summary, read with it, counts both.
 */
export function syncWaitingCount(state: SyncSuccess): number {
  // The larger count is taken, not the sum, because operations appear in both and would be counted
  // twice. With no pending operation and one waiting photo file, max(0, 1) gives 1, so the file
  // alone keeps the card from reading as in sync.
  return Math.max(state.status.pendingCount, state.summary.waitingCount);
}

/** The status card's colour, icon and lines for a state. */
export function syncStatusCardLook(state: SyncState): StatusCardLook {
  if (state instanceof SyncFailure)
    return { tone: 'failure', icon: alertCircle, title: 'خطا در برقراری ارتباط با سرور', titleBold: true, detail: state.message };
  if (state instanceof SyncConflictDetected)
    return { tone: 'conflict', icon: warning, title: 'تداخل نسخه سرور شناسایی شد', titleBold: true, detail: state.message };
  // The state's own message becomes the title, so a run and a full download can read differently
  // here, unlike on the badge.
  if (state instanceof SyncInProgress) return { tone: 'running', icon: null, title: state.message, titleBold: false, detail: null };
  if (state instanceof SyncSuccess) {
    const { lastSuccessfulSyncAt } = state.status;
    const waiting = syncWaitingCount(state);
    // Null until a first sync has succeeded, which drops the time line. It is worked out ahead of
    // the branch because the pending and the finished card both show it.
    const detail = lastSuccessfulSyncAt === null ? null : `آخرین همگام‌سازی: ${formatSyncTime(lastSuccessfulSyncAt)}`;
    // Success means only that nothing failed; work may still be queued. A count of 3 gives the
    // pending card with a Persian 3 in its title, and 0 falls through to the in-sync card.
    if (waiting > 0)
      return {
        tone: 'pending',
        icon: cloudUpload,
        title: `${latinToPersianDigits(String(waiting))} مورد در صف ارسال به سرور`,
        titleBold: true,
        detail,
      };
    return { tone: 'done', icon: cloudDone, title: 'کلیه اطلاعات با سرور همگام است', titleBold: true, detail };
  }
  // What remains is the initial state, shown as in sync but with no time, since no status has been
  // read yet.
  return { tone: 'done', icon: cloudDone, title: 'کلیه اطلاعات با سرور همگام است', titleBold: true, detail: null };
}

/** The five queue chips in their order: label, count and icon. */
export function syncQueueChips(state: SyncState): ReadonlyArray<{ readonly label: string; readonly count: number; readonly icon: string }> {
  // After a failed run the counts are still true: what it could not send still waits.
  const summary: SyncOutboxSummaryEntity | null =
    state instanceof SyncSuccess || state instanceof SyncConflictDetected || state instanceof SyncFailure ? state.summary : null;
  // The list keeps its five entries whatever the state. Initial and running states have no
  // summary, nor does a failed status request, so their chips read 0 and the layout does not
  // shift.
  return [
    { label: 'پروژه‌ها', count: summary?.projectCount ?? 0, icon: folderOutline },
    { label: 'بازدیدها', count: summary?.visitCount ?? 0, icon: checkboxOutline },
    { label: 'یادداشت‌ها', count: summary?.noteCount ?? 0, icon: readerOutline },
    { label: 'اسناد فنی', count: summary?.documentCount ?? 0, icon: documentTextOutline },
    { label: 'تصاویر', count: summary?.imageCount ?? 0, icon: imageOutline },
  ];
}

export interface SyncDetailsSheetViewProps {
  readonly state: SyncState;
  readonly onClose: () => void;
  readonly onManualSync: () => void;
  readonly onFullDownload: () => void;
}

/** The sheet's content for a state: header, status card, queue breakdown and the two sync buttons. */
export function SyncDetailsSheetView({ state, onClose, onManualSync, onFullDownload }: SyncDetailsSheetViewProps): ReactElement {
  const card = syncStatusCardLook(state);
  // Locks both sync buttons during a run or a full download. The bloc does not turn away a second
  // manual run or download by itself, so the disabled buttons are what hold such presses back
  // here.
  const running = state instanceof SyncInProgress;
  let cardIcon: ReactNode;
  // Only the running look has no icon, so the spinner and the running tone go together.
  if (card.icon === null) cardIcon = <IonSpinner name="circular" className="sync-sheet__card-spinner" aria-hidden="true" />;
  else cardIcon = <IonIcon className="sync-sheet__card-icon" icon={card.icon} aria-hidden="true" />;
  // The tone is passed as a data attribute for the stylesheet, and a chip is highlighted from a
  // count of 1. Icons are hidden from screen readers because the text beside them, or the close
  // button's label, already says the same.
  return (
    <div className="sync-sheet" dir="rtl" data-testid="sync-details-sheet">
      <div className="sync-sheet__header">
        <strong className="sync-sheet__title">{syncSheetTitle}</strong>
        <IonButton
          fill="clear"
          className="sync-sheet__close app-icon-button"
          title="بستن"
          aria-label="بستن"
          onClick={onClose}
          data-testid="sync-sheet-close"
        >
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="sync-sheet__card" data-tone={card.tone} data-testid="sync-status-card">
        {cardIcon}
        <div className="sync-sheet__card-lines">
          <span className={card.titleBold ? 'sync-sheet__card-title sync-sheet__card-title--bold' : 'sync-sheet__card-title'}>
            {card.title}
          </span>
          {card.detail !== null && <span className="sync-sheet__card-detail">{card.detail}</span>}
        </div>
      </div>
      <strong className="sync-sheet__heading">اقلام معلق در صف ارسال:</strong>
      <div className="sync-sheet__chips">
        {syncQueueChips(state).map((chip) => (
          <span key={chip.label} className="sync-sheet__chip" data-highlighted={chip.count >= 1 ? 'true' : 'false'}>
            <IonIcon icon={chip.icon} aria-hidden="true" />
            <span>{`${chip.label}: ${latinToPersianDigits(String(chip.count))}`}</span>
          </span>
        ))}
      </div>
      <div className="sync-sheet__actions">
        <IonButton expand="block" disabled={running} onClick={onManualSync} data-testid="sync-manual-button">
          {running ? (
            <>
              <IonSpinner name="circular" slot="start" className="sync-sheet__button-spinner" aria-hidden="true" />
              در حال ارتباط...
            </>
          ) : (
            <>
              <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
              همگام‌سازی دستی اکنون
            </>
          )}
        </IonButton>
        <IonButton expand="block" fill="outline" disabled={running} onClick={onFullDownload} data-testid="sync-bootstrap-button">
          <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
          دریافت کامل اطلاعات اولیه از سرور
        </IonButton>
      </div>
    </div>
  );
}

export interface SyncDetailsBottomSheetProps {
  readonly onClose: () => void;
}

/** The details sheet over the provided `SyncBloc`; it follows the state until it is closed. */
export function SyncDetailsBottomSheet({ onClose }: SyncDetailsBottomSheetProps): ReactElement {
  const bloc = useBloc(SyncBloc);
  // Subscribes the component to the bloc, so a run started from the sheet, the badge's bloc or a
  // timer redraws it while it is open.
  const state = useBlocState(bloc);
  return (
    <SyncDetailsSheetView
      state={state}
      onClose={onClose}
      onManualSync={() => bloc.add(new SyncTriggered())}
      onFullDownload={() => bloc.add(new SyncBootstrapRequested())}
    />
  );
}

/** Asks for fresh counts and opens the sheet; completes when it is closed. */
SyncDetailsBottomSheet.show = async function show(bloc: SyncBloc, overlays?: OverlayController): Promise<void> {
  // Added without waiting for the answer: the sheet opens on the state the bloc already has and
  // redraws when the fresh counts arrive. If a run is under way, this request is still handled.
  bloc.add(new SyncSummaryRequested());
  // The content gets a provider of its own, so the component inside finds the caller's bloc
  // wherever the overlay is rendered. Closing passes undefined because the sheet has no result to
  // give; the caller learns only that it is gone.
  await showSheet<undefined>(
    (close) => (
      <BlocProvider of={SyncBloc} value={bloc}>
        <SyncDetailsBottomSheet onClose={() => close(undefined)} />
      </BlocProvider>
    ),
    { dismissible: true, handle: true },
    overlays,
  );
};
