/*
 * Shows one note's title and text, checks them and sends a create or update event to the bloc,
 * then waits for its answer. Each event carries a completer, and the sheet closes with the note it
 * yields, while a null answer, an error or a timeout leaves the sheet open with a message. A save
 * with a reminder runs the time picker between the check and the event. Refs for the current text,
 * the running save and the mounted state let these async steps see the present state instead of
 * that of the render they began in.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alarmOutline, closeOutline, saveOutline, textOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { usePopGuard } from '../../../../core/navigation/app_navigator_host';
import { BlocProvider, useBloc } from '../../../../core/state/bloc_provider';
import { Completer } from '../../../../core/state/completer';
import { persianCounterText } from '../../../../core/utils/persian_counter_text';
import { AppConfirmationDialog } from '../../../../core/widgets/app_confirmation_dialog';
import { showSheet } from '../../../../core/widgets/show_sheet';
import type { ProjectNoteEntity } from '../../domain/entities/project_note_entity';
import { ProjectNoteSyncStatus } from '../../domain/entities/project_note_sync_status';
import { ProjectNotesBloc } from '../bloc/project_notes_bloc';
import { CreateProjectNoteRequested, UpdateProjectNoteRequested } from '../bloc/project_notes_event';
import { formatNoteWeekdayTime } from '../../../../core/widgets/time_text';
import {
  failureText,
  initialReminderTime,
  pastReminderMessage,
  pickWithPersianDateTimePicker,
  type ReminderTimePicker,
} from '../widgets/reminder_time_picker';
import { withinTimeLimit } from '../widgets/within_time_limit';
import '../widgets/notes_buttons.css';
import './project_note_editor_page.css';
import { showMessage } from '../../../../core/widgets/show_message';
import { useMessageBarAbove } from '../../../../core/widgets/message_bar_above';

/** The editor's buttons; message bars sit above them. */
const actionsId = 'note-editor-actions';

/**
 * Both limits apply to the trimmed text in the check and to the raw text in the inputs and
 * counters. The error messages spell out 35 and 500 as plain text, so a changed limit needs a
 * changed message too.
 */
export const titleMaxLength = 35;
export const contentMaxLength = 500;
/**
 * How long a save waits for the completer, here 15 seconds. After that the sheet stays open and
 * its buttons work again.
 */
export const saveTimeLimitMs = 15_000;

/**
 * With a note given, only the note decides what is edited: projectId, sourceKey and
 * isVisitReminder take effect for a new note alone.
 */
export interface ProjectNoteEditorPageProps {
  /** The project of a new note. */
  readonly projectId: string;
  /** The note to edit; null for a new one. */
  readonly note?: ProjectNoteEntity | null;
  /** The source key of a new note. */
  readonly sourceKey?: string | null;
  /** Opened by a visit form for a new reminder note. */
  readonly isVisitReminder?: boolean;
  /** Closes the sheet with the stored note, or null when the user leaves. */
  readonly onClose: (note: ProjectNoteEntity | null) => void;
  /**
   * Resolves to null when no time was chosen, which ends the save without an event.
   */
  readonly pickDateTime?: ReminderTimePicker;
  /**
   * The clock for the picker's first suggestion, the check for past times and the updatedAt of an
   * edited note, so one replacement moves all three.
   */
  readonly now?: () => Date;
}

/**
 * A missing key means the field is valid; the markup and the check both test for undefined.
 */
interface FieldErrors {
  readonly title?: string;
  readonly content?: string;
}

/** The sheet in which a note is written or edited, optionally with a reminder. */
export function ProjectNoteEditorPage({
  projectId,
  note = null,
  sourceKey = null,
  isVisitReminder = false,
  onClose,
  pickDateTime = pickWithPersianDateTimePicker,
  now = () => new Date(),
}: ProjectNoteEditorPageProps): ReactElement {
  useMessageBarAbove(actionsId);
  const bloc = useBloc(ProjectNotesBloc);
  const [title, setTitle] = useState(note?.title ?? '');
  const [content, setContent] = useState(note?.content ?? '');
  // Drives the disabled buttons and the spinner. It changes only with the next render, so the
  // guards against a second save read savingRef instead.
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const savingRef = useRef(false);
  const contentRef = useRef<HTMLTextAreaElement | null>(null);
  // Asked after each await, because the sheet may be gone by then and must neither close again nor
  // show a message.
  const mounted = useRef(true);
  const values = useRef({ title, content });
  // Rewritten on every render, so a function that began in an earlier render still reads the
  // latest text after an await.
  values.current = { title, content };

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and the effect
    // once more in development; without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The comparison with true turns a missing note into false, so a new note is never treated as a
  // system note.
  const isSystemNote = note?.isContractReportNote === true;
  // An existing note is edited in the normal way even if isVisitReminder is set.
  const visitMode = note === null && isVisitReminder;
  // Compares trimmed text, so spaces at the ends are no change: " Roof " against a stored "Roof"
  // gives false, and a new note holding only spaces can be left without a question.
  const hasChanges = (): boolean => {
    const { title: t, content: c } = values.current;
    if (note === null) return t.trim().length > 0 || c.trim().length > 0;
    return t.trim() !== note.title.trim() || c.trim() !== note.content.trim();
  };

  // The ref changes at once and blocks a second tap that comes before the next render; the state
  // follows for the display and is left alone after unmounting.
  const setSavingFlag = (value: boolean): void => {
    savingRef.current = value;
    if (mounted.current) setSaving(value);
  };

  // The shared way out for the close button, the cancel button and the pop guard. Unchanged text
  // closes straight away with null; changed text needs a yes in the dialog first.
  const _requestClose = async (): Promise<void> => {
    // Leaving is refused while a save runs, because the sheet is waiting for the stored note to
    // close with.
    if (savingRef.current) return;
    if (!hasChanges()) {
      onClose(null);
      return;
    }
    const leave = await AppConfirmationDialog.show({
      title: 'انصراف از ویرایش',
      message: 'تغییرات ذخیره نشده‌اند. آیا می‌خواهید خارج شوید؟',
      confirmText: 'بله، خارج شو',
      cancelText: 'ادامه ویرایش',
    });
    // The dialog must answer exactly true; anything else keeps the editor open with its text. The
    // sheet may also have gone while the question was open.
    if (leave === true && mounted.current) onClose(null);
  };

  // Gives the pop guard the same path as the buttons, so unsaved text is asked about there too.
  usePopGuard(() => void _requestClose());

  // Collects the errors of both fields in one pass, so both messages can show together, and
  // returns true only when there are none.
  const _validate = (): boolean => {
    const { title: t, content: c } = values.current;
    const next: { title?: string; content?: string } = {};
    // The title of a system note cannot be typed in, so an empty one must not block the save. The
    // content may be empty for every note.
    if (!isSystemNote && t.trim().length === 0) next.title = 'عنوان یادداشت را وارد کنید.';
    else if (t.trim().length > titleMaxLength) next.title = 'عنوان نمی‌تواند بیشتر از 35 کاراکتر باشد.';
    if (c.trim().length > contentMaxLength) next.content = 'متن یادداشت نمی‌تواند بیشتر از 500 کاراکتر باشد.';
    // Also stores an empty result, which removes the messages of an earlier failed check.
    setErrors(next);
    // Reads the local object, because the errors state still holds the old value until the next
    // render.
    return next.title === undefined && next.content === undefined;
  };

  const _showMessage = (text: string): void => {
    showMessage(text);
  };

  // Runs the check, the optional picker, the event and the wait in that order. The saving flag is
  // set only after the picker, so cancelling the picker or choosing a past time leaves nothing to
  // reset.
  const _save = async (withReminder: boolean): Promise<void> => {
    if (savingRef.current) return;
    // A visit reminder without a time is not stored, in line with the plain save button being
    // hidden in this mode.
    if (visitMode && !withReminder) return;
    if (!_validate()) return;
    let reminderAt: Date | null = null;
    if (withReminder) {
      // The picker starts from a time worked out from the current reminder and the clock. The
      // callback lets it ask whether the editor is still there.
      const picked = await pickDateTime(
        initialReminderTime(note?.reminderAt ?? null, now()),
        'انتخاب یادآوری یادداشت',
        () => mounted.current,
      );
      if (picked === null || !mounted.current) return;
      // The negated comparison refuses a time equal to now as well as an earlier one, and an
      // invalid date too, since a comparison with NaN is false.
      if (!(picked.getTime() > now().getTime())) {
        _showMessage(pastReminderMessage);
        return;
      }
      reminderAt = picked;
    }
    // Checked again because the flag was still unset while the picker was open, so another save
    // could have started in between.
    if (savingRef.current) return;
    setSavingFlag(true);
    // Read after the picker, so the event carries the text as it stands now.
    const { title: t, content: c } = values.current;
    // The bloc answers through this object; add itself gives no result to wait for here.
    const completer = new Completer<ProjectNoteEntity | null>();
    if (note === null) {
      bloc.add(new CreateProjectNoteRequested(projectId, t.trim(), c.trim(), reminderAt, sourceKey, completer));
    } else {
      // A system note keeps its stored title untouched, not even trimmed. A plain save passes the
      // present reminder on, so editing the text does not remove it. The status goes to pending
      // because the edited note differs from what was last synced.
      const edited = note.copyWith({
        title: isSystemNote ? note.title : t.trim(),
        content: c.trim(),
        updatedAt: now(),
        reminderAt: withReminder ? reminderAt : note.reminderAt,
        syncStatus: ProjectNoteSyncStatus.pending,
        deletedAt: null,
      });
      bloc.add(new UpdateProjectNoteRequested(edited, completer));
    }
    try {
      // Ends with the bloc's answer or with timedOut after the limit; a rejected completer lands
      // in the catch below.
      const outcome = await withinTimeLimit(completer.promise, saveTimeLimitMs);
      if (!mounted.current) return;
      if (outcome.timedOut) {
        _showMessage(
          note === null
            ? 'ذخیره یادداشت بیش از حد معمول طول کشید. لطفاً دوباره تلاش کنید.'
            : 'ذخیره تغییرات بیش از حد معمول طول کشید. لطفاً دوباره تلاش کنید.',
        );
        setSavingFlag(false);
        return;
      }
      // The flag stays set on success, so the buttons remain disabled while the sheet closes.
      if (outcome.value !== null) {
        onClose(outcome.value);
        return;
      }
      // A null answer means nothing was stored. The text stays in the fields for another try.
      _showMessage(note === null ? 'ذخیره یادداشت انجام نشد.' : 'ذخیره تغییرات یادداشت انجام نشد.');
      setSavingFlag(false);
    } catch (error) {
      // An error that arrives after the sheet has gone is dropped, as no editor is left to show it
      // for.
      if (!mounted.current) return;
      _showMessage(failureText(error, 'خطایی در ذخیره یادداشت رخ داد.'));
      setSavingFlag(false);
    }
  };

  // The order matters: a given note wins, then the visit reminder, then the plain new note.
  const heading = note !== null ? 'ویرایش یادداشت' : visitMode ? 'یادآور جدید بازدید' : 'یادداشت جدید';
  return (
    <div className="note-editor notes-buttons" dir="rtl" data-testid="note-editor">
      <div className="note-editor__header">
        <h2 className="note-editor__heading">{heading}</h2>
        <IonButton
          fill="clear"
          className="note-editor__close"
          title="بستن"
          aria-label="بستن"
          disabled={saving}
          onClick={() => void _requestClose()}
        >
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {isSystemNote && (
        <p className="note-editor__banner" role="note">
          این یادداشت توسط سیستم مدیریت می‌شود. عنوان آن ثابت است و فقط متن آن قابل ویرایش است.
        </p>
      )}
      <label className={`note-field${errors.title === undefined ? '' : ' note-field--invalid'}`}>
        <span className="note-field__label">عنوان</span>
        <span className="note-field__box">
          <input
            className="note-field__input"
            placeholder="عنوان یادداشت را وارد کنید"
            value={title}
            maxLength={titleMaxLength}
            enterKeyHint="next"
            disabled={isSystemNote || saving}
            aria-invalid={errors.title !== undefined}
            data-testid="note-title"
            onChange={(event) => setTitle(event.target.value)}
            onKeyDown={(event) => {
              // Enter moves on to the content field in place of the browser's default action for
              // the key.
              if (event.key !== 'Enter') return;
              event.preventDefault();
              contentRef.current?.focus();
            }}
          />
          {title.trim().length > 0 && <IonIcon className="note-field__icon" icon={textOutline} aria-hidden="true" />}
        </span>
      </label>
      {errors.title !== undefined && (
        <div className="note-field__error" role="alert">
          {errors.title}
        </div>
      )}
      <div className="note-editor__counter" data-testid="note-title-counter">
        {persianCounterText(title.length, titleMaxLength)}
      </div>
      <label className={`note-field${errors.content === undefined ? '' : ' note-field--invalid'}`}>
        <span className="note-field__label">متن یادداشت</span>
        <span className="note-field__box">
          <textarea
            ref={contentRef}
            className="note-field__input note-field__textarea"
            placeholder="متن یادداشت را وارد کنید"
            value={content}
            rows={7}
            maxLength={contentMaxLength}
            enterKeyHint="enter"
            disabled={saving}
            aria-invalid={errors.content !== undefined}
            data-testid="note-content"
            onChange={(event) => setContent(event.target.value)}
          />
        </span>
      </label>
      {errors.content !== undefined && (
        <div className="note-field__error" role="alert">
          {errors.content}
        </div>
      )}
      <div className="note-editor__counter" data-testid="note-content-counter">
        {persianCounterText(content.length, contentMaxLength)}
      </div>
      <div className="note-editor__box" data-testid="note-dates">
        {note === null ? (
          <span>تاریخ ایجاد پس از ثبت یادداشت مشخص می‌شود.</span>
        ) : (
          <>
            <div className="note-editor__date-row">
              <span>تاریخ ایجاد</span>
              <span>{formatNoteWeekdayTime(note.createdAt)}</span>
            </div>
            {note.updatedAt !== null && (
              <>
                <hr />
                <div className="note-editor__date-row">
                  <span>آخرین ویرایش</span>
                  <span>{formatNoteWeekdayTime(note.updatedAt)}</span>
                </div>
              </>
            )}
          </>
        )}
      </div>
      {note !== null && note.reminderAt !== null && (
        <div className="note-editor__box note-editor__reminder" data-testid="note-current-reminder">
          <span>یادآوری فعلی</span>
          <span>{formatNoteWeekdayTime(note.reminderAt)}</span>
        </div>
      )}
      <div className="note-editor__actions" id={actionsId}>
        {!visitMode && (
          <IonButton expand="block" disabled={saving} onClick={() => void _save(false)} data-testid="note-save">
            {saving ? (
              <>
                <IonSpinner name="crescent" className="note-editor__spinner" />
                در حال ذخیره...
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
                ثبت یادداشت
              </>
            )}
          </IonButton>
        )}
        <IonButton
          expand="block"
          fill={visitMode ? 'solid' : 'outline'}
          disabled={saving}
          onClick={() => void _save(true)}
          data-testid="note-save-with-reminder"
        >
          <IonIcon slot="start" icon={alarmOutline} aria-hidden="true" />
          {visitMode ? 'ثبت یادآور بازدید' : 'ثبت و یادآوری'}
        </IonButton>
        <IonButton expand="block" fill="clear" disabled={saving} onClick={() => void _requestClose()} data-testid="note-cancel">
          انصراف
        </IonButton>
      </div>
    </div>
  );
}

/**
 * onClose is left out because showProjectNoteEditor supplies it from the sheet's own close
 * function.
 */
export interface ShowProjectNoteEditorOptions extends Omit<ProjectNoteEditorPageProps, 'onClose'> {
  /** The state machine the sheet saves through. */
  readonly bloc: ProjectNotesBloc;
  /** Whether a tap outside or a drag down may close the sheet. */
  readonly dismissible: boolean;
}

/** Opens the editor in a bottom sheet at 92 % of the screen, draggable between 60 % and 98 %. */
export function showProjectNoteEditor({ bloc, dismissible, ...props }: ShowProjectNoteEditorOptions): Promise<ProjectNoteEntity | null> {
  // The sheet's close function becomes the page's onClose, so the returned promise carries the
  // stored note, or null when the user leaves. The provider is there because the page gets its
  // bloc through useBloc.
  return showSheet<ProjectNoteEntity | null>(
    (close) => (
      <BlocProvider of={ProjectNotesBloc} value={bloc}>
        <ProjectNoteEditorPage {...props} onClose={close} />
      </BlocProvider>
    ),
    { dismissible, breakpoints: [0.6, 0.92, 0.98], initialBreakpoint: 0.92 },
  );
}
