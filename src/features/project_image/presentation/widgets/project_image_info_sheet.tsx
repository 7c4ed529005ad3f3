/*
 * Shows the details of one project image and lets the user edit its name, stage, marker and
 * descriptions. The sheet opens for reading; the edit button swaps in a form over the same state,
 * and cancelling rebuilds that state from the image. Saving closes with a cleaned result, which
 * showProjectImageInfoSheet hands to its callback, so storing it is left to the caller.
 * Descriptions live in two parallel arrays, texts and React keys, which must change together.
 * Adding and deleting wait for a dialog, then consult a ref that saving switches off.
 */
import { IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import {
  add,
  calendarOutline,
  checkmark,
  close as closeIcon,
  createOutline,
  imageOutline,
  analyticsOutline,
  todayOutline,
  trashOutline,
  bookmark,
} from 'ionicons/icons';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { persianCounterText } from '../../../../core/utils/persian_counter_text';
import { PersianFormatters } from '../../../../core/utils/persian_formatters';
import { AppConfirmationDialog } from '../../../../core/widgets/app_confirmation_dialog';
import { showSheet } from '../../../../core/widgets/show_sheet';
import { ProjectStatus } from '../../../projects/domain/entities/project_status';
import type { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import { _foregroundColor, _statusColor, _statusFromString, markerChoices, markerColors, noStageLabel } from './project_image_stage_style';
import { showMessage } from '../../../../core/widgets/show_message';

/**
 * Carries the whole edited state, not just the changes: an untouched field is sent again with its
 * present value. Null means no name, no stage or no marker, stage holds the name of a
 * ProjectStatus, and descriptions is the full list in display order.
 */
export interface ProjectImageInfoSaveResult {
  readonly name: string | null;
  readonly stage: string | null;
  readonly marker: string | null;
  readonly descriptions: readonly string[];
}

/**
 * Limits the input field and is checked again on save. The error message spells the number out in
 * Persian digits, so a new limit has to be changed there as well.
 */
const maxNameLength = 25;
/**
 * Shared by every sheet opened while the module is loaded, so a key number is not handed out
 * twice.
 */
let keySerial = 0;
/**
 * Takes no arguments and ignores those that map passes, which is why it can be given to map
 * directly.
 */
const newKey = () => ++keySerial;

/**
 * Trims before filtering, so a text of blanks alone is dropped as well: "  a " and "   " give just
 * "a". Order and duplicates are kept. It is used both on loading and on saving.
 */
function cleanDescriptions(texts: readonly string[]): string[] {
  return texts.map((text) => text.trim()).filter((text) => text !== '');
}

const shortLength = 120;
/** How far back from the cut a word boundary is looked for. */
const boundaryReach = 40;

/**
 * Whether a description is long, and its shortened form: its first two lines, or its first 120
 * characters ended at the last blank before them, so a word or a renovation code is not cut in
 * two (a run of 40 characters without a blank is cut at 120).
 */
export function _shortDescription(text: string): { readonly isLong: boolean; readonly short: string } {
  // The line rule comes first, and a text cut by it is not measured against shortLength. Two lines
  // or fewer go on to the length rule.
  const lines = text.split('\n');
  if (lines.length > 2) return { isLong: true, short: `${lines.slice(0, 2).join('\n')}…` };
  // A text of exactly 120 characters is still shown whole.
  if (text.length <= shortLength) return { isLong: false, short: text };
  // Takes one character more than the limit, so that a blank at index 120 is seen. The first 120
  // characters then end on a whole word and are all kept.
  const head = text.slice(0, shortLength + 1);
  // Finds the last blank, since only characters that are not blank may follow it up to the end.
  // The result is -1 when there is none.
  const blank = head.search(/\s\S*$/);
  // A blank from index 80 onwards sets the cut: one at 115 cuts there. One at 60, or -1 for none,
  // is too far back and the cut falls at 120.
  const cut = blank >= shortLength - boundaryReach ? blank : shortLength;
  // Several blanks may stand together before the cut; trimming them puts the ellipsis right after
  // the last word.
  return { isLong: true, short: `${text.slice(0, cut).trimEnd()}…` };
}

function InfoRow({ icon, label, children }: { readonly icon: string; readonly label: string; readonly children: ReactNode }): ReactElement {
  return (
    <div className="image-info-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        <div className="image-info-label">{label}</div>
        <div className="image-info-value">{children}</div>
      </div>
    </div>
  );
}

/**
 * Submitting a blank text closes with null, just as cancelling does, so the caller has a single
 * value for nothing to add.
 */
function NewDescriptionSheet({ onClose }: { readonly onClose: (value: string | null) => void }): ReactElement {
  const [text, setText] = useState('');
  return (
    <div dir="rtl" className="project-image-sheet">
      <h2 className="sheet-title">توضیح جدید</h2>
      <IonTextarea
        fill="outline"
        rows={4}
        autoGrow
        autoFocus
        placeholder="توضیحات تصویر را وارد کنید"
        value={text}
        onIonInput={(event) => setText(String(event.detail.value ?? ''))}
        data-testid="new-description-field"
      />
      <div className="sheet-row">
        <IonButton expand="block" onClick={() => onClose(text.trim() === '' ? null : text.trim())} data-testid="new-description-submit">
          ثبت توضیح
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => onClose(null)}>
          انصراف
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Reading mode takes the name and dates from the image, but stage, marker and descriptions from
 * state. The two agree because the form is left either by cancelling, which resets the state, or
 * by saving or closing, which ends the sheet.
 */
export function ProjectImageInfoSheet({
  image,
  onClose,
}: {
  readonly image: ProjectImageEntity;
  readonly onClose: (result: ProjectImageInfoSaveResult | null) => void;
}): ReactElement {
  // Called at mount for the texts and again for their keys, and once more on cancel. The same
  // cleaning each time gives lists of equal length, so every text has its key.
  const initialDescriptions = () => cleanDescriptions(image.descriptions);
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState(image.imageName ?? '');
  const [status, setStatus] = useState<ProjectStatus | null>(_statusFromString(image.projectStatus));
  // The || matters here: a marker of blanks trims to an empty string, which ?? would keep as a
  // marker, while || turns it into null. " red " becomes "red", the form that the colour and label
  // lookups expect.
  const [marker, setMarker] = useState<string | null>(image.marker?.trim() || null);
  const [descriptions, setDescriptions] = useState<string[]>(initialDescriptions);
  // Texts can change or repeat, so they cannot serve as React keys. Indexes would shift after a
  // deletion and attach the remaining editors to the wrong texts.
  const [keys, setKeys] = useState<number[]>(() => initialDescriptions().map(newKey));
  // Holds positions in descriptions, not keys. Several cards can be open at once.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  // A ref and not state, because the asynchronous handlers need the value at the moment their
  // dialog ends, not the one from the render that started them.
  const open = useRef(true);

  // Repeats the derivations of the initial state, so a new editable field has to be added here too
  // or its draft would survive a cancel.
  const _cancelEditing = () => {
    setName(image.imageName ?? '');
    setStatus(_statusFromString(image.projectStatus));
    setMarker(image.marker?.trim() || null);
    // Built once and used for both arrays, which keeps texts and keys the same length.
    const rebuilt = initialDescriptions();
    setDescriptions(rebuilt);
    setKeys(rebuilt.map(newKey));
    setExpanded(new Set());
    setEditing(false);
  };

  const _saveChanges = () => {
    const trimmed = name.trim();
    // Measured after trimming, so blanks at the ends do not count. A name that is too long leaves
    // the form open with all edits kept.
    if (trimmed.length > maxNameLength) {
      showMessage('نام تصویر حداکثر ۲۵ کاراکتر است.');
      return;
    }
    // Switched off before closing, so an add or delete dialog that ends later no longer touches
    // the state.
    open.current = false;
    // cleanDescriptions returns a new array, so freezing it does not freeze the list held in
    // state.
    onClose({
      name: trimmed === '' ? null : trimmed,
      stage: status?.name ?? null,
      marker,
      descriptions: Object.freeze(cleanDescriptions(descriptions)),
    });
  };

  const _deleteDescription = async (index: number) => {
    const answer = await AppConfirmationDialog.show({
      title: 'حذف توضیح',
      message: 'آیا این توضیح حذف شود؟',
      confirmText: 'بله',
      cancelText: 'خیر',
    });
    // Only an explicit true deletes; every other answer leaves the list as it is.
    if (answer !== true || !open.current) return;
    // The updater works on the latest list, not the one seen before the dialog opened. An index
    // past its end returns the same list, which React treats as no change.
    setDescriptions((list) => (index < list.length ? list.filter((_, i) => i !== index) : list));
    // Must remove the same position as above: texts a, b, c with keys 1, 2, 3 and index 1 become
    // a, c with keys 1, 3.
    setKeys((list) => (index < list.length ? list.filter((_, i) => i !== index) : list));
  };

  // The new text joins the draft only; it reaches the caller when the form is saved and is lost on
  // cancel.
  const _addNewDescription = async () => {
    const text = await showSheet<string | null>((close) => <NewDescriptionSheet onClose={close} />, { handle: true });
    if (text === null || text.trim() === '' || !open.current) return;
    // Text and key are both appended at the end, so their positions still match.
    setDescriptions((list) => [...list, text.trim()]);
    setKeys((list) => [...list, newKey()]);
  };

  const created = PersianFormatters.formatPersianDate(image.createdAt);
  return (
    <div dir="rtl" className="project-image-sheet image-info-sheet" data-testid="image-info-sheet">
      <div className="image-info-header">
        <h2 className="sheet-title">{editing ? 'ویرایش اطلاعات تصویر' : 'اطلاعات تصویر'}</h2>
        <IonButton shape="round" color="danger" className="image-info-close" onClick={() => onClose(null)} aria-label="بستن">
          <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
        </IonButton>
      </div>
      {!editing ? (
        <div className="image-info-body">
          {image.imageName?.trim() ? (
            <InfoRow icon={imageOutline} label="نام تصویر">
              {image.imageName.trim()}
            </InfoRow>
          ) : null}
          {status !== null ? (
            <InfoRow icon={analyticsOutline} label="وضعیت پروژه">
              {status.label}
            </InfoRow>
          ) : null}
          {marker !== null ? (
            <InfoRow icon={bookmark} label="نشانه">
              <IonIcon
                icon={bookmark}
                style={{ color: markerColors[marker] ?? 'transparent' }}
                aria-label={markerChoices.find((c) => c.value === marker)?.label ?? marker}
              />
            </InfoRow>
          ) : null}
          <InfoRow icon={todayOutline} label="تاریخ ثبت">
            {created === '' ? 'ثبت نشده' : created}
          </InfoRow>
          {image.lastEditedAt !== null ? (
            <InfoRow icon={calendarOutline} label="آخرین ویرایش">
              {PersianFormatters.formatPersianDate(image.lastEditedAt)}
            </InfoRow>
          ) : null}
          {descriptions.length > 0 ? (
            <section>
              <h3 className="sheet-heading">توضیحات</h3>
              {descriptions.map((text, index) => {
                const { isLong, short } = _shortDescription(text);
                const isOpen = expanded.has(index);
                // A card gets a click handler and the button role only when its text is long,
                // since a short one has nothing to unfold.
                return (
                  <div
                    key={keys[index]}
                    className={`image-description-card${isOpen ? ' open' : ''}`}
                    data-testid="image-description-card"
                    onClick={
                      isLong
                        ? () =>
                            setExpanded((set) => {
                              // React compares state by reference, so the toggle works on a copy;
                              // changing the old set in place would not redraw the card.
                              const next = new Set(set);
                              if (next.has(index)) next.delete(index);
                              else next.add(index);
                              return next;
                            })
                        : undefined
                    }
                    role={isLong ? 'button' : undefined}
                  >
                    <p>{isLong && !isOpen ? short : text}</p>
                    {isLong ? <span className="image-description-toggle">{isOpen ? '(بستن)' : '(دیدن ادامه)'}</span> : null}
                  </div>
                );
              })}
            </section>
          ) : null}
          <div className="sheet-row">
            <IonButton expand="block" className="grow-2" onClick={() => setEditing(true)} data-testid="image-info-edit">
              <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
              ویرایش اطلاعات تصویر
            </IonButton>
            <IonButton expand="block" fill="outline" onClick={() => onClose(null)}>
              بستن
            </IonButton>
          </div>
        </div>
      ) : (
        <div className="image-info-body">
          <IonInput
            label="نام تصویر"
            labelPlacement="stacked"
            fill="outline"
            placeholder="تصویر ۰۰۰۱"
            value={name}
            maxlength={maxNameLength}
            counter
            counterFormatter={persianCounterText}
            onIonInput={(event) => setName(String(event.detail.value ?? ''))}
            data-testid="image-name-field"
          />
          <h3 className="sheet-heading">وضعیت پروژه</h3>
          <div className="chip-wrap">
            <button type="button" className={`choice-chip${status === null ? ' selected' : ''}`} onClick={() => setStatus(null)}>
              {noStageLabel}
            </button>
            {ProjectStatus.values.map((stage) => (
              <button
                type="button"
                key={stage.name}
                className={`choice-chip${status === stage ? ' selected' : ''}`}
                style={status === stage ? { background: stage.color, color: _foregroundColor(stage) } : undefined}
                onClick={() => setStatus(stage)}
                data-testid={`stage-chip-${stage.name}`}
              >
                {stage.label}
              </button>
            ))}
          </div>
          <div className="stage-preview" style={{ background: _statusColor(status), color: _foregroundColor(status) }}>
            {status?.label ?? noStageLabel}
          </div>
          <h3 className="sheet-heading">نشانه</h3>
          <div className="chip-wrap">
            <button
              type="button"
              className={`choice-chip${marker === null ? ' selected' : ''}`}
              onClick={() => setMarker(null)}
              data-testid="info-marker-none"
            >
              بدون نشانه
            </button>
            {markerChoices.map((choice) => (
              <button
                type="button"
                key={choice.value}
                className={`choice-chip${marker === choice.value ? ' selected' : ''}`}
                style={
                  marker === choice.value
                    ? { background: `${markerColors[choice.value]}38`, borderColor: markerColors[choice.value], borderWidth: 2 }
                    : undefined
                }
                onClick={() => setMarker(choice.value)}
                data-testid={`info-marker-${choice.value}`}
              >
                <span className="marker-dot" style={{ background: markerColors[choice.value] }} aria-hidden="true" />
                {choice.label}
              </button>
            ))}
          </div>
          <h3 className="sheet-heading">توضیحات</h3>
          {descriptions.map((text, index) => (
            <div key={keys[index]} className="editable-description">
              <IonTextarea
                fill="outline"
                rows={3}
                autoGrow
                placeholder="توضیحات تصویر"
                value={text}
                onIonInput={(event) => {
                  const value = String(event.detail.value ?? '');
                  // Replaces one text and leaves the keys alone, so React keeps the same editor,
                  // and its focus, while the user types.
                  setDescriptions((list) => list.map((item, i) => (i === index ? value : item)));
                }}
                data-testid="description-editor"
              />
              <IonButton
                fill="clear"
                color="danger"
                onClick={() => void _deleteDescription(index)}
                aria-label="حذف توضیح"
                title="حذف توضیح"
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </div>
          ))}
          <IonButton fill="outline" onClick={() => void _addNewDescription()} data-testid="add-description">
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            توضیح جدید
          </IonButton>
          <div className="sheet-row">
            <IonButton expand="block" onClick={_saveChanges} data-testid="image-info-save">
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              ثبت اطلاعات
            </IonButton>
            <IonButton expand="block" fill="outline" onClick={_cancelEditing} data-testid="image-info-cancel">
              انصراف از ویرایش
            </IonButton>
          </div>
        </div>
      )}
    </div>
  );
}

/** Opens the information sheet; the callback gets the result when the sheet saves. */
export async function showProjectImageInfoSheet(
  image: ProjectImageEntity,
  onSaved: (result: ProjectImageInfoSaveResult) => void,
): Promise<void> {
  const result = await showSheet<ProjectImageInfoSaveResult | null>((close) => <ProjectImageInfoSheet image={image} onClose={close} />, {
    handle: true,
  });
  // Closing without saving gives null, and the callback is then not called. Its return value is
  // not awaited, so the promise does not wait for asynchronous work in the callback.
  if (result !== null) onSaved(result);
}
