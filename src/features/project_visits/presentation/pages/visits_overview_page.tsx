import { IonButton, IonChip, IonIcon, IonList } from '@ionic/react';
import { businessOutline, checkmark, chevronBack, clipboardOutline, close, flagOutline, refreshOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { ProjectVisit } from '../../../../core/database/tables/project_visits_table';
import { useNavigator } from '../../../../core/navigation/app_navigator_host';
import { useCurrentDatabaseRows, type CurrentDatabaseRowsSource } from '../../../../core/state/use_current_database_rows';
import { jalaliDateOfLocal } from '../../../../core/utils/jalali_calendar';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { PersianFormatters } from '../../../../core/utils/persian_formatters';
import { showSheet } from '../../../../core/widgets/show_sheet';
import { SearchField } from '../../../../core/widgets/search_field';
import { OverviewPageFrame } from '../../../../core/widgets/overview_page_frame';
import { OverviewEmptyState as EmptyState } from '../../../../core/widgets/overview_empty_state';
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

const visitsSource: CurrentDatabaseRowsSource<ProjectVisit> = {
  read: (db) => db.projectVisitsDao.getAllActiveProjectVisits(),
  watch: (db) => db.projectVisitsDao.watchAllActiveProjectVisits(),
};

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
  const { rows: visits, loading, reload: _loadVisits } = useCurrentDatabaseRows(visitsSource, active);
  const [filters, setFilters] = useState<VisitsOverviewFilters>(defaultVisitsOverviewFilters);
  const [statusMenuOpen, setStatusMenuOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const projectsMap = _getProjectsMap(projects);
  const listed = _filterAndSortVisits(visits, projectsMap, filters);
  const update = (changes: Partial<VisitsOverviewFilters>): void => setFilters((current) => ({ ...current, ...changes }));
  const clearFilters = (): void => update({ searchText: '', projectFilter: 'all', statusFilter: 'all' });

  const _openVisitDetails = async (visit: ProjectVisit): Promise<void> => {
    await pushProjectVisitViewPage(navigator, visit.projectId, visit.id, null);
    if (mounted.current) await _loadVisits();
  };

  const _showFilterProjectSheet = async (): Promise<void> => {
    const chosen = await showProjectFilterSheet(projects, filters.projectFilter);
    if (chosen !== null && mounted.current) update({ projectFilter: chosen });
  };

  const _showSortSheet = async (): Promise<void> => {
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
  const projectChip = filters.projectFilter === 'all' ? 'پروژه: همه' : `پروژه: ${chosenProject?.ownerName ?? 'انتخابی'}`;
  const statusChip = filters.statusFilter === 'all' ? 'وضعیت: همه' : _getStatusLabel(filters.statusFilter);
  const statusEntries: readonly { readonly value: string; readonly label: string }[] = [
    { value: 'all', label: 'وضعیت: همه' },
    ...ProjectVisitOptions.visitStatuses.map((option) => ({ value: option.key, label: option.label })),
  ];

  const _buildEmptyState = (): ReactElement => {
    if (projects.length === 0) {
      return (
        <EmptyState
          testId="visits-overview-empty"
          icon={businessOutline}
          title="پروژه‌ای برای نمایش بازدید وجود ندارد"
          text="جهت مشاهده گزارش‌های نظارتی، ابتدا از تب پروژه‌ها اقدام به تعریف پروژه فرمایید."
        />
      );
    }
    if (visits.length === 0) {
      return (
        <EmptyState
          testId="visits-overview-empty"
          icon={clipboardOutline}
          title="هیچ بازدید نظارتی ثبت نشده است"
          text="گزارش‌ها و چک‌لیست‌های ثبت‌شده برای پروژه‌ها در این بخش نمایش داده می‌شوند."
        />
      );
    }
    return (
      <EmptyState
        testId="visits-overview-empty"
        icon={searchOffIcon}
        title="بازدیدی با این مشخصات یافت نشد"
        text="عبارت جستجو یا فیلترهای انتخابی را تغییر دهید."
      >
        <IonButton fill="outline" onClick={clearFilters} data-testid="visits-overview-clear-filters">
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          پاک کردن فیلترها
        </IonButton>
      </EmptyState>
    );
  };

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
      <div className="overview__filters visits-overview__filters">
        <SearchField
          value={filters.searchText}
          placeholder="جستجو در نام مالک، کد نوسازی، عنوان بازدید..."
          onChange={(text) => update({ searchText: text })}
          onClear={() => update({ searchText: '' })}
          testId="visits-overview-search"
        />
        <div className="overview__chips">
          <IonChip onClick={() => void _showFilterProjectSheet()} data-testid="visits-overview-project-chip">
            <IonIcon icon={businessOutline} aria-hidden="true" />
            <span>{projectChip}</span>
          </IonChip>
          <IonChip
            aria-haspopup="menu"
            aria-expanded={statusMenuOpen}
            onClick={() => setStatusMenuOpen((open) => !open)}
            data-testid="visits-overview-status-chip"
          >
            <IonIcon icon={flagOutline} aria-hidden="true" />
            <span>{statusChip}</span>
          </IonChip>
          {hasActiveVisitFilters(filters) && (
            <IonChip className="overview__chip--clear" onClick={clearFilters} data-testid="visits-overview-remove-filters">
              <IonIcon icon={close} aria-hidden="true" />
              <span>حذف فیلترها</span>
            </IonChip>
          )}
        </div>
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
      </div>
      <div className="overview__count" data-testid="visits-overview-count">
        <span>
          نمایش {persian(listed.length)} از {persian(visits.length)} بازدید
        </span>
        <span className="overview__sort-label">{_getSortLabel(filters.sortKey)}</span>
      </div>
      {listed.length === 0 ? (
        _buildEmptyState()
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

const statusVisuals: Readonly<Record<string, string>> = {
  no_special_cases: 'بدون مورد خاص',
  no_progress: 'بدون پیشرفت',
  defective: 'دارای ایراد',
  follow_up: 'نیاز به پیگیری',
  dangerous: 'خطرناک / فوری',
};

/** The chip of a status: its own label; its colours (light and dark) come from the page's style sheet by key. */
export function _getStatusVisual(statusKey: string): { readonly label: string; readonly tone: string } {
  const label = statusVisuals[statusKey];
  return label === undefined ? { label: 'عادی', tone: 'other' } : { label, tone: statusKey };
}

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
  const description = visit.description.trim();
  return (
    <button type="button" className="overview-card" onClick={onTap} data-testid="visits-overview-card" data-visit-id={visit.id}>
      <div className="overview-card__head">
        <IonIcon icon={businessOutline} aria-hidden="true" />
        <span className="overview-card__project" data-testid="visits-overview-card-project">
          {project === null ? 'پروژه نامشخص' : `پروژه: ${project.ownerName}`}
        </span>
        {project !== null && project.renovationCode.length > 0 && (
          <span className="overview-card__code" data-testid="visits-overview-card-code">
            :کد <bdi dir="ltr">{PersianFormatters.toPersianDigits(project.renovationCode)}</bdi>
          </span>
        )}
      </div>
      <hr className="overview-card__divider" />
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
      <div className="overview-card__foot">
        <span className="overview-card__created visits-overview-card__time">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {createdText(visit.createdAt)}
        </span>
        <span className="overview-card__open">
          مشاهده جزئیات
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </span>
      </div>
    </button>
  );
}
