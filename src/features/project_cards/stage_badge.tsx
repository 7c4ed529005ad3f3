import type { ReactElement } from 'react';
import type { ProjectStatus } from '../projects/domain/entities/project_status';

/** The stage's label on the stage's colour; `emptyLabel` on the surface colour without a stage. */
export function StageBadge({ status, emptyLabel }: { readonly status: ProjectStatus | null; readonly emptyLabel: string }): ReactElement {
  return (
    <span
      className={status === null ? 'stage-badge stage-badge--none' : 'stage-badge'}
      style={status === null ? undefined : { background: status.color }}
      data-testid="stage-badge"
    >
      {status === null ? emptyLabel : status.label}
    </span>
  );
}
