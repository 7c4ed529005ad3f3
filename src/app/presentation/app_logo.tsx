/*
 * Draws the logo as a square image, and once its error event fires draws an icon of the same size
 * instead; the failure is kept in state, so it lasts until the component is mounted again.
 */
import { IonIcon } from '@ionic/react';
import { business } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';

/** The logo asset, or the architecture icon when it cannot be loaded. */
export function AppLogo({ size, radius = 0 }: { readonly size: number; readonly radius?: number }): ReactElement {
  const [failed, setFailed] = useState(false);
  if (failed) return <IonIcon icon={business} style={{ fontSize: size, color: 'var(--ion-color-primary)' }} aria-hidden="true" />;
  return (
    <img
      src="images/logo.png"
      alt=""
      width={size}
      height={size}
      style={{ borderRadius: radius, objectFit: 'cover' }}
      onError={() => setFailed(true)}
    />
  );
}
