/*
 * Renders the body of an opened checklist group: a message when the group has no definition,
 * otherwise its titled sections with one answer row per item. No answers are held here; a row's
 * answer is read through answerOf and its changes go out through onChange, both by item key.
 */
import { Fragment, type ReactElement } from 'react';
import type { ProjectVisitFormChecklistGroup } from '../bloc/project_visit_form_checklist_group';
import { ChecklistItemAnswer } from './checklist_item_answer';
import { MutedMessage } from './muted_message';

export interface ChecklistGroupItemsProps {
  readonly group: ProjectVisitFormChecklistGroup;
  readonly readOnly: boolean;
  readonly answerOf: (itemKey: string) => string | null;
  readonly onChange: (itemKey: string, answer: string | null) => void;
}

/** The sections and items of an open group, or its message when it has no checklist. */
export function ChecklistGroupItems({ group, readOnly, answerOf, onChange }: ChecklistGroupItemsProps): ReactElement {
  const definition = group.definition;
  if (definition === null) {
    return (
      <div className="vf-group-items">
        <MutedMessage text={group.hasMessage ? (group.message ?? '') : 'چک‌لیستی برای این بخش تعریف نشده است.'} />
      </div>
    );
  }
  const total = definition.items.length;
  // Runs on across the sections, so the divider is left out after the last item of the group and
  // not after the last of each section. With sections of 2 and 1 items, total is 3: rows 1 and 2
  // get a divider, row 3 does not. This needs definition.items to count the same items as the
  // sections.
  let count = 0;
  return (
    <div className="vf-group-items">
      {definition.sections.map((section, sectionIndex) => (
        <Fragment key={sectionIndex}>
          {section.title !== null && section.title.trim() !== '' ? <h3 className="vf-group-items__section">{section.title}</h3> : null}
          {section.items.map((item) => {
            count += 1;
            return (
              <Fragment key={item.itemKey}>
                <ChecklistItemAnswer
                  itemKey={item.itemKey}
                  text={item.text}
                  answer={answerOf(item.itemKey)}
                  readOnly={readOnly}
                  onChange={onChange}
                />
                {count < total ? <hr className="vf-divider" /> : null}
              </Fragment>
            );
          })}
        </Fragment>
      ))}
    </div>
  );
}
