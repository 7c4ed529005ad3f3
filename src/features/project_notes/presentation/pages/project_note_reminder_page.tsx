/*
 * Shows one note with its reminder and settles that reminder through events sent to the notes
 * bloc. After mounting it loads the project's notes, swaps the note it was given for the stored
 * one, and only then enables the action buttons. Each clear or set request carries a Completer,
 * which the handler awaits under a time limit before it removes the route or shows a message. Refs
 * mirror the state so that code resuming after an await reads current values, and the pop guard
 * sends back navigation through the same exit handler as the back button.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alarmOutline, arrowForward, checkmarkDoneOutline, notifications } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useNavigator, usePopGuard, useRoute } from '../../../../core/navigation/app_navigator_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { Completer } from '../../../../core/state/completer';
import type { ProjectNoteEntity } from '../../domain/entities/project_note_entity';
import { ProjectNotesBloc } from '../bloc/project_notes_bloc';
import { ClearProjectNoteReminderRequested, LoadProjectNotes, SetProjectNoteReminderRequested } from '../bloc/project_notes_event';
import { ProjectNotesError, ProjectNotesLoaded } from '../bloc/project_notes_state';
import { formatNoteDayTime } from '../../../../core/widgets/time_text';
import { ThinProgressBar } from '../widgets/thin_progress_bar';
import {
  failureText,
  initialReminderTime,
  pastReminderMessage,
  pickWithPersianDateTimePicker,
  type ReminderTimePicker,
} from '../widgets/reminder_time_picker';
import { withinTimeLimit } from '../widgets/within_time_limit';
import '../widgets/notes_buttons.css';
import './project_note_reminder_page.css';
import { showMessage } from '../../../../core/widgets/show_message';

export const reminderRequestTimeLimitMs = 10_000;
/**
 * Shorter than the request limit because it delays a page that is closing anyway, whatever the
 * answer.
 */
export const bestEffortClearTimeLimitMs = 5_000;

export interface ProjectNoteReminderPageProps {
  readonly note: ProjectNoteEntity;
  /**
   * The picker and the clock can be replaced by the caller; left out, they are the Persian picker
   * and the device time.
   */
  readonly pickDateTime?: ReminderTimePicker;
  readonly now?: () => Date;
}

/** Waits for the first loaded or error state of the project, within the time limit; null on a time-out. */
async function loadNotesOf(bloc: ProjectNotesBloc, projectId: string): Promise<ProjectNotesLoaded | ProjectNotesError | null> {
  const answer = new Completer<ProjectNotesLoaded | ProjectNotesError>();
  // Subscribing comes before the event is added, so an answer emitted while the event is handled
  // is not missed. Loading states and states of another project are passed over.
  const stop = bloc.subscribe((state) => {
    if ((state instanceof ProjectNotesLoaded || state instanceof ProjectNotesError) && state.projectId === projectId) {
      stop();
      answer.complete(state);
    }
  });
  bloc.add(new LoadProjectNotes(projectId));
  const outcome = await withinTimeLimit(answer.promise, reminderRequestTimeLimitMs);
  // On a time-out no state has matched, so this call is what ends the subscription.
  stop();
  return outcome.timedOut ? null : outcome.value;
}

/**
 * The page of a reminder that came due: the engineer settles it as done or with a new time.
 * Leaving clears a reminder that is due; one still in the future, or a note that is no longer
 * live, is left as it is.
 */
export function ProjectNoteReminderPage({
  note: givenNote,
  pickDateTime = pickWithPersianDateTimePicker,
  now = () => new Date(),
}: ProjectNoteReminderPageProps): ReactElement {
  const bloc = useBloc(ProjectNotesBloc);
  const navigator = useNavigator();
  const route = useRoute();
  const [note, setNote] = useState(givenNote);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // Changes at once, while the busy state changes only with the next render; a second tap in
  // between is stopped by this ref.
  const busyRef = useRef(false);
  const settling = useRef(false);
  // Set by _close before the route is removed; from then on _handleUserExit goes straight to
  // _close and clears nothing.
  const mayLeave = useRef(false);
  const noteRef = useRef(givenNote);
  // Handlers read the note here after an await, when the note captured by their own render may be
  // out of date.
  noteRef.current = note;

  const setBusyFlag = (value: boolean): void => {
    busyRef.current = value;
    if (mounted.current) setBusy(value);
  };

  // Removes this page's own route, not whichever is on top, and hands it the result. After
  // unmounting, or without a route, nothing is removed.
  const _close = (result: ProjectNoteEntity | null = null): void => {
    mayLeave.current = true;
    if (!mounted.current) return;
    if (route !== null) navigator.removeRoute(route, result);
  };

  const _showMessage = (text: string): void => {
    showMessage(text);
  };

  // Writes the ref first, so code running before the next render already sees the stored note.
  const _takeNote = (stored: ProjectNoteEntity): void => {
    noteRef.current = stored;
    if (mounted.current) setNote(stored);
  };

  // The way out when the load finds no note with a reminder, or when marking as done gets no
  // stored note. While it runs, settling turns away a second run and also the engineer's own exit.
  // An empty id skips the clear request and closes directly.
  const _handleUnexpectedState = async (): Promise<void> => {
    if (settling.current) return;
    settling.current = true;
    try {
      const { id } = noteRef.current;
      if (mounted.current && id.length > 0) {
        const completer = new Completer<ProjectNoteEntity | null>();
        bloc.add(new ClearProjectNoteReminderRequested(id, completer));
        // Best effort: whatever the answer, the page closes.
        await withinTimeLimit(completer.promise, bestEffortClearTimeLimitMs).catch(() => undefined);
      }
      if (mounted.current) _close();
    } finally {
      settling.current = false;
    }
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same refs.
    mounted.current = true;
    // Waiting for a frame lets the cleanup cancel a load that has not started, so a mount undone
    // at once sends no event.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const projectId = givenNote.projectId;
        const state = await loadNotesOf(bloc, projectId);
        if (!mounted.current) return;
        // A time-out, an error state and a note missing from the list all become null here.
        // Loading then stays true, which keeps the buttons disabled until the page closes.
        const found = state instanceof ProjectNotesLoaded ? (state.notes.find((n) => n.id === givenNote.id) ?? null) : null;
        if (found === null || found.reminderAt === null) {
          await _handleUnexpectedState();
          return;
        }
        _takeNote(found);
        setLoading(false);
      })();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // The load runs once, for the note the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keeps a time-out apart from an answer of null: the first gives answered false, the second
  // answered true with stored null. A rejected completer throws to the caller.
  const _clearReminder = async (): Promise<{ readonly answered: boolean; readonly stored: ProjectNoteEntity | null }> => {
    const completer = new Completer<ProjectNoteEntity | null>();
    bloc.add(new ClearProjectNoteReminderRequested(noteRef.current.id, completer));
    const outcome = await withinTimeLimit(completer.promise, reminderRequestTimeLimitMs);
    return outcome.timedOut ? { answered: false, stored: null } : { answered: true, stored: outcome.value };
  };

  const _markDone = async (): Promise<void> => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      const { stored } = await _clearReminder();
      // Null stands for a time-out as well as for an answer without a note. After a time-out of 10
      // seconds the second attempt may take 5 more, so the page can stay busy for about 15 seconds
      // before it closes.
      if (stored === null) {
        await _handleUnexpectedState();
        return;
      }
      _takeNote(stored);
      _close();
    } catch {
      await _handleUnexpectedState();
    } finally {
      if (mounted.current) setBusyFlag(false);
    }
  };

  const _rescheduleReminder = async (): Promise<void> => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      // The last argument lets the picker ask whether this page is still there.
      const picked = await pickDateTime(
        initialReminderTime(noteRef.current.reminderAt, now()),
        'تنظیم یادآوری مجدد',
        () => mounted.current,
      );
      if (picked === null) return;
      // The clock is read again after picking: 10:05 confirmed at 10:06 is refused, and so is the
      // present instant. Written as a negation, the test also refuses an invalid date, whose time
      // is NaN.
      if (!(picked.getTime() > now().getTime())) {
        _showMessage(pastReminderMessage);
        return;
      }
      const completer = new Completer<ProjectNoteEntity | null>();
      bloc.add(new SetProjectNoteReminderRequested(noteRef.current.id, picked, completer));
      const outcome = await withinTimeLimit(completer.promise, reminderRequestTimeLimitMs);
      if (!mounted.current) return;
      if (outcome.timedOut) {
        _showMessage('تنظیم یادآوری انجام نشد.');
        return;
      }
      if (outcome.value === null) {
        _showMessage('ثبت یادآوری جدید انجام نشد.');
        return;
      }
      _takeNote(outcome.value);
      // The one close that passes a note, so whoever awaits the route can tell a new reminder time
      // from the other endings.
      _close(outcome.value);
    } catch (error) {
      if (mounted.current) _showMessage(failureText(error, 'تنظیم یادآوری انجام نشد.'));
    } finally {
      if (mounted.current) setBusyFlag(false);
    }
  };

  // The order of the checks matters: a page already allowed to leave closes, a running request
  // swallows the exit, a future reminder leaves untouched, and what remains is cleared first.
  const _handleUserExit = async (): Promise<void> => {
    if (mayLeave.current) {
      _close();
      return;
    }
    if (busyRef.current || settling.current) return;
    const reminderAt = noteRef.current.reminderAt;
    // With a reminder at 15:00, leaving at 14:00 closes at once, while leaving at exactly 15:00
    // goes on to clear it. During the load this is judged on the note the page was given.
    if (reminderAt !== null && reminderAt.getTime() > now().getTime()) {
      // A reminder still to come stays set when the engineer only looked at it.
      _close();
      return;
    }
    setBusyFlag(true);
    try {
      const { answered, stored } = await _clearReminder();
      if (!mounted.current) return;
      // Unlike _markDone, a time-out keeps the page open; the busy flag is released below, so the
      // engineer can try to leave again.
      if (!answered) {
        _showMessage('حذف یادآوری برای خروج انجام نشد.');
        return;
      }
      if (stored === null) {
        // No live note is left to clear: nothing keeps the engineer here.
        _close();
        return;
      }
      _takeNote(stored);
      _close();
    } catch {
      if (mounted.current) _showMessage('حذف یادآوری برای خروج انجام نشد.');
    } finally {
      if (mounted.current) setBusyFlag(false);
    }
  };

  usePopGuard(() => void _handleUserExit());

  // Applies to the two action buttons; the back button stays enabled and relies on the checks in
  // _handleUserExit.
  const disabled = loading || busy;
  return (
    <IonPage dir="rtl" data-testid="note-reminder-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void _handleUserExit()} aria-label="بازگشت" data-testid="note-reminder-back">
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
          <IonTitle>یادآوری یادداشت</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="note-reminder__progress">{loading && <ThinProgressBar testId="note-reminder-loading" />}</div>
      <IonContent className="ion-padding">
        <div className="note-reminder notes-buttons">
          <IonCard className="note-reminder__card">
            <IonCardContent>
              <h2 className="note-reminder__title">{note.title}</h2>
              <div>
                {note.reminderAt !== null && (
                  <div className="note-reminder__time" data-testid="note-reminder-time">
                    <IonIcon icon={notifications} aria-hidden="true" />
                    <span>زمان یادآوری: {formatNoteDayTime(note.reminderAt)}</span>
                  </div>
                )}
              </div>
            </IonCardContent>
          </IonCard>
          <IonCard className="note-reminder__card note-reminder__content-card">
            <IonCardContent className="note-reminder__content" data-testid="note-reminder-content">
              <div>{note.content.trim().length === 0 ? 'این یادداشت متنی ندارد.' : note.content}</div>
            </IonCardContent>
          </IonCard>
          <div className="note-reminder__actions">
            <IonButton expand="block" disabled={disabled} onClick={() => void _markDone()} data-testid="note-reminder-done">
              {busy ? (
                <IonSpinner slot="start" name="crescent" className="note-reminder__spinner" />
              ) : (
                <IonIcon slot="start" icon={checkmarkDoneOutline} aria-hidden="true" />
              )}
              انجام شد
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              disabled={disabled}
              onClick={() => void _rescheduleReminder()}
              data-testid="note-reminder-reschedule"
            >
              <IonIcon slot="start" icon={alarmOutline} aria-hidden="true" />
              تنظیم یادآوری مجدد
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
