import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';

/** A tab's icon and text in its domain's colour. */
export function VisitDomainTabLabel({
  icon,
  text,
  color,
}: {
  readonly icon: string;
  readonly text: string;
  readonly color: string;
}): ReactElement {
  return (
    <span className="vf-tab-label" style={{ color }}>
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}
