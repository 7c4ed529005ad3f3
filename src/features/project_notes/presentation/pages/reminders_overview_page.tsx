/*
 * Lists notes from the current database as cards, with search, project and kind filters, and a
 * choice of sort order. Rows come from a hook that reads and watches the database, and each render
 * derives the visible list from those rows, the projects and one filters object, so no second copy
 * has to be kept in step. The bars and sheets only change that filters object. Tapping a card
 * opens the editor sheet or the reminder page, depending on whether the note has a reminder, and
 * the rows are read again once it closes.
 */
import { IonChip, IonIcon, IonItem, IonLabel, IonList, IonRadio, IonRadioGroup } from '@ionic/react';
import { alertCircle, bookmark, notifications, searchOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { useNavigator } from '../../../../core/navigation/app_navigator_host';
import type { ProjectNote } from '../../../../core/database/tables/project_notes_table';
import { useCurrentDatabaseRows, type CurrentDatabaseRowsSource } from '../../../../core/state/use_current_database_rows';
import { PersianFormatters } from '../../../../core/utils/persian_formatters';
import { showSheet } from '../../../../core/widgets/show_sheet';
import { ProjectNoteModel } from '../../data/models/project_note_model';
import { ProjectNotesProvider } from '../widgets/project_notes_provider';
import { useMountedRef } from '../../../../core/state/use_mounted_ref';
import { OverviewCard } from '../../../../core/widgets/overview_card';
import { OverviewCountLine } from '../../../../core/widgets/overview_count_line';
import { OverviewFilterBar } from '../../../../core/widgets/overview_filter_bar';
import { OverviewPageFrame } from '../../../../core/widgets/overview_page_frame';
import { OverviewListEmptyState } from '../../../../core/widgets/overview_empty_state';
import { showProjectFilterSheet } from '../../../../core/widgets/project_filter_sheet';
import { formatNoteDayAtTime } from '../../../../core/widgets/time_text';
import {
  _filterAndSortNotes,
  _getSortLabel,
  defaultOverviewFilters,
  hasActiveFilters,
  type OverviewFilters,
  type OverviewSortKey,
} from '../widgets/reminders_overview_filter';
import { _getProjectsMap, type OverviewProject } from '../../../../core/widgets/overview_project';
import { ProjectNoteEditorPage } from './project_note_editor_page';
import { ProjectNoteReminderPage } from './project_note_reminder_page';
import '../widgets/notes_buttons.css';
import './reminders_overview_page.css';

export interface RemindersOverviewPageProps {
  /** True while the reminders tab is the selected tab of the main scaffold. */
  readonly active: boolean;
  /** The projects of the app-wide projects state, for names and codes. */
  readonly projects: readonly OverviewProject[];
  /** The current time, for telling overdue reminders. */
  readonly now?: () => Date;
}

/**
 * Defined outside the component so that the hook receives the same object on every render.
 */
const notesSource: CurrentDatabaseRowsSource<ProjectNote> = {
  read: (db) => db.projectNotesDao.getAllActiveNotes(),
  watch: (db) => db.projectNotesDao.watchAllActiveNotes(),
};

/**
 * Each key is the value stored in the filters, and the sort sheet shows the options in this order.
 */
const sortOptions: readonly { readonly key: OverviewSortKey; readonly title: string; readonly subtitle?: string }[] = [
  { key: 'reminder_first', title: 'نزدیک‌ترین موعد یادآوری', subtitle: 'یادآوری‌های فعال در اولویت قرار می‌گیرند' },
  { key: 'newest', title: 'جدیدترین به قدیمی‌ترین' },
  { key: 'oldest', title: 'قدیمی‌ترین به جدیدترین' },
];

/**
 * The notes of every project with their reminders, kept current by the watched notes query of
 * the database that is current when the page is made or its tab is selected again.
 */
export function RemindersOverviewPage({ active, projects, now = () => new Date() }: RemindersOverviewPageProps): ReactElement {
  const navigator = useNavigator();
  // Passing the active flag on lets the hook react when the tab is selected again, for instance
  // after the user, and with it the database, has changed.
  const { rows: notes, loading, reload: _loadNotes } = useCurrentDatabaseRows(notesSource, active);
  const [filters, setFilters] = useState<OverviewFilters>(defaultOverviewFilters);
  // Sheets and pushed pages are awaited, and this page may be gone by the time they answer.
  const mounted = useMountedRef();

  const projectsMap = _getProjectsMap(projects);
  // Gets all rows and the whole map: the search also covers owner names and codes, which are on
  // the project and not on the note.
  const listed = _filterAndSortNotes(notes, projectsMap, filters);
  // Merges into the latest filters instead of those of this render, so a sheet that answers late
  // does not undo a change made meanwhile.
  const update = (changes: Partial<OverviewFilters>): void => setFilters((current) => ({ ...current, ...changes }));
  // The sort key is left out on purpose of the merge: clearing brings back all notes but keeps
  // their chosen order.
  const clearFilters = (): void => update({ searchText: '', projectFilter: 'all', kindFilter: 'all' });

  // Turns the database row into the entity both pages take. The choice depends only on whether a
  // reminder is set, not on whether it is due, so a reminder for next week opens the reminder page
  // too.
  const _openNoteDetails = async (row: ProjectNote): Promise<void> => {
    const note = ProjectNoteModel.fromDatabase(row).toEntity();
    if (note.reminderAt === null) {
      // The sheet can rest at three heights and opens at the middle one, 0.92.
      await showSheet<unknown>(
        (closeSheet) => (
          <ProjectNotesProvider>
            <ProjectNoteEditorPage projectId={note.projectId} note={note} isVisitReminder={false} onClose={closeSheet} />
          </ProjectNotesProvider>
        ),
        { dismissible: true, breakpoints: [0.6, 0.92, 0.98], initialBreakpoint: 0.92 },
      );
    } else {
      // The reminder page looks up its notes bloc from its surroundings, so the provider is placed
      // around it inside the pushed route.
      await navigator.push(
        () => (
          <ProjectNotesProvider>
            <ProjectNoteReminderPage note={note} />
          </ProjectNotesProvider>
        ),
        { name: 'note-reminder' },
      );
    }
    // Runs after either way of closing, whatever the result, since the note may have been edited,
    // cleared or given a new time.
    if (mounted.current) await _loadNotes();
  };

  const _showFilterProjectSheet = async (): Promise<void> => {
    const chosen = await showProjectFilterSheet(projects, filters.projectFilter);
    // Null means the sheet was dismissed and leaves the filter alone; choosing every project
    // arrives as "all" instead.
    if (chosen !== null && mounted.current) update({ projectFilter: chosen });
  };

  const _showSortSheet = async (): Promise<void> => {
    // The sheet closes from the tap on the row, not from a change of the radio, so tapping the
    // option already selected closes it as well.
    const chosen = await showSheet<OverviewSortKey>((closeSheet) => (
      <div className="overview-sheet" dir="rtl" data-testid="overview-sort-sheet">
        <h3 className="overview-sheet__title">مرتب‌سازی یادداشت‌ها و یادآورها</h3>
        <hr />
        <IonList>
          <IonRadioGroup value={filters.sortKey}>
            {sortOptions.map((option) => (
              <IonItem key={option.key} button detail={false} onClick={() => closeSheet(option.key)}>
                <IonRadio slot="start" value={option.key} aria-label={option.title} />
                <IonLabel>
                  <h3>{option.title}</h3>
                  {option.subtitle !== undefined && <p>{option.subtitle}</p>}
                </IonLabel>
              </IonItem>
            ))}
          </IonRadioGroup>
        </IonList>
      </div>
    ));
    if (chosen !== null && mounted.current) update({ sortKey: chosen });
  };

  // A chosen project that is no longer in the map gives undefined here, and the chip then falls
  // back to a general word. With "project-2" chosen and owner "مینا" the chip names her; once that
  // project leaves the list, the filter stays but the name goes.
  const filteredProject = filters.projectFilter === 'all' ? null : projectsMap.get(filters.projectFilter);
  const projectChip = filters.projectFilter === 'all' ? 'پروژه: همه' : `پروژه: ${filteredProject?.ownerName ?? 'انتخابی'}`;
  // Read once per render, so all cards are judged against the same instant.
  const nowTime = now().getTime();

  // The kind filter holds a single value, so the two chips exclude each other, and tapping the
  // selected one sets it back to "all". The count line compares the filtered list with all rows: 1
  // of 2 when a filter hides one note. The empty state is told separately whether projects and
  // rows exist, because an empty list can mean no projects, no notes or no match.
  return (
    <OverviewPageFrame
      className="notes-buttons"
      testId="reminders-overview"
      title="یادآوری‌ها و یادداشت‌ها"
      partsTestId="overview"
      onSort={() => void _showSortSheet()}
      loading={loading}
      onRefresh={_loadNotes}
    >
      <OverviewFilterBar
        testIdPrefix="overview"
        searchText={filters.searchText}
        searchPlaceholder="جستجو در نام مالک، کد، عنوان و متن یادداشت..."
        onSearchChanged={(text) => update({ searchText: text })}
        projectChip={projectChip}
        onProjectChip={() => void _showFilterProjectSheet()}
        filtersActive={hasActiveFilters(filters)}
        onClearFilters={clearFilters}
        chips={
          <>
            <IonChip
              className={filters.kindFilter === 'reminders_only' ? 'overview__chip--selected' : undefined}
              aria-pressed={filters.kindFilter === 'reminders_only'}
              onClick={() => update({ kindFilter: filters.kindFilter === 'reminders_only' ? 'all' : 'reminders_only' })}
              data-testid="overview-reminders-only"
            >
              <IonIcon icon={notifications} aria-hidden="true" />
              <IonLabel>فقط یادآوری‌ها</IonLabel>
            </IonChip>
            <IonChip
              className={filters.kindFilter === 'marked_only' ? 'overview__chip--selected' : undefined}
              aria-pressed={filters.kindFilter === 'marked_only'}
              onClick={() => update({ kindFilter: filters.kindFilter === 'marked_only' ? 'all' : 'marked_only' })}
              data-testid="overview-marked-only"
            >
              <IonIcon icon={bookmark} aria-hidden="true" />
              <IonLabel>فقط نشانه‌دارها</IonLabel>
            </IonChip>
          </>
        }
      />
      <OverviewCountLine
        testId="overview-count"
        shown={listed.length}
        total={notes.length}
        noun="مورد"
        sortLabel={_getSortLabel(filters.sortKey)}
      />
      {listed.length === 0 ? (
        <OverviewListEmptyState
          testIdPrefix="overview"
          hasProjects={projects.length > 0}
          hasRows={notes.length > 0}
          noProjects={{
            title: 'پروژه‌ای برای ثبت یادداشت وجود ندارد',
            text: 'جهت ثبت یادداشت‌ها و موعدهای نظارتی، ابتدا از تب پروژه‌ها اقدام به تعریف پروژه فرمایید.',
          }}
          noRows={{
            icon: notifications,
            title: 'هیچ یادداشت یا یادآوری ثبت نشده است',
            text: 'یادداشت‌های مهندسی، موعدهای نظارتی و آلارم‌های پایان مراحل در این بخش متمرکز می‌شوند.',
          }}
          noMatch={{ icon: searchOutline, title: 'موردی با این مشخصات یافت نشد' }}
          onClearFilters={clearFilters}
        />
      ) : (
        <div className="overview__cards">
          {listed.map((row) => (
            <NoteOverviewCard
              key={row.id}
              note={row}
              project={projectsMap.get(row.projectId) ?? null}
              nowTime={nowTime}
              onTap={() => void _openNoteDetails(row)}
            />
          ))}
        </div>
      )}
    </OverviewPageFrame>
  );
}

interface NoteOverviewCardProps {
  readonly note: ProjectNote;
  /**
   * Null when the note's project is not among the projects the page was given.
   */
  readonly project: OverviewProject | null;
  readonly nowTime: number;
  readonly onTap: () => void;
}

function NoteOverviewCard({ note, project, nowTime, onTap }: NoteOverviewCardProps): ReactElement {
  const reminderAt = note.reminderAt;
  // A reminder at exactly the current instant still counts as upcoming; one millisecond earlier it
  // is overdue. Without a reminder this is false.
  const overdue = reminderAt !== null && reminderAt.getTime() < nowTime;
  // Three cases: no class without a reminder, otherwise overdue or upcoming.
  const stateClass = reminderAt === null ? undefined : overdue ? 'overview-card--overdue' : 'overview-card--upcoming';
  // Trimmed only to decide whether there is text to show: content of blanks alone draws no block,
  // while other content is drawn untrimmed.
  const content = note.content.trim();
  return (
    <OverviewCard
      className={stateClass}
      testId="overview-card"
      rowAttributes={{ 'data-note-id': note.id }}
      project={project}
      headMarks={note.isMarked && <IonIcon icon={bookmark} className="overview-card__mark" aria-label="نشانه‌دار" />}
      created={`ثبت: ${PersianFormatters.formatPersianDate(note.createdAt)}`}
      openLabel={reminderAt === null ? 'مشاهده یادداشت' : 'مشاهده یادآوری'}
      onTap={onTap}
    >
      <div className="overview-card__title">{note.title}</div>
      {content.length > 0 && <div className="overview-card__content">{note.content}</div>}
      {reminderAt !== null && (
        <div className="overview-card__strip" data-testid="overview-card-reminder">
          <IonIcon icon={overdue ? alertCircle : notifications} aria-hidden="true" />
          <span>
            {overdue ? 'موعد گذشته: ' : 'موعد یادآوری: '}
            {formatNoteDayAtTime(reminderAt)}
          </span>
        </div>
      )}
    </OverviewCard>
  );
}
