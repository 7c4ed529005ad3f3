/*
 * Edits one row of a visit's scope and offers buttons to move or remove it. The row keeps no
 * values of its own: they come in as props, and each change is reported through a callback for the
 * caller to apply. The fields depend on each other: the stage decides whether the position box
 * appears, ticking it brings up the position list, and the position 'floor' brings up the floor
 * list.
 */
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, trashOutline } from 'ionicons/icons';
import { useId, type ReactElement } from 'react';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { ProjectVisitOptions } from '../../domain/entities/project_visit_options';
import type { ProjectVisitStageSelection } from '../bloc/project_visit_form_event';
import { VisitSelectField } from './visit_select_field';

export interface ScopePairEditorProps {
  /**
   * Counts from zero and goes into the test ids as it is, while the number shown is one higher:
   * index 0 gives scope-row-0 and the digit ۱.
   */
  readonly index: number;
  readonly stage: ProjectVisitStageSelection;
  readonly disciplineKey: string | null;
  readonly readOnly: boolean;
  /**
   * The discipline field looks at this flag alone and not at readOnly, so a read-only form has to
   * pass false here as well.
   */
  readonly disciplineEnabled: boolean;
  /**
   * None of the callbacks says which row it belongs to; the caller binds them to the row.
   */
  readonly onStageChange: (key: string) => void;
  /**
   * Ticking the position box reports 'ground_floor', so the position list appears with a value
   * already chosen. Unticking reports null, which, once applied, removes both the position and the
   * floor list.
   */
  readonly onPositionChange: (key: string | null) => void;
  readonly onFloorChange: (level: string) => void;
  readonly onDisciplineChange: (key: string) => void;
  /** Absent when the row cannot move that way. */
  readonly onMoveUp?: () => void;
  /**
   * Absent in the same way, for example on the last row. readOnly disables both move buttons even
   * when their callbacks are given.
   */
  readonly onMoveDown?: () => void;
  readonly onRemove: () => void;
}

/** One row of the scope: a stage with its optional position and floor, and the discipline checked at it. */
export function ScopePairEditor(props: ScopePairEditorProps): ReactElement {
  const { index, stage, disciplineKey, readOnly, onMoveUp, onMoveDown } = props;
  // Unique for each row, so that clicking a label ticks the box of its own row.
  const positionBoxId = useId();
  // When the stage takes no position, the box and both lists are hidden even if the selection
  // still holds a position key. They are only hidden: nothing is cleared or reported from here.
  const takesPosition = ProjectVisitOptions.supportsPosition(stage.stageKey);
  // Turns undefined into null, because the checks below compare with null only; an undefined
  // position would otherwise show the box as ticked.
  const position = stage.positionKey ?? null;
  return (
    <div className="vf-scope-row" data-testid={`scope-row-${index}`}>
      <div className="vf-scope-row__header">
        <span className="vf-scope-row__number">{latinToPersianDigits(String(index + 1))}</span>
        <span className="vf-scope-row__spacer" />
        <button
          type="button"
          className="vf-icon-button"
          title="جابجایی به بالا"
          aria-label="جابجایی به بالا"
          disabled={readOnly || onMoveUp === undefined}
          onClick={onMoveUp}
        >
          <IonIcon icon={arrowUp} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="vf-icon-button"
          title="جابجایی به پایین"
          aria-label="جابجایی به پایین"
          disabled={readOnly || onMoveDown === undefined}
          onClick={onMoveDown}
        >
          <IonIcon icon={arrowDown} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="vf-icon-button vf-icon-button--danger"
          title="حذف ردیف"
          aria-label="حذف ردیف"
          disabled={readOnly}
          onClick={props.onRemove}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      <VisitSelectField
        label="مرحله کلی پروژه"
        options={ProjectVisitOptions.stages}
        value={stage.stageKey}
        disabled={readOnly}
        testId={`scope-stage-${index}`}
        onChange={props.onStageChange}
      />
      {takesPosition ? (
        <label className="vf-check-row" htmlFor={positionBoxId}>
          <input
            id={positionBoxId}
            type="checkbox"
            checked={position !== null}
            disabled={readOnly}
            data-testid={`scope-has-position-${index}`}
            onChange={(event) => props.onPositionChange(event.target.checked ? 'ground_floor' : null)}
          />
          <span>
            <span className="vf-check-row__title">ثبت موقعیت مرحله</span>
            <span className="vf-check-row__subtitle">با فعال‌سازی، محل بازدید را انتخاب کنید.</span>
          </span>
        </label>
      ) : null}
      {takesPosition && position !== null ? (
        <VisitSelectField
          label="در موقعیت"
          options={ProjectVisitOptions.positions}
          value={position}
          disabled={readOnly}
          testId={`scope-position-${index}`}
          onChange={props.onPositionChange}
        />
      ) : null}
      {takesPosition && position === 'floor' ? (
        <VisitSelectField
          label="طبقه"
          options={ProjectVisitOptions.floorLevels}
          value={stage.floorLevel ?? null}
          disabled={readOnly}
          testId={`scope-floor-${index}`}
          onChange={props.onFloorChange}
        />
      ) : null}
      <VisitSelectField
        label="حوزه بازدید"
        hint="انتخاب کنید"
        options={ProjectVisitOptions.disciplines}
        value={disciplineKey}
        disabled={!props.disciplineEnabled}
        testId={`scope-discipline-${index}`}
        onChange={props.onDisciplineChange}
      />
    </div>
  );
}
