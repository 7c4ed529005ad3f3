import { IonIcon } from '@ionic/react';
import { business } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';

export interface AppLogoProps {
  readonly size: number;
  readonly radius?: number;
  /** The fallback icon's size and colour; by default the logo's size in the primary colour. */
  readonly iconSize?: number;
  readonly iconColor?: string;
}

/** The logo asset "images/logo.png", or the architecture icon when it cannot be loaded. */
export function AppLogo({ size, radius = 0, iconSize = size, iconColor = 'var(--ion-color-primary)' }: AppLogoProps): ReactElement {
  const [failed, setFailed] = useState(false);
  if (failed) return <IonIcon icon={business} style={{ fontSize: iconSize, color: iconColor }} aria-hidden="true" />;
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
