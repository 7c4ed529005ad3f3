import type { ReactElement } from 'react';

/** A tab whose subsystem has not landed yet: its title on an empty page. */
export function ProjectTabPlaceholder({ title }: { readonly title: string }): ReactElement {
  return (
    <div className="details-tab-placeholder" dir="rtl" data-testid={`details-tab-placeholder-${title}`}>
      <p>{title}</p>
    </div>
  );
}
