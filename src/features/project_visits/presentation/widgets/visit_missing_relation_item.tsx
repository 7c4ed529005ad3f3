import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';

/** In place of a linked photo that is not there or cannot be drawn: an error icon above the reason. */
export function MissingRelationItem({ message }: { readonly message: string }): ReactElement {
  return (
    <div className="visit-view__missing" data-testid="visit-view-missing">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <span>{message}</span>
    </div>
  );
}
