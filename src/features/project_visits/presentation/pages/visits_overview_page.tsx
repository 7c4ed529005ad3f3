/*
 * Draws a page that lists project visits as cards, newest data included, since its source has a
 * query to read and a query to watch. The rows and one shared filters object go through a single
 * filter-and-sort step, whose result feeds both the count line and the cards. The search field,
 * chips, menu and sheets write back into that same filters object, so one change redraws
 * everything derived from it. Sheets and pushed pages are awaited, and each continuation first
 * checks that the page is still mounted. The status chip and the creation time of a card are
 * computed from the row's own fields by plain functions.
 */
import { IonChip, IonIcon, IonList } from '@ionic/react';
import { checkmark, clipboardOutline, flagOutline, timeOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import type { ProjectVisit } from '../../../../core/database/tables/project_visits_table';
import { useNavigator } from '../../../../core/navigation/app_navigator_host';
import { useCurrentDatabaseRows, type CurrentDatabaseRowsSource } from '../../../../core/state/use_current_database_rows';
import { jalaliDateOfLocal } from '../../../../core/utils/jalali_calendar';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { showSheet } from '../../../../core/widgets/show_sheet';
import { useMountedRef } from '../../../../core/state/use_mounted_ref';
import { OverviewCard } from '../../../../core/widgets/overview_card';
import { OverviewCountLine } from '../../../../core/widgets/overview_count_line';
import { OverviewFilterBar } from '../../../../core/widgets/overview_filter_bar';
import { OverviewPageFrame } from '../../../../core/widgets/overview_page_frame';
import { OverviewListEmptyState } from '../../../../core/widgets/overview_empty_state';
import { RadioSheetRow, showProjectFilterSheet } from '../../../../core/widgets/project_filter_sheet';
import { _getProjectsMap, type OverviewProject } from '../../../../core/widgets/overview_project';
import { ProjectVisitOptions } from '../../domain/entities/project_visit_options';
import {
  _filterAndSortVisits,
  _getSortLabel,
  _getStatusLabel,
  defaultVisitsOverviewFilters,
  hasActiveVisitFilters,
  type VisitsOverviewFilters,
  type VisitsOverviewSortKey,
} from '../widgets/visits_overview_filter';
import { pushProjectVisitViewPage } from './visit_routes';
import { searchOffIcon } from '../widgets/search_off_icon';
import './visits_overview_page.css';

export interface VisitsOverviewPageProps {
  /** True while the visits tab is the selected tab of the main scaffold. */
  readonly active: boolean;
  /** The projects of the app-wide projects state, for names, codes and the project filter. */
  readonly projects: readonly OverviewProject[];
}

/**
 * Held at module level so that each render hands the hook the same object. Both queries must cover
 * the same set of rows, or the list would change its content between a reload and a watched
 * update.
 */
const visitsSource: CurrentDatabaseRowsSource<ProjectVisit> = {
  read: (db) => db.projectVisitsDao.getAllActiveProjectVisits(),
  watch: (db) => db.projectVisitsDao.watchAllActiveProjectVisits(),
};

/**
 * The sheet shows these rows in this order, and the key goes straight into `filters.sortKey`. The
 * titles serve the sheet alone: the count line takes its wording from `_getSortLabel`, so a new
 * order needs an entry here and support there and in `_filterAndSortVisits`.
 */
const sortOptions: readonly { readonly key: VisitsOverviewSortKey; readonly title: string }[] = [
  { key: 'newest', title: 'جدیدترین به قدیمی‌ترین' },
  { key: 'oldest', title: 'قدیمی‌ترین به جدیدترین' },
  { key: 'number_desc', title: 'بیشترین شماره بازدید' },
  { key: 'number_asc', title: 'کمترین شماره بازدید' },
];

const persian = (value: number): string => latinToPersianDigits(String(value));

/**
 * Every active visit of every project of the current database, kept current by the watched
 * visits query, with a search, a project and a status filter and four orders; a card opens the
 * visit's view page.
 */
export function VisitsOverviewPage({ active, projects }: VisitsOverviewPageProps): ReactElement {
  const navigator = useNavigator();
  // `_loadVisits` is used twice: the page frame gets it as its refresh action, and
  // `_openVisitDetails` calls it after a visit's page closes.
  const { rows: visits, loading, reload: _loadVisits } = useCurrentDatabaseRows(visitsSource, active);
  const [filters, setFilters] = useState<VisitsOverviewFilters>(defaultVisitsOverviewFilters);
  const [statusMenuOpen, setStatusMenuOpen] = useState(false);
  const mounted = useMountedRef();

  // Computed anew on each render rather than kept in state, so the list cannot fall behind the
  // visits, the projects or the filters.
  const projectsMap = _getProjectsMap(projects);
  const listed = _filterAndSortVisits(visits, projectsMap, filters);
  // Merges into the state as it is when the update runs, not as it was when the handler was made.
  // A sheet may stay open over several renders, and its late answer then replaces one field and
  // keeps the others.
  const update = (changes: Partial<VisitsOverviewFilters>): void => setFilters((current) => ({ ...current, ...changes }));
  // The sort key is left out on purpose of the reset: with the order 'oldest' and a search text
  // set, clearing empties the search and the list stays sorted by 'oldest'.
  const clearFilters = (): void => update({ searchText: '', projectFilter: 'all', statusFilter: 'all' });

  const _openVisitDetails = async (visit: ProjectVisit): Promise<void> => {
    await pushProjectVisitViewPage(navigator, visit.projectId, visit.id, null);
    // The result of the pushed page is not looked at, so each return reloads, whether or not
    // something was changed there. The check comes after the await because the page may have been
    // unmounted meanwhile.
    if (mounted.current) await _loadVisits();
  };

  const _showFilterProjectSheet = async (): Promise<void> => {
    const chosen = await showProjectFilterSheet(projects, filters.projectFilter);
    // `null` means that nothing was chosen and keeps the present filter; going back to every
    // project takes the value 'all', which is not null and passes this check.
    if (chosen !== null && mounted.current) update({ projectFilter: chosen });
  };

  const _showSortSheet = async (): Promise<void> => {
    // The tapped row closes the sheet with its own key, and that key becomes the awaited result.
    // The marked row reflects the sort key at the moment the sheet was opened.
    const chosen = await showSheet<VisitsOverviewSortKey>((closeSheet) => (
      <div className="overview-sheet" dir="rtl" role="radiogroup" data-testid="visits-overview-sort-sheet">
        <h3 className="overview-sheet__title">مرتب‌سازی بازدیدها</h3>
        <hr />
        <IonList>
          {sortOptions.map((option) => (
            <RadioSheetRow key={option.key} selected={option.key === filters.sortKey} onChoose={() => closeSheet(option.key)}>
              {option.title}
            </RadioSheetRow>
          ))}
        </IonList>
      </div>
    ));
    if (chosen !== null && mounted.current) update({ sortKey: chosen });
  };

  const chosenProject = filters.projectFilter === 'all' ? null : projectsMap.get(filters.projectFilter);
  // A filter can hold an id that is no longer among `projects`. The lookup then yields undefined
  // and the chip reads 'پروژه: انتخابی' instead of failing on a missing owner name.
  const projectChip = filters.projectFilter === 'all' ? 'پروژه: همه' : `پروژه: ${chosenProject?.ownerName ?? 'انتخابی'}`;
  const statusChip = filters.statusFilter === 'all' ? 'وضعیت: همه' : _getStatusLabel(filters.statusFilter);
  // 'all' is no visit status, so it is put in front by hand; the rest follow in the order of the
  // domain's options. Each `value` is written unchanged into `statusFilter`.
  const statusEntries: readonly { readonly value: string; readonly label: string }[] = [
    { value: 'all', label: 'وضعیت: همه' },
    ...ProjectVisitOptions.visitStatuses.map((option) => ({ value: option.key, label: option.label })),
  ];

  // An empty `listed` can mean no projects, no visits or no match, so the empty state is told
  // separately whether projects and rows exist: with 5 visits and none matching, `hasRows` is
  // still true. The count line likewise gets both numbers, such as 3 shown of 5. A visit whose
  // project is not in the map keeps its card and passes `null` as the project.
  return (
    <OverviewPageFrame
      className="visits-overview"
      testId="visits-overview"
      title="بازدیدهای نظارتی"
      partsTestId="visits-overview"
      onSort={() => void _showSortSheet()}
      loading={loading}
      onRefresh={_loadVisits}
    >
      <OverviewFilterBar
        className="visits-overview__filters"
        testIdPrefix="visits-overview"
        searchText={filters.searchText}
        searchPlaceholder="جستجو در نام مالک، کد نوسازی، عنوان بازدید..."
        onSearchChanged={(text) => update({ searchText: text })}
        projectChip={projectChip}
        onProjectChip={() => void _showFilterProjectSheet()}
        filtersActive={hasActiveVisitFilters(filters)}
        onClearFilters={clearFilters}
        chips={
          <IonChip
            aria-haspopup="menu"
            aria-expanded={statusMenuOpen}
            onClick={() => setStatusMenuOpen((open) => !open)}
            data-testid="visits-overview-status-chip"
          >
            <IonIcon icon={flagOutline} aria-hidden="true" />
            <span>{statusChip}</span>
          </IonChip>
        }
      >
        {statusMenuOpen && (
          <div className="visits-overview__menu" role="menu" data-testid="visits-overview-status-menu">
            {statusEntries.map((entry) => (
              <button
                key={entry.value}
                type="button"
                role="menuitemradio"
                aria-checked={entry.value === filters.statusFilter}
                className="visits-overview__menu-item"
                onClick={() => {
                  // Both state changes happen in one click handler, so React draws the closed menu
                  // and the new filter together.
                  setStatusMenuOpen(false);
                  update({ statusFilter: entry.value });
                }}
              >
                <span>{entry.label}</span>
                {entry.value === filters.statusFilter && <IonIcon icon={checkmark} aria-hidden="true" />}
              </button>
            ))}
          </div>
        )}
      </OverviewFilterBar>
      <OverviewCountLine
        testId="visits-overview-count"
        shown={listed.length}
        total={visits.length}
        noun="بازدید"
        sortLabel={_getSortLabel(filters.sortKey)}
      />
      {listed.length === 0 ? (
        <OverviewListEmptyState
          testIdPrefix="visits-overview"
          hasProjects={projects.length > 0}
          hasRows={visits.length > 0}
          noProjects={{
            title: 'پروژه‌ای برای نمایش بازدید وجود ندارد',
            text: 'جهت مشاهده گزارش‌های نظارتی، ابتدا از تب پروژه‌ها اقدام به تعریف پروژه فرمایید.',
          }}
          noRows={{
            icon: clipboardOutline,
            title: 'هیچ بازدید نظارتی ثبت نشده است',
            text: 'گزارش‌ها و چک‌لیست‌های ثبت‌شده برای پروژه‌ها در این بخش نمایش داده می‌شوند.',
          }}
          noMatch={{ icon: searchOffIcon, title: 'بازدیدی با این مشخصات یافت نشد' }}
          onClearFilters={clearFilters}
        />
      ) : (
        <div className="overview__cards">
          {listed.map((visit) => (
            <VisitOverviewCard
              key={visit.id}
              visit={visit}
              project={projectsMap.get(visit.projectId) ?? null}
              onTap={() => void _openVisitDetails(visit)}
            />
          ))}
        </div>
      )}
    </OverviewPageFrame>
  );
}

/**
 * Keys are stored status values and serve a second time as the suffix of a style class, so
 * renaming one also needs the style sheet changed. The filter chip and the menu take their labels
 * from elsewhere; rewording here changes the cards alone.
 */
const statusVisuals: Readonly<Record<string, string>> = {
  no_special_cases: 'بدون مورد خاص',
  no_progress: 'بدون پیشرفت',
  defective: 'دارای ایراد',
  follow_up: 'نیاز به پیگیری',
  dangerous: 'خطرناک / فوری',
};

/** The chip of a status: its own label; its colours (light and dark) come from the page's style sheet by key. */
export function _getStatusVisual(statusKey: string): { readonly label: string; readonly tone: string } {
  // 'defective' gives the tone 'defective' and thus the class ending in `--defective`. A key
  // without an entry gives 'عادی' with the tone 'other', so an unexpected stored value still draws
  // a chip.
  const label = statusVisuals[statusKey];
  return label === undefined ? { label: 'عادی', tone: 'other' } : { label, tone: statusKey };
}

/**
 * Date and clock are both taken in local time, so they cannot disagree around midnight. Padding
 * comes before the digits are converted, because it adds a Latin '0'. 1 March 2025, 09:05 local
 * becomes '۱۴۰۳/۱۲/۱۱ - ساعت ۰۹:۰۵'.
 */
function createdText(time: Date): string {
  const { year, month, day } = jalaliDateOfLocal(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  return latinToPersianDigits(`${year}/${pad(month)}/${pad(day)} - ساعت ${pad(time.getHours())}:${pad(time.getMinutes())}`);
}

function VisitOverviewCard({
  visit,
  project,
  onTap,
}: {
  readonly visit: ProjectVisit;
  readonly project: OverviewProject | null;
  readonly onTap: () => void;
}): ReactElement {
  const status = _getStatusVisual(visit.overallStatus);
  // The trimmed text decides only whether the block is drawn: a description of blanks adds no
  // empty block, while any other is shown exactly as stored.
  const description = visit.description.trim();
  return (
    <OverviewCard
      testId="visits-overview-card"
      rowAttributes={{ 'data-visit-id': visit.id }}
      project={project}
      created={
        <>
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {createdText(visit.createdAt)}
        </>
      }
      createdClassName="visits-overview-card__time"
      openLabel="مشاهده جزئیات"
      onTap={onTap}
    >
      <div className="visits-overview-card__main">
        <span className="visits-overview-card__badge">بازدید {persian(visit.visitNumber)}#</span>
        <span className="overview-card__title visits-overview-card__title">{visit.title}</span>
        <span
          className={`visits-overview-card__status visits-overview-card__status--${status.tone}`}
          data-testid="visits-overview-card-status"
        >
          {status.label}
        </span>
      </div>
      {description.length > 0 && <div className="overview-card__content">{visit.description}</div>}
    </OverviewCard>
  );
}
