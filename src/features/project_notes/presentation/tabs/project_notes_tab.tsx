/*
 * Draws a project's notes from bloc states and turns taps into bloc events; edits come back as a
 * new state rather than being applied to the list here. Search text, sort order and the set of
 * unfolded ids are local to the tab, and on each render the query and order are applied to the
 * state's notes. Loads go through one function that skips a project already requested unless
 * forced, as after a saved edit, a return from another page or a change of project. Handlers that
 * await a sheet, picker, dialog or editor check that the tab is still mounted before acting on the
 * answer. Cards hold no bloc and report back through callbacks.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  bookmark,
  bookmarkOutline,
  chevronDown,
  chevronUp,
  close,
  createOutline,
  documentTextOutline,
  notifications,
  notificationsOutline,
  search,
  sparkles,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { useRouteAware } from '../../../../core/navigation/app_navigator_host';
import { useBloc, useBlocListener, useBlocState } from '../../../../core/state/bloc_provider';
import { AppConfirmationDialog } from '../../../../core/widgets/app_confirmation_dialog';
import type { ProjectNoteEntity } from '../../domain/entities/project_note_entity';

import { ProjectNotesBloc } from '../bloc/project_notes_bloc';
import {
  ClearProjectNoteReminderRequested,
  DeleteProjectNoteRequested,
  LoadProjectNotes,
  SetProjectNoteMarkedRequested,
  SetProjectNoteReminderRequested,
  SyncProjectNotesRequested,
} from '../bloc/project_notes_event';
import { ProjectNotesError, ProjectNotesLoading } from '../bloc/project_notes_state';
import { showProjectNoteEditor } from '../pages/project_note_editor_page';
import { showFieldSortSheet } from '../../../../core/widgets/field_sort_sheet';
import { TabSearchSortBar } from '../../../../core/widgets/tab_search_sort_bar';
import { ProjectTabFrame, ProjectTabMessage, ProjectTabSpinner, refreshHold } from '../../../../core/widgets/project_tab_frame';
import { ThinProgressBar } from '../widgets/thin_progress_bar';
import { formatNoteWeekdayTime } from '../../../../core/widgets/time_text';
import { _normalizeSearchText, _ProjectNoteSort, _visibleNotes } from '../widgets/project_note_sort';
import {
  initialReminderTime,
  pastReminderMessage,
  pickWithPersianDateTimePicker,
  type ReminderTimePicker,
} from '../widgets/reminder_time_picker';
import './project_notes_tab.css';
import { hideKeyboard } from '../../../../core/widgets/hide_keyboard';
import { showMessage } from '../../../../core/widgets/show_message';
import { searchPauseMs, usePausedSearch } from '../../../../core/widgets/paused_search';

export const searchDebounceMs = searchPauseMs;
/**
 * Length in milliseconds of the hold that ends a pull-to-refresh; it is not tied to how long the
 * sync takes.
 */
export const refreshHoldMs = 300;
export const contractNoteDeleteRefusal = 'یادداشت خودکار قرارداد توسط سیستم مدیریت می‌شود و قابل حذف دستی نیست.';
export const visitNoteDeleteRefusal =
  'این یادآور متعلق به یک بازدید است. برای حذف آن، ارتباط یادآور را از فرم همان بازدید حذف و ذخیره کنید.';

export interface ProjectNotesTabProps {
  /** The project whose notes the tab lists. */
  readonly projectId: string;
  /**
   * Resolves to null when nothing was picked. It also receives a callback telling whether the tab
   * is still mounted.
   */
  readonly pickDateTime?: ReminderTimePicker;
  /**
   * Read afresh at each use instead of once per render, because a picker may stay open for minutes
   * before its answer is checked.
   */
  readonly now?: () => Date;
}

/** The tab's date form: weekday، year/month/day  hour:minute, Persian digits. */
export const _formatJalali = formatNoteWeekdayTime;

/**
 * Decides both whether the card offers deletion and whether _deleteNote refuses it, so the two
 * cannot disagree.
 */
function _isSystemNote(note: ProjectNoteEntity): boolean {
  return note.isContractReportNote;
}

function _isVisitOwnedReminder(note: ProjectNoteEntity): boolean {
  return note.isOwnedByVisit;
}

/**
 * The notes of one project: search, eight sort orders, marks, reminders, editing, deletion and a
 * new note. Reads the notes from the states of the `ProjectNotesBloc` provided above it. It flows
 * in the scrolling content of the page that shows it, whose pull-to-refresh it takes over.
 */
export function ProjectNotesTab({
  projectId,
  pickDateTime = pickWithPersianDateTimePicker,
  now = () => new Date(),
}: ProjectNotesTabProps): ReactElement {
  const bloc = useBloc(ProjectNotesBloc);
  const state = useBlocState(bloc);
  // Holds two values: the raw text, which the field shows at once, and the normalised query, which
  // follows after the pause and drives the filter.
  const search = usePausedSearch(_normalizeSearchText, searchDebounceMs);
  const searchQuery = search.query;
  const { clear: clearSearch } = search;
  const [sort, setSort] = useState(_ProjectNoteSort.initial);
  // Kept here by note id, not inside the cards, so a note that a search hides and later shows
  // again is still unfolded.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // The trimmed id last asked for, not last received. It is set before the bloc answers, so a
  // failed load is not repeated by an unforced call.
  const lastLoadedProjectId = useRef<string | null>(null);
  const mounted = useRef(true);
  // Updated during render so that _loadNotes can read the newest id without depending on it. Its
  // identity then changes only with the bloc, and the mount effect does not rerun when the project
  // changes.
  const projectRef = useRef(projectId);
  projectRef.current = projectId;
  // Starts equal to the current id, so the reset effect below does nothing on the first render.
  const previousProject = useRef(projectId);

  const _showMessage = useCallback((text: string) => {
    if (!mounted.current) return;
    showMessage(text);
  }, []);

  const _loadNotes = useCallback(
    (force = false) => {
      const id = projectRef.current.trim();
      // A blank id sends no event, even when forced.
      if (id.length === 0) return;
      // Two unforced calls for 'p1' send one event, since the first has already recorded the id.
      // Callers that expect changed data under the same id must pass force.
      if (!force && id === lastLoadedProjectId.current) return;
      lastLoadedProjectId.current = id;
      bloc.add(new LoadProjectNotes(id));
    },
    [bloc],
  );

  useEffect(() => {
    // Set inside the effect and not left to the ref's initial value, because the cleanup lowers it
    // and React may run the effect again on the same instance.
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) _loadNotes();
    });
    return () => {
      mounted.current = false;
      // Drops a load whose frame has not come yet, so a tab removed at once sends nothing.
      cancelAnimationFrame(frame);
    };
  }, [_loadNotes]);

  // Another project: the tab starts afresh and loads it after the next frame.
  useLayoutEffect(() => {
    // The effect also reruns when one of its callbacks changes identity. Without this check that
    // would wipe the user's search, order and unfolded notes although the project is the same.
    if (previousProject.current === projectId) return undefined;
    previousProject.current = projectId;
    lastLoadedProjectId.current = null;
    clearSearch();
    setExpanded(new Set());
    setSort(_ProjectNoteSort.initial);
    const frame = requestAnimationFrame(() => {
      if (mounted.current) _loadNotes(true);
    });
    // Going from project A to B to C before a frame passes cancels B's load, so only C is
    // requested.
    return () => cancelAnimationFrame(frame);
  }, [projectId, _loadNotes, clearSearch]);

  // Forced because the id is unchanged while notes may have been written on the page that was open
  // above.
  useRouteAware({ didPopNext: () => _loadNotes(true) });

  useBlocListener(bloc, (next) => {
    // An error with a blank message is passed over, so no empty message bar appears.
    if (next instanceof ProjectNotesError && next.message.trim().length > 0) _showMessage(next.message);
  });

  const _onSearchChanged = search.change;
  const _clearSearch = clearSearch;

  const _openSortMenu = async (): Promise<void> => {
    const chosen = await showFieldSortSheet(
      { title: 'مرتب‌سازی یادداشت‌ها', options: _ProjectNoteSort.options, current: sort, testId: 'notes-sort-sheet' },
      { handle: true },
    );
    // Null means the sheet was closed without a choice, and the present order stays.
    if (chosen !== null && mounted.current) setSort(chosen);
  };

  // A null note opens the editor for a new one. A null result means nothing was saved and skips
  // the reload.
  const openEditor = async (note: ProjectNoteEntity | null): Promise<void> => {
    const saved = await showProjectNoteEditor({ bloc, projectId, note, dismissible: false, pickDateTime, now });
    if (saved !== null && mounted.current) _loadNotes(true);
  };

  const _setReminder = async (note: ProjectNoteEntity): Promise<void> => {
    hideKeyboard();
    const title = note.reminderAt === null ? 'انتخاب یادآوری یادداشت' : 'تغییر یادآوری یادداشت';
    // The clock is read here to find the starting time and again after the answer. If the picker
    // opens at 10:00, 10:05 is chosen and it is confirmed at 10:06, the time is refused.
    const picked = await pickDateTime(initialReminderTime(note.reminderAt, now()), title, () => mounted.current);
    if (!mounted.current || picked === null) return;
    // The comparison is strict, so a time equal to now is refused as well.
    if (picked.getTime() > now().getTime()) bloc.add(new SetProjectNoteReminderRequested(note.id, picked));
    else _showMessage(pastReminderMessage);
  };

  const _deleteNote = async (note: ProjectNoteEntity): Promise<void> => {
    // Both refusals come before the dialog, so nobody is asked to confirm a deletion that will not
    // happen. The card hides the button for a system note, but for a visit-owned note it stays,
    // and a tap on it ends in the second refusal.
    if (_isSystemNote(note)) {
      _showMessage(contractNoteDeleteRefusal);
      return;
    }
    if (_isVisitOwnedReminder(note)) {
      _showMessage(visitNoteDeleteRefusal);
      return;
    }
    const answer = await AppConfirmationDialog.show({
      title: 'حذف یادداشت',
      message: 'آیا از حذف این یادداشت مطمئن هستید؟',
      confirmText: 'بله',
      cancelText: 'خیر',
    });
    // Anything but true counts as no, including a dialog dismissed without an answer.
    if (!mounted.current || answer !== true) return;
    bloc.add(new DeleteProjectNoteRequested(note.id));
    // The id is dropped at once, without waiting for the list to change. Should the deletion fail,
    // the note is still listed but folded.
    setExpanded((current) => {
      const next = new Set(current);
      next.delete(note.id);
      return next;
    });
  };

  const _toggleExpanded = (id: string): void => {
    setExpanded((current) => {
      const next = new Set(current);
      // Set.delete tells whether the id was there, so one call both tests and removes. From {a},
      // toggling a gives an empty set and toggling b gives {a, b}. Working on a copy gives React a
      // new reference to notice.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  };

  // The promise covers the hold alone, so the end of the pull gesture does not mean the sync has
  // finished. Results and errors of the sync arrive through the bloc's states.
  const onRefresh = (): Promise<void> => {
    bloc.add(new SyncProjectNotesRequested(projectId));
    return refreshHold(refreshHoldMs);
  };

  // Ids of notes that left the list are dropped whenever the list changes.
  useEffect(() => {
    const ids = new Set(state.notes.map((note) => note.id));
    setExpanded((current) => {
      const kept = [...current].filter((id) => ids.has(id));
      // Returning the same set when no id was dropped spares a needless render. With {a, b}
      // unfolded and a gone, {b} remains; a state with an empty list folds everything.
      return kept.length === current.size ? current : new Set(kept);
    });
  }, [state.notes]);

  const visible = _visibleNotes(state.notes, searchQuery, sort);
  const loading = state instanceof ProjectNotesLoading;

  // The order of the checks matters. An empty list also has no visible notes, so testing visible
  // first would offer to clear a search that is not the cause. Loading with notes already present
  // keeps the cards and shows the thin bar in the header instead of the spinner.
  const _buildNotesList = (): ReactElement => {
    if (loading && state.notes.length === 0) return <ProjectTabSpinner />;
    if (state.notes.length === 0) return <EmptyNotesView />;
    if (visible.length === 0) return <NoSearchResultView query={searchQuery} onClear={_clearSearch} />;
    return (
      <div className="project-tab__cards">
        {visible.map((note) => (
          <ProjectNoteCard
            key={note.id}
            note={note}
            isExpanded={expanded.has(note.id)}
            isSystemNote={_isSystemNote(note)}
            onEdit={() => void openEditor(note)}
            onDelete={() => void _deleteNote(note)}
            onToggleMarked={() => bloc.add(new SetProjectNoteMarkedRequested(note.id, !note.isMarked))}
            onSetReminder={() => void _setReminder(note)}
            onClearReminder={() => bloc.add(new ClearProjectNoteReminderRequested(note.id))}
            onToggleExpanded={() => _toggleExpanded(note.id)}
          />
        ))}
      </div>
    );
  };

  return (
    <ProjectTabFrame
      className="notes-tab"
      testId="project-notes-tab"
      header={
        <>
          <TabSearchSortBar
            searchText={search.text}
            placeholder="جستجوی عنوان یا متن..."
            onSearchChanged={_onSearchChanged}
            onClearSearch={_clearSearch}
            searchTestId="notes-search"
            onSort={() => void _openSortMenu()}
            sortTestId="notes-sort"
            sortLineTestId="notes-sort-line"
            sortIcon={sort.icon}
            sortLabel={sort.displayLabel}
          />
          <div className="notes-tab__progress">{loading && state.notes.length > 0 && <ThinProgressBar />}</div>
        </>
      }
      onRefresh={onRefresh}
      addButton={{
        label: 'یادداشت جدید',
        icon: addCircleOutline,
        onTap: () => void openEditor(null),
        testId: 'notes-new',
        hero: `project-notes-new-${projectId}`,
      }}
    >
      {_buildNotesList()}
    </ProjectTabFrame>
  );
}

/**
 * Also what a blank project id leads to, since no load is sent for it.
 */
function EmptyNotesView(): ReactElement {
  return (
    <ProjectTabMessage
      className="notes-tab__empty"
      testId="notes-empty"
      icon={documentTextOutline}
      title="هنوز یادداشتی برای این پروژه ثبت نشده است."
    >
      <p>با استفاده از دکمه «یادداشت جدید» اولین یادداشت را ثبت کنید.</p>
    </ProjectTabMessage>
  );
}

/**
 * Receives the normalised query, so the text shown can differ from what was typed in case and
 * spacing.
 */
function NoSearchResultView({ query, onClear }: { readonly query: string; readonly onClear: () => void }): ReactElement {
  return (
    <ProjectTabMessage className="notes-tab__no-result" testId="notes-no-result" icon={search} title="یادداشتی با این عبارت پیدا نشد.">
      {query.trim().length > 0 && <p data-testid="notes-no-result-query">عبارت جستجو: «{query}»</p>}
      <IonButton fill="outline" onClick={onClear}>
        پاک کردن جستجو
      </IonButton>
    </ProjectTabMessage>
  );
}

/**
 * The tab binds the callbacks to one note before passing them, so the card hands back no id.
 */
interface ProjectNoteCardProps {
  readonly note: ProjectNoteEntity;
  readonly isExpanded: boolean;
  readonly isSystemNote: boolean;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  readonly onToggleMarked: () => void;
  readonly onSetReminder: () => void;
  readonly onClearReminder: () => void;
  readonly onToggleExpanded: () => void;
}

/**
 * Compared with the counted line breaks only. The visible cut is made by the folded style class,
 * so the two have to agree.
 */
const foldedLines = 3;

function ProjectNoteCard(props: ProjectNoteCardProps): ReactElement {
  const { note, isExpanded, isSystemNote } = props;
  const textRef = useRef<HTMLParagraphElement | null>(null);
  const [overflows, setOverflows] = useState(false);
  // Trimming first keeps trailing line ends out of the count: two lines followed by two empty ones
  // count as 2, not 4.
  const content = note.content.trim();
  const lineCount = content.split('\n').length;

  // Whether the text needs more than three lines at the card's width, measured while folded.
  useLayoutEffect(() => {
    const element = textRef.current;
    // There is no measured paragraph when the content is empty. An unfolded text is not clipped,
    // so measuring it would find no overflow and take away the button that folds it again; the
    // earlier result is kept instead.
    if (element === null || isExpanded) return;
    // One pixel of difference is tolerated as rounding: 61 against 60 does not count as overflow,
    // 62 does.
    setOverflows(element.scrollHeight > element.clientHeight + 1);
  }, [content, isExpanded]);
  // Either sign is enough: four short lines pass by count, one long wrapped line passes by height.
  // The length check also overrides an overflow result left from earlier, longer content.
  const canUnfold = content.length > 0 && (lineCount > foldedLines || overflows);

  // The unfold button does not depend on isExpanded, so it stays in place to fold the text again.
  // The reminder strip appears for a stored reminder even when its time has passed, until it is
  // cleared or changed.
  return (
    <article className={`note-card${note.isMarked ? ' note-card--marked' : ''}`} data-testid="note-card" data-note-id={note.id}>
      <div className="note-card__head">
        <IonButton
          fill="clear"
          className="note-card__mark"
          title={note.isMarked ? 'برداشتن نشانه' : 'نشانه‌گذاری'}
          aria-label={note.isMarked ? 'برداشتن نشانه' : 'نشانه‌گذاری'}
          onClick={props.onToggleMarked}
          data-testid="note-mark"
        >
          <IonIcon slot="icon-only" icon={note.isMarked ? bookmark : bookmarkOutline} aria-hidden="true" />
        </IonButton>
        <h3 className="note-card__title">{note.title}</h3>
        {isSystemNote && (
          <span className="note-card__system" title="یادداشت خودکار سیستم" role="img" aria-label="یادداشت خودکار سیستم">
            <IonIcon icon={sparkles} aria-hidden="true" />
          </span>
        )}
      </div>
      {content.length === 0 ? (
        <p className="note-card__text note-card__text--empty">بدون متن</p>
      ) : (
        <p ref={textRef} className={`note-card__text${isExpanded ? '' : ' note-card__text--folded'}`} data-testid="note-text">
          {content}
        </p>
      )}
      {canUnfold && (
        <IonButton fill="clear" size="small" className="note-card__unfold" onClick={props.onToggleExpanded} data-testid="note-unfold">
          {isExpanded ? 'پنهان کردن' : 'نمایش ادامه'}
          <IonIcon slot="end" icon={isExpanded ? chevronUp : chevronDown} aria-hidden="true" />
        </IonButton>
      )}
      {note.reminderAt !== null && (
        <div className="note-card__reminder" data-testid="note-reminder-strip">
          <IonIcon icon={notifications} aria-hidden="true" />
          <span>{_formatJalali(note.reminderAt)}</span>
          <IonButton
            fill="clear"
            size="small"
            className="note-card__reminder-clear"
            title="حذف یادآوری"
            aria-label="حذف یادآوری"
            onClick={props.onClearReminder}
            data-testid="note-reminder-clear"
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
      )}
      <hr className="note-card__divider" />
      <div className="note-card__actions">
        <IonButton fill="clear" size="small" onClick={props.onEdit} data-testid="note-edit">
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          ویرایش
        </IonButton>
        <IonButton fill="clear" size="small" onClick={props.onSetReminder} data-testid="note-set-reminder">
          <IonIcon slot="start" icon={note.reminderAt === null ? notificationsOutline : notifications} aria-hidden="true" />
          {note.reminderAt === null ? 'یادآوری' : 'تغییر یادآوری'}
        </IonButton>
        {!isSystemNote && (
          <IonButton fill="clear" size="small" className="note-card__delete" onClick={props.onDelete} data-testid="note-delete">
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            حذف
          </IonButton>
        )}
      </div>
    </article>
  );
}
