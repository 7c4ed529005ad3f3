/*
 * Draws a checklist group's header as a clickable block with an arrow button inside. It keeps no
 * open state: the parent passes `expanded` in, and clicks go back through `onToggle`.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { ProjectVisitFormChecklistGroup } from '../bloc/project_visit_form_checklist_group';

export interface ChecklistGroupHeaderProps {
  readonly group: ProjectVisitFormChecklistGroup;
  readonly expanded: boolean;
  /**
   * Receives no argument; the header changes only once the parent passes a new `expanded`.
   */
  readonly onToggle: () => void;
}

/** A group's title (and message) with its open/close arrow; the whole header toggles, and it stays pinned while open. */
export function ChecklistGroupHeader({ group, expanded, onToggle }: ChecklistGroupHeaderProps): ReactElement {
  // The negative tabIndex keeps the block out of the Tab order, leaving the arrow button as the
  // keyboard stop.
  return (
    <div
      className={expanded ? 'vf-group-header vf-group-header--raised' : 'vf-group-header'}
      role="button"
      tabIndex={-1}
      aria-expanded={expanded}
      onClick={onToggle}
      data-testid="checklist-group-header"
    >
      <div className="vf-group-header__texts">
        <span className="vf-group-header__title">{group.title}</span>
        {group.hasMessage ? <span className="vf-group-header__message">{group.message}</span> : null}
      </div>
      <button
        type="button"
        className="vf-icon-button"
        title={expanded ? 'بستن منو' : 'باز‌کردن منو'}
        aria-label={expanded ? 'بستن منو' : 'باز‌کردن منو'}
        onClick={(event) => {
          // Otherwise the click would bubble to the block and call `onToggle` twice, so a simple
          // flip would cancel itself out.
          event.stopPropagation();
          onToggle();
        }}
      >
        <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
    </div>
  );
}
