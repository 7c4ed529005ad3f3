/*
 * Shows the sync state as one small app-bar button. A pure function picks tooltip, tone, icon and
 * count for the state, the view draws them, and the connected badge supplies the bloc's state and
 * opens the details sheet on a press. The waiting count comes from the sheet's own helper, so
 * badge and sheet agree on what is pending.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, cloudDoneOutline, cloudUploadOutline, warningOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useBloc, useBlocState } from '../../../../core/state/bloc_provider';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { syncRunningMessage, SyncBloc } from '../bloc/sync_bloc';
import { SyncConflictDetected, SyncFailure, SyncInProgress, SyncSuccess, type SyncState } from '../bloc/sync_state';
import { SyncDetailsBottomSheet, syncWaitingCount } from './sync_details_bottom_sheet';
import './sync_widgets.css';

export const syncInSyncTooltip = 'اطلاعات با سرور همگام است';

/**
 * A null icon stands for a spinner, and a null count leaves the number off the badge.
 */
interface BadgeLook {
  readonly tooltip: string;
  readonly tone: 'failure' | 'conflict' | 'pending' | 'running' | 'done';
  readonly icon: string | null;
  readonly count: number | null;
}

/** The badge's icon, colour and tooltip for a state. */
export function syncBadgeLook(state: SyncState): BadgeLook {
  if (state instanceof SyncFailure) return { tooltip: state.message, tone: 'failure', icon: alertCircleOutline, count: null };
  if (state instanceof SyncConflictDetected)
    return { tooltip: `تداخل در نسخه سرور: ${state.message}`, tone: 'conflict', icon: warningOutline, count: null };
  // Only a success state yields a count here. A run that began with 4 pending operations gets 0,
  // passes the check below and ends at the spinner, not at the upload icon.
  const waiting = state instanceof SyncSuccess ? syncWaitingCount(state) : 0;
  if (waiting > 0) {
    return {
      tooltip: `${latinToPersianDigits(String(waiting))} مورد در صف ارسال`,
      tone: 'pending',
      icon: cloudUploadOutline,
      count: waiting,
    };
  }
  // The text is fixed, so during a full download the badge still shows the general sync message
  // while the sheet shows the download's own.
  if (state instanceof SyncInProgress) return { tooltip: syncRunningMessage, tone: 'running', icon: null, count: null };
  // Reached by the initial state and by a success with nothing waiting.
  return { tooltip: syncInSyncTooltip, tone: 'done', icon: cloudDoneOutline, count: null };
}

export interface SyncStatusBadgeViewProps {
  readonly state: SyncState;
  readonly onPress: () => void;
}

/** The app-bar button of the sync state; every variant opens the details sheet. */
export function SyncStatusBadgeView({ state, onPress }: SyncStatusBadgeViewProps): ReactElement {
  // The tooltip doubles as the accessible label, since the button holds just an icon and perhaps a
  // number.
  const look = syncBadgeLook(state);
  return (
    <IonButton
      fill="clear"
      className="sync-badge app-icon-button"
      title={look.tooltip}
      aria-label={look.tooltip}
      data-tone={look.tone}
      data-testid="sync-status-badge"
      onClick={onPress}
    >
      <span className="sync-badge__frame">
        {look.icon === null ? (
          <IonSpinner name="circular" className="sync-badge__spinner" aria-hidden="true" />
        ) : (
          <IonIcon className="sync-badge__icon" icon={look.icon} aria-hidden="true" />
        )}
        {look.count !== null && <span className="sync-badge__count">{latinToPersianDigits(String(look.count))}</span>}
      </span>
    </IonButton>
  );
}

/** The sync badge over the app-wide `SyncBloc`. */
export function SyncStatusBadge(): ReactElement {
  const bloc = useBloc(SyncBloc);
  const state = useBlocState(bloc);
  // The promise settles when the sheet closes; nothing here depends on that, so it is dropped.
  return <SyncStatusBadgeView state={state} onPress={() => void SyncDetailsBottomSheet.show(bloc)} />;
}
