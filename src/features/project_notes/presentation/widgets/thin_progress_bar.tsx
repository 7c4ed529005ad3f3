import type { ReactElement } from 'react';
import './thin_progress_bar.css';

/** A thin indeterminate progress bar, 2 px high, in the primary colour. */
export function ThinProgressBar({ testId }: { readonly testId?: string }): ReactElement {
  return (
    <div className="thin-progress" role="progressbar" aria-label="در حال بارگذاری" data-testid={testId}>
      <div className="thin-progress__bar" />
    </div>
  );
}
