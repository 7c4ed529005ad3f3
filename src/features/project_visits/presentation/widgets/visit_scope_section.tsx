/*
 * Edits the ordered stage and discipline rows of a visit. Rows are derived from the draft on each
 * render and drawn one editor per stage. An editor's change is wrapped in a function from the
 * current rows to new rows and passed to onReplace, so the parent decides when it runs and stores
 * the result. Adding a row takes the separate onAdd path.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { ProjectVisitFormDraft } from '../bloc/project_visit_form_draft';
import { disciplineEnabled, rowsAreReorderable, ScopeRowActions, scopeRowsOf, type ScopeRows } from '../pages/project_visit_scope_rows';
import { MutedMessage } from './muted_message';
import { ScopePairEditor } from './scope_pair_editor';

export interface VisitScopeSectionProps {
  /**
   * Besides giving the rows, its stageScopes are read at the same index to key each editor by the
   * scope's id, so the editor follows its row when rows move. Where no scope is found, the index
   * is the key.
   */
  readonly draft: ProjectVisitFormDraft;
  readonly readOnly: boolean;
  /** Takes the rows rebuilt from the draft of the moment and sends them whole. */
  readonly onReplace: (change: (rows: ScopeRows) => ScopeRows) => void;
  /**
   * Takes no row: what a new row holds, and how it is chosen, is up to the parent.
   */
  readonly onAdd: () => void;
}

/** The ordered stage and discipline rows of the visit, with the add button. */
export function VisitScopeSection({ draft, readOnly, onReplace, onAdd }: VisitScopeSectionProps): ReactElement {
  // Used for drawing only. The handlers work on the `current` rows handed to them, so a second
  // edit made before the next render does not undo the first. There may be fewer disciplines than
  // stages: with 3 stages and 2 disciplines, the row at index 2 gets null.
  const rows = scopeRowsOf(draft);
  // Decided once for the whole list; when false, no row gets a move handler.
  const reorderable = rowsAreReorderable(rows);
  // With 3 rows this is 2, so row 2 cannot move down, as row 0 cannot move up; a single row can do
  // neither. An empty list gives -1, which is never compared because no row is drawn.
  const last = rows.stages.length - 1;
  return (
    <div className="vf-scopes">
      <p className="vf-muted">هر ردیف شامل یک مرحله ساختمانی و یک حوزه بازدید است. ترتیب ردیف‌ها، ترتیب چک‌لیست فنی را تعیین می‌کند.</p>
      {rows.stages.length === 0 ? <MutedMessage text="برای شروع، مرحله ساختمانی و حوزه بازدید را اضافه کنید." /> : null}
      {rows.stages.map((stage, index) => (
        <ScopePairEditor
          key={draft.stageScopes[index]?.id ?? index}
          index={index}
          stage={stage}
          disciplineKey={index < rows.disciplines.length ? rows.disciplines[index] : null}
          readOnly={readOnly}
          disciplineEnabled={!readOnly && disciplineEnabled(rows, index)}
          onStageChange={(key) => onReplace((current) => ScopeRowActions.changeStage(current, index, key))}
          onPositionChange={(key) => onReplace((current) => ScopeRowActions.changePosition(current, index, key))}
          onFloorChange={(level) => onReplace((current) => ScopeRowActions.changeFloor(current, index, level))}
          onDisciplineChange={(key) => onReplace((current) => ScopeRowActions.changeDiscipline(current, index, key))}
          onMoveUp={reorderable && index > 0 ? () => onReplace((current) => ScopeRowActions.move(current, index, index - 1)) : undefined}
          onMoveDown={
            reorderable && index < last ? () => onReplace((current) => ScopeRowActions.move(current, index, index + 1)) : undefined
          }
          onRemove={() => onReplace((current) => ScopeRowActions.remove(current, index))}
        />
      ))}
      <button type="button" className="vf-button vf-button--outlined" disabled={readOnly} onClick={onAdd} data-testid="scope-add">
        <IonIcon icon={add} aria-hidden="true" />
        افزودن مرحله ساختمانی
      </button>
    </div>
  );
}
