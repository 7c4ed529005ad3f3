/*
 * Shows the safety checklists of a visit draft as a summary tab and a detailed tab. Both panels
 * get the same draft, read-only flag and answer callback and differ only in their groups and
 * texts, so an answer from either reaches the parent by one path. The only state held here is
 * which tab is open.
 */
import { useState, type ReactElement } from 'react';
import type { ProjectVisitFormDraft } from '../bloc/project_visit_form_draft';
import { ChecklistGroupsPanel, type ChecklistAnswerAction } from './checklist_groups_panel';
import { VisitTabBox } from './visit_tab_box';

/** The safety domain's line colour and its text colour (darker in the light theme, for contrast). */
export const safetyColor = 'var(--vf-safety-line)';
/**
 * A CSS variable reference that the browser resolves where it is used, so a theme change recolours
 * the text without a new render.
 */
export const safetyTextColor = 'var(--vf-safety)';

export interface VisitSafetyChecklistsProps {
  readonly draft: ProjectVisitFormDraft;
  readonly readOnly: boolean;
  readonly onAnswer: ChecklistAnswerAction;
}

/** The summary and detailed safety groups under their own two tabs. */
export function VisitSafetyChecklists({ draft, readOnly, onAnswer }: VisitSafetyChecklistsProps): ReactElement {
  // An index into both the tabs array and the children array, so the two must keep the same order.
  // 0 opens the summary, and the choice is lost when this component unmounts.
  const [selected, setSelected] = useState(0);
  return (
    <VisitTabBox
      className="vf-tab-box--safety"
      color={safetyColor}
      selected={selected}
      onSelect={setSelected}
      testId="safety-checklists"
      tabs={[
        { label: 'اجمالی', testId: 'safety-tab-summary' },
        { label: 'تفصیلی', testId: 'safety-tab-detailed' },
      ]}
    >
      {[
        <ChecklistGroupsPanel
          key="summary"
          groups={draft.safetySummaryGroups}
          emptyText="چک‌لیست ایمنی اجمالی در دسترس نیست."
          readOnly={readOnly}
          draft={draft}
          onAnswer={onAnswer}
          testId="safety-summary-panel"
        />,
        <ChecklistGroupsPanel
          key="detailed"
          groups={draft.safetyDetailedGroups}
          emptyText="چک‌لیست ایمنی تفصیلی در دسترس نیست."
          readOnly={readOnly}
          draft={draft}
          onAnswer={onAnswer}
          testId="safety-detailed-panel"
        />,
      ]}
    </VisitTabBox>
  );
}
