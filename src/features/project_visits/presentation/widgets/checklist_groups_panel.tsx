/*
 * Renders one checklist tab as a list of collapsible groups and ties their items to the visit
 * draft. The panel's own state is only which groups are open; the answers live in the draft passed
 * in. To read an answer, the item key is turned into an address by checklistAddressOf and looked
 * up in the draft. A change goes the other way through GroupBlock, which adds its group before
 * calling onAnswer.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';
import type { ProjectVisitFormChecklistGroup } from '../bloc/project_visit_form_checklist_group';
import type { ProjectVisitChecklistAddress, ProjectVisitFormDraft } from '../bloc/project_visit_form_draft';
import { ChecklistGroupHeader } from './checklist_group_header';
import { ChecklistGroupItems } from './checklist_group_items';
import { MutedMessage } from './muted_message';

export type ChecklistAnswerAction = (group: ProjectVisitFormChecklistGroup, itemKey: string, answer: string | null) => void;

export interface ChecklistGroupsPanelProps {
  readonly groups: readonly ProjectVisitFormChecklistGroup[];
  readonly emptyText: string;
  readonly readOnly: boolean;
  /** The draft whose answers are shown; none shows every item unanswered. */
  readonly draft: ProjectVisitFormDraft | null;
  readonly onAnswer: ChecklistAnswerAction;
  readonly testId?: string;
}

/** Where the answer of one item of a group sits; none for a group without a checklist. */
export function checklistAddressOf(group: ProjectVisitFormChecklistGroup, itemKey: string): ProjectVisitChecklistAddress | null {
  const definition = group.definition;
  if (definition === null) return null;
  // The keys come from the definition but the scope ids from the group, so two groups that share a
  // definition under different scopes keep separate answers.
  return {
    domainKey: definition.domainKey,
    detailLevelKey: definition.detailLevelKey,
    groupKey: definition.groupKey,
    itemKey,
    stageScopeId: group.stageScopeId,
    disciplineScopeId: group.disciplineScopeId,
  };
}

/**
 * The draft is asked only when both it and the address exist; otherwise the result is null, which
 * the item shows as unanswered.
 */
function answerIn(draft: ProjectVisitFormDraft | null, group: ProjectVisitFormChecklistGroup, itemKey: string): string | null {
  const address = checklistAddressOf(group, itemKey);
  return draft === null || address === null ? null : draft.answerFor(address);
}

/**
 * The items are mounted only while the group is expanded. Collapsing loses no answers, since they
 * are read from the draft again when it reopens.
 */
function GroupBlock({
  group,
  index,
  expanded,
  readOnly,
  draft,
  onToggle,
  onAnswer,
}: {
  readonly group: ProjectVisitFormChecklistGroup;
  readonly index: number;
  readonly expanded: boolean;
  readonly readOnly: boolean;
  readonly draft: ProjectVisitFormDraft | null;
  readonly onToggle: (index: number) => void;
  readonly onAnswer: ChecklistAnswerAction;
}): ReactElement {
  // The items are memoised on their props, so the change action must stay the same between drafts.
  const latest = useRef({ group, onAnswer });
  // Refreshed on every render, so the fixed onChange below reaches the current group and action
  // instead of those of the first render.
  latest.current = { group, onAnswer };
  // The empty dependency list keeps one function for the life of the block. Listing group or
  // onAnswer there would hand the memoised rows a new prop whenever either changed, and all of
  // them would render again.
  const onChange = useCallback(
    (itemKey: string, answer: string | null) => latest.current.onAnswer(latest.current.group, itemKey, answer),
    [],
  );
  return (
    <div className="vf-group" data-testid={`checklist-group-${index}`}>
      <ChecklistGroupHeader group={group} expanded={expanded} onToggle={() => onToggle(index)} />
      {expanded ? (
        <ChecklistGroupItems
          group={group}
          readOnly={readOnly}
          answerOf={(itemKey) => answerIn(draft, group, itemKey)}
          onChange={onChange}
        />
      ) : null}
    </div>
  );
}

/** The groups of one checklist tab, each collapsed at first; an open group's header stays pinned while its items scroll. */
export function ChecklistGroupsPanel({ groups, emptyText, readOnly, draft, onAnswer, testId }: ChecklistGroupsPanelProps): ReactElement {
  // Holds positions in groups, so the open state belongs to a place in the list and not to a
  // particular group.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = useCallback((index: number) => {
    setExpanded((current) => {
      // The change is made on a copy because React skips the update when it gets the same set
      // back. From {0, 2}, toggling 2 gives {0} and toggling 1 gives {0, 2, 1}.
      const next = new Set(current);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });
  }, []);
  if (groups.length === 0) {
    return (
      <div className="vf-panel vf-panel--empty" data-testid={testId}>
        <MutedMessage text={emptyText} centred />
      </div>
    );
  }
  return (
    <div className="vf-panel" data-testid={testId}>
      {groups.map((group, index) => (
        <GroupBlock
          key={index}
          group={group}
          index={index}
          expanded={expanded.has(index)}
          readOnly={readOnly}
          draft={draft}
          onToggle={toggle}
          onAnswer={onAnswer}
        />
      ))}
    </div>
  );
}
