import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';

/** A dense row of a linked item: icon, title and, when given, its subtitle. */
export function LinkedItem({
  icon,
  title,
  subtitle,
}: {
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string | null;
}): ReactElement {
  return (
    <div className="vf-linked-item" data-testid="linked-document">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="vf-linked-item__texts">
        <span>{title}</span>
        {subtitle !== undefined && subtitle !== null && subtitle.trim() !== '' ? (
          <span className="vf-linked-item__subtitle">{subtitle}</span>
        ) : null}
      </span>
    </div>
  );
}
