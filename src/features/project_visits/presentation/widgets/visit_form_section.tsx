import { IonIcon } from '@ionic/react';
import { forwardRef, type ReactNode } from 'react';

export interface VisitFormSectionProps {
  readonly title: string;
  readonly icon: string;
  readonly error?: boolean;
  readonly errorText?: string | null;
  readonly testId?: string;
  readonly children?: ReactNode;
}

/** A card with a bold title beside its icon; in error it takes the error colour's border and shows the text under its content. */
export const VisitFormSection = forwardRef<HTMLElement, VisitFormSectionProps>(function VisitFormSection(
  { title, icon, error = false, errorText = null, testId, children },
  ref,
) {
  return (
    <section ref={ref} className={error ? 'vf-section vf-section--error' : 'vf-section'} data-testid={testId}>
      <h2 className="vf-section__title">
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{title}</span>
      </h2>
      {children}
      {error && errorText !== null && errorText !== '' ? (
        <div className="vf-section__error" role="alert">
          {errorText}
        </div>
      ) : null}
    </section>
  );
});
