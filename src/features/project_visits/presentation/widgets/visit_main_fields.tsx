/*
 * Draws the visit's title, description and overall status as controlled fields. The values come in
 * through props and each edit goes straight out through a callback, so the parent owns the data
 * and must pass the new value back for it to show. Validation is the parent's work too; the title
 * block only shows the message it is given. The length limits are shared by the inputs and their
 * counters.
 */
import { useId, type ReactElement, type Ref } from 'react';
import { ProjectVisitOptions } from '../../domain/entities/project_visit_options';
import { PersianCounter } from './persian_counter';
import { VisitSelectField } from './visit_select_field';

/**
 * Serves as both the input's maxLength and the counter's maximum, so the two agree; both count
 * UTF-16 units. The browser applies maxLength to typing and pasting only: a longer title passed in
 * by props is still shown whole, and the counter then gets a length above 35.
 */
export const visitTitleMaxLength = 35;
export const visitDescriptionMaxLength = 700;
/**
 * The component shows whatever text titleError carries, so this message appears only when the
 * parent passes it there.
 */
export const visitTitleRequiredMessage = 'موضوع بازدید را وارد کنید.';

export interface VisitMainFieldsProps {
  readonly title: string;
  readonly description: string;
  readonly overallStatus: string;
  readonly readOnly: boolean;
  /** The title's validation message, shown once a save was tried. */
  readonly titleError: string | null;
  /**
   * Points at the block around the label, input and error, not at the input. It suits scrolling
   * the whole block into view, while calling focus() on it would not place the cursor in the
   * field.
   */
  readonly titleRef?: Ref<HTMLDivElement>;
  readonly onTitleChange: (text: string) => void;
  readonly onDescriptionChange: (text: string) => void;
  /**
   * Gets a non-empty key, because VisitSelectField drops the empty value.
   */
  readonly onOverallStatusChange: (key: string) => void;
}

/** The visit's title, description and overall status. */
export function VisitMainFields(props: VisitMainFieldsProps): ReactElement {
  // The checks on titleError compare with null, so an empty string still gives the error style and
  // the alert role, just without text. Pass null for a valid title.
  const { title, description, overallStatus, readOnly, titleError, titleRef } = props;
  // Generated ids tie each label to its input and stay distinct when the component is mounted more
  // than once on a page.
  const titleId = useId();
  const descriptionId = useId();
  return (
    <div className="vf-main-fields">
      <div className="vf-field" ref={titleRef}>
        <label className="vf-field__label" htmlFor={titleId}>
          موضوع بازدید
        </label>
        <input
          id={titleId}
          className={titleError === null ? 'vf-input' : 'vf-input vf-input--error'}
          type="text"
          dir="rtl"
          value={title}
          maxLength={visitTitleMaxLength}
          placeholder="مثلاً کنترل مرحله اجرای سقف"
          enterKeyHint="next"
          disabled={readOnly}
          aria-invalid={titleError === null ? undefined : true}
          data-testid="visit-title"
          onChange={(event) => props.onTitleChange(event.target.value)}
        />
        <div className="vf-field__footer">
          <span className="vf-field__error" role={titleError === null ? undefined : 'alert'}>
            {titleError ?? ''}
          </span>
          <PersianCounter length={title.length} maximum={visitTitleMaxLength} />
        </div>
      </div>
      <div className="vf-field">
        <label className="vf-field__label" htmlFor={descriptionId}>
          شرح بازدید
        </label>
        <textarea
          id={descriptionId}
          className="vf-input vf-textarea"
          dir="rtl"
          rows={3}
          value={description}
          maxLength={visitDescriptionMaxLength}
          placeholder="توضیحات تکمیلی بازدید را بنویسید."
          disabled={readOnly}
          data-testid="visit-description"
          onChange={(event) => props.onDescriptionChange(event.target.value)}
        />
        <div className="vf-field__footer">
          <span />
          <PersianCounter length={description.length} maximum={visitDescriptionMaxLength} />
        </div>
      </div>
      <VisitSelectField
        label="وضعیت کلی بازدید"
        options={ProjectVisitOptions.visitStatuses}
        value={overallStatus}
        disabled={readOnly}
        testId="visit-overall-status"
        onChange={props.onOverallStatusChange}
      />
    </div>
  );
}
