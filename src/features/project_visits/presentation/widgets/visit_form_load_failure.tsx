import { IonIcon } from '@ionic/react';
import { alertCircleOutline, refresh } from 'ionicons/icons';
import type { ReactElement } from 'react';

/** The visit could not be started or loaded: the message and a retry button, centred. */
export function VisitFormLoadFailure({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }): ReactElement {
  return (
    <div className="vf-load-failure" data-testid="visit-form-failure">
      <IonIcon icon={alertCircleOutline} className="vf-load-failure__icon" aria-hidden="true" />
      <p>{message}</p>
      <button type="button" className="vf-button vf-button--outlined" onClick={onRetry} data-testid="visit-form-retry">
        <IonIcon icon={refresh} aria-hidden="true" />
        تلاش مجدد
      </button>
    </div>
  );
}
