/*
 * Shows one project's visits as cards. A load joins each visit with its scopes and its image and
 * document flags, and rendering then filters and orders those cards by the paused search query and
 * the chosen sort. Loads from mount, project change, refresh, retry, a form result or a deletion
 * all go through one reload function, which writes one shared state object. A turn counter drops
 * the results of overtaken loads, and a mounted flag keeps late results from reaching a tab that
 * is gone. The components below the tab hold no state and report clicks through callbacks.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  addOutline,
  alertCircleOutline,
  cameraOutline,
  createOutline,
  documentTextOutline,
  eyeOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { useNavigator } from '../../../../core/navigation/app_navigator_host';
import { useBloc, useService } from '../../../../core/state/bloc_provider';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { AppConfirmationDialog } from '../../../../core/widgets/app_confirmation_dialog';
import { formatNoteWeekdayTime } from '../../../../core/widgets/time_text';
import { showFieldSortSheet } from '../../../../core/widgets/field_sort_sheet';
import { TabSearchSortBar } from '../../../../core/widgets/tab_search_sort_bar';
import { ProjectTabFrame, ProjectTabMessage, ProjectTabSpinner } from '../../../../core/widgets/project_tab_frame';
import { _normalizeSearchText } from '../../../project_notes/presentation/widgets/project_note_sort';
import { DeleteProjectVisitUseCase } from '../../domain/usecases/delete_project_visit_use_case';
import { GetProjectVisitDocumentLinksUseCase } from '../../domain/usecases/get_project_visit_document_links_use_case';
import { GetProjectVisitImageLinksUseCase } from '../../domain/usecases/get_project_visit_image_links_use_case';
import { GetProjectVisitScopesUseCase } from '../../domain/usecases/get_project_visit_scopes_use_case';
import { GetProjectVisitsUseCase } from '../../domain/usecases/get_project_visits_use_case';
import { ProjectVisitFormBloc } from '../bloc/project_visit_form_bloc';
import { pushProjectVisitFormPage, pushProjectVisitViewPage } from '../pages/visit_routes';
import {
  _ProjectVisitCardData,
  _ProjectVisitSort,
  _stageSummary,
  _statusColor,
  _statusLabel,
  _visibleVisits,
} from '../widgets/project_visit_list';
import { searchOffIcon } from '../widgets/search_off_icon';
import './project_visits_tab.css';
import { showMessage } from '../../../../core/widgets/show_message';
import { searchPauseMs, usePausedSearch } from '../../../../core/widgets/paused_search';

/**
 * An alias, so changing the shared pause changes this tab's search too.
 */
export const visitSearchDebounceMs = searchPauseMs;

export interface ProjectVisitsTabProps {
  readonly projectId: string;
}

/** The last load's outcome; `cards` are those of the last successful load while a new one runs. */
interface VisitCardsLoad {
  /**
   * Can be true while cards are present: a refresh keeps the old list on screen.
   */
  readonly running: boolean;
  /**
   * Stays true while a retry runs, because starting a load changes only `running`; the spinner
   * check therefore has to come before the failure check.
   */
  readonly failed: boolean;
  /**
   * Null means nothing is loaded or the last load failed; an empty array means the load succeeded
   * and the project has no visits.
   */
  readonly cards: readonly _ProjectVisitCardData[] | null;
}

/**
 * String() adds no digit grouping, so 1200 reaches the converter as four bare digits.
 */
const persian = (value: number): string => latinToPersianDigits(String(value));

/**
 * Text for a failed deletion. By default an Error brings its name along, so new Error('x') gives
 * "Error: x"; the fallback serves values whose text is blank, such as a thrown empty string.
 */
function _errorMessage(error: unknown): string {
  const text = (error instanceof Error ? error.toString() : String(error)).trim();
  return text.length === 0 ? 'حذف بازدید انجام نشد.' : text;
}

/**
 * The visits of one project as cards, searchable and in ten orders, with editing, viewing and
 * deleting and a new visit. It reads through the use cases of the `ProjectVisitFormProvider`
 * above it and loads again only after its own actions, on pull-down and on retry.
 */
export function ProjectVisitsTab({ projectId }: ProjectVisitsTabProps): ReactElement {
  const getVisits = useService(GetProjectVisitsUseCase);
  const getScopes = useService(GetProjectVisitScopesUseCase);
  const getImageLinks = useService(GetProjectVisitImageLinksUseCase);
  const getDocumentLinks = useService(GetProjectVisitDocumentLinksUseCase);
  const deleteVisit = useService(DeleteProjectVisitUseCase);
  // The tab reads nothing from this bloc itself; it hands it to the form and view pages it pushes.
  const formBloc = useBloc(ProjectVisitFormBloc);
  const navigator = useNavigator();

  // Starts as running, since null cards without a running load would show the failure message on
  // the first render.
  const [load, setLoad] = useState<VisitCardsLoad>({ running: true, failed: false, cards: null });
  // Two values come out of this: `search.text` fills the search bar, while `query` drives the
  // filter and the no-match message.
  const search = usePausedSearch(_normalizeSearchText, visitSearchDebounceMs);
  const { query, clear: clearSearch } = search;
  const [sort, setSort] = useState(_ProjectVisitSort.initial);
  // Ids of visits being deleted. A set lets several deletions run at once, each marking its own
  // card.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  // Mirror of the set above, so that `_deleteVisit` called from an older render still sees the
  // current marks.
  const deletingRef = useRef<ReadonlySet<string>>(deleting);
  deletingRef.current = deleting;
  // Checked after every await that is followed by a state change or a message.
  const mounted = useRef(true);
  // Number of the latest load started; a load may publish its result only while its own number is
  // still this one.
  const loadTurn = useRef(0);
  // Lets the load callbacks read the current project when they run, without being rebuilt for each
  // project id.
  const projectRef = useRef(projectId);
  projectRef.current = projectId;
  // Tells a real project change from the first mount and from a mere change of the callbacks in
  // the layout effect's dependencies.
  const previousProject = useRef(projectId);

  /** The card data of every readable visit; a visit whose parts cannot be read is left out rather than failing the list. */
  const _loadVisitCards = useCallback(async (): Promise<_ProjectVisitCardData[]> => {
    const visits = await getVisits.execute(projectRef.current);
    // All visits are read in parallel, and Promise.all keeps their order. The inner try turns a
    // failure into null for that visit; uncaught, it would reject the whole batch.
    const cards = await Promise.all(
      visits.map(async (visit) => {
        try {
          // One failing read out of the three is enough to leave the visit out.
          const [scopes, images, documents] = await Promise.all([
            getScopes.execute(visit.id),
            getImageLinks.execute(visit.id),
            getDocumentLinks.execute(visit.id),
          ]);
          // Only whether links exist is kept, since the card shows an icon and not a count.
          return new _ProjectVisitCardData(visit, scopes, images.length > 0, documents.length > 0);
        } catch {
          return null;
        }
      }),
    );
    const readable = cards.filter((card): card is _ProjectVisitCardData => card !== null);
    // Separates total failure from an empty project: 5 visits with none readable throws, 5 with
    // one readable gives a list of one, and 0 visits gives an empty list. The caller only turns
    // the throw into the failed state and doesn't show this text.
    if (readable.length === 0 && visits.length > 0) throw new Error('بازدیدهای پروژه خوانده نشد.');
    return readable;
  }, [getVisits, getScopes, getImageLinks, getDocumentLinks]);

  // Ends failures in state instead of rejecting, so callers can start it with `void` or await it
  // without a catch.
  const _reloadVisits = useCallback(async (): Promise<void> => {
    // If load 1 is still running when load 2 starts, the counter is 2, so load 1 finds 1 !== 2 on
    // finishing and is ignored, whichever ends first.
    const turn = ++loadTurn.current;
    // Keeps the old cards, so the list stays visible during a reload.
    setLoad((current) => ({ ...current, running: true }));
    try {
      const cards = await _loadVisitCards();
      if (mounted.current && turn === loadTurn.current) setLoad({ running: false, failed: false, cards });
    } catch {
      // A failed reload also drops cards that were on screen, and the retry message takes their
      // place.
      if (mounted.current && turn === loadTurn.current) setLoad({ running: false, failed: true, cards: null });
    }
  }, [_loadVisitCards]);

  useEffect(() => {
    // Set again here and not only in useRef, because StrictMode in development runs the cleanup
    // and then the effect again, which would otherwise leave the flag false.
    mounted.current = true;
    void _reloadVisits();
    return () => {
      mounted.current = false;
    };
    // The first load runs once; another project starts afresh below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Another project: the search, the sort and the deleting marks start afresh and its visits load.
  useLayoutEffect(() => {
    // On mount both ids are equal, so this returns and the effect above does the first load alone.
    if (previousProject.current === projectId) return;
    previousProject.current = projectId;
    clearSearch();
    setSort(_ProjectVisitSort.initial);
    setDeleting(new Set());
    // A reload by itself would keep the old project's cards. Clearing them in a layout effect,
    // before the browser paints, puts the spinner up at once.
    setLoad({ running: true, failed: false, cards: null });
    // `projectRef` already holds the new id, as it is assigned during render, and the raised turn
    // discards any load still running for the old project.
    void _reloadVisits();
  }, [projectId, _reloadVisits, clearSearch]);

  const _onSearchChanged = search.change;
  const _clearSearch = clearSearch;

  const _openSortMenu = async (): Promise<void> => {
    const chosen = await showFieldSortSheet(
      { title: 'مرتب‌سازی بازدیدها', options: _ProjectVisitSort.options, current: sort, testId: 'visits-sort-sheet' },
      { handle: true, breakpoints: [0, 0.75], initialBreakpoint: 0.75 },
    );
    // No reload is needed, because the order is applied to the loaded cards on render. Null leaves
    // the sort unchanged.
    if (chosen !== null && mounted.current) setSort(chosen);
  };

  // Without an id it opens the form for a new visit, with an id the form for that visit, and with
  // an id and `readOnly` the view page.
  const _openVisitForm = async (visitId: string | null = null, readOnly = false): Promise<void> => {
    const result =
      readOnly && visitId !== null
        ? await pushProjectVisitViewPage(navigator, projectId, visitId, formBloc)
        : await pushProjectVisitFormPage(navigator, projectId, visitId, formBloc);
    // Only a result of exactly true reloads, and that holds for the view page as well; any other
    // result leaves the list as it is.
    if (result === true && mounted.current) await _reloadVisits();
  };

  // Confirms, marks the card, deletes, reloads and unmarks. A visit already marked is ignored
  // before the dialog opens.
  const _deleteVisit = async (card: _ProjectVisitCardData): Promise<void> => {
    const { visit } = card;
    if (deletingRef.current.has(visit.id)) return;
    const confirmed = await AppConfirmationDialog.show({
      title: 'حذف بازدید',
      message: `بازدید شماره ${persian(visit.visitNumber)} حذف شود؟`,
      confirmText: 'بله',
      cancelText: 'خیر',
    });
    if (confirmed !== true || !mounted.current) return;
    // Builds a new set because React skips updates that return the same reference, and starts from
    // `current` so that parallel deletions keep each other's marks.
    const mark = (on: boolean) =>
      setDeleting((current) => {
        const next = new Set(current);
        if (on) next.add(visit.id);
        else next.delete(visit.id);
        return next;
      });
    mark(true);
    // State reaches the ref only on the next render; setting it here makes the check at the top
    // work immediately.
    deletingRef.current = new Set([...deletingRef.current, visit.id]);
    try {
      // Uses the `projectId` of the render the card came from, not `projectRef`, so project and
      // visit still belong together if the tab changed project while the dialog was open.
      const deleted = await deleteVisit.execute(projectId, visit.id);
      if (!mounted.current) return;
      if (deleted === null) {
        showMessage('بازدید موردنظر دیگر در فهرست فعال پروژه نیست.');
      } else {
        // Awaited so that the card keeps its spinner until the new list is in. A failed reload
        // doesn't throw, so the deletion is still reported as done.
        await _reloadVisits();
        if (mounted.current) showMessage('بازدید از فهرست فعال پروژه حذف شد.');
      }
    } catch (error) {
      if (mounted.current) showMessage(_errorMessage(error));
    } finally {
      // Runs after success, a null result and an error alike, so the card's buttons become usable
      // again.
      if (mounted.current) mark(false);
    }
  };

  const cards = load.cards;
  // Picks one of five views, and the order of the checks matters: loading, failure, no visits, no
  // match, then the cards.
  const _buildVisitsList = (): ReactElement => {
    // Only a load with nothing to show gets the spinner: the first one, one for another project,
    // or a retry after failure.
    if (load.running && cards === null) return <ProjectTabSpinner testId="visits-tab-loading" />;
    if (load.failed || cards === null) {
      return (
        <VisitListMessage
          icon={alertCircleOutline}
          title="دریافت بازدیدهای پروژه انجام نشد."
          buttonLabel="تلاش مجدد"
          onButton={() => void _reloadVisits()}
        />
      );
    }
    // Tested before filtering, so an empty project offers a new visit instead of a no-match
    // message.
    if (cards.length === 0) {
      return (
        <VisitListMessage
          icon={eyeOutline}
          title="هنوز بازدیدی برای این پروژه ثبت نشده است."
          subtitle="با دکمه «بازدید جدید» نخستین بازدید را ثبت کنید."
          buttonLabel="بازدید جدید"
          onButton={() => void _openVisitForm()}
        />
      );
    }
    const visible = _visibleVisits(cards, query, sort);
    if (visible.length === 0) {
      return (
        <VisitListMessage
          icon={searchOffIcon}
          title="بازدیدی با این عبارت پیدا نشد."
          subtitle={`عبارت جستجو: «${query}»`}
          buttonLabel="پاک کردن جستجو"
          onButton={_clearSearch}
        />
      );
    }
    return (
      <div className="project-tab__cards">
        {visible.map((card) => (
          <ProjectVisitCard
            key={card.visit.id}
            data={card}
            deleting={deleting.has(card.visit.id)}
            onEdit={() => void _openVisitForm(card.visit.id)}
            onView={() => void _openVisitForm(card.visit.id, true)}
            onDelete={() => void _deleteVisit(card)}
          />
        ))}
      </div>
    );
  };

  // The search bar, refresh handler and add button are passed in every state, so only the content
  // between them changes while loading or after a failure.
  return (
    <ProjectTabFrame
      className="visits-tab"
      testId="project-visits-tab"
      header={
        <TabSearchSortBar
          searchText={search.text}
          placeholder="جستجوی مرحله، موضوع یا وضعیت..."
          onSearchChanged={_onSearchChanged}
          onClearSearch={_clearSearch}
          searchTestId="visits-tab-search"
          onSort={() => void _openSortMenu()}
          sortTestId="visits-tab-sort"
          sortLineTestId="visits-tab-sort-line"
          sortIcon={sort.icon}
          sortLabel={sort.displayLabel}
        />
      }
      onRefresh={_reloadVisits}
      addButton={{ label: 'بازدید جدید', icon: addOutline, onTap: () => void _openVisitForm(), testId: 'visits-tab-new' }}
    >
      {_buildVisitsList()}
    </ProjectTabFrame>
  );
}

/**
 * Shared block for the failed, empty and no-match views; each supplies its own single action.
 */
function VisitListMessage({
  icon,
  title,
  subtitle,
  buttonLabel,
  onButton,
}: {
  readonly icon: string;
  readonly title: string;
  /**
   * Left out for a failed load. Only undefined drops the paragraph.
   */
  readonly subtitle?: string;
  readonly buttonLabel: string;
  readonly onButton: () => void;
}): ReactElement {
  return (
    <div className="visits-tab__message-block">
      <ProjectTabMessage className="visits-tab__message" testId="visits-tab-message" icon={icon} title={title}>
        {subtitle !== undefined && <p>{subtitle}</p>}
        <IonButton fill="outline" onClick={onButton} data-testid="visits-tab-message-button">
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {buttonLabel}
        </IonButton>
      </ProjectTabMessage>
    </div>
  );
}

/**
 * Adds the colon itself, so labels are passed without one.
 */
function VisitSummaryRow({ label, value }: { readonly label: string; readonly value: string }): ReactElement {
  return (
    <div className="visit-card__row" data-testid="visit-card-row">
      <span className="visit-card__label">{label}:</span>
      <span className="visit-card__value">{value}</span>
    </div>
  );
}

/**
 * Each mark carries its own label and the image role, and the icons inside are hidden from screen
 * readers so that a mark isn't announced twice.
 */
function VisitIndicators({
  hasImages,
  hasDocuments,
  statusColor,
}: {
  readonly hasImages: boolean;
  readonly hasDocuments: boolean;
  /**
   * A CSS background value; null leaves the dot out.
   */
  readonly statusColor: string | null;
}): ReactElement {
  return (
    <div className="visit-card__indicators" data-testid="visit-card-indicators">
      {hasImages && (
        <span title="بازدید دارای تصویر است" role="img" aria-label="بازدید دارای تصویر است">
          <IonIcon icon={cameraOutline} aria-hidden="true" />
        </span>
      )}
      {hasDocuments && (
        <span title="بازدید دارای مدرک است" role="img" aria-label="بازدید دارای مدرک است">
          <IonIcon icon={documentTextOutline} aria-hidden="true" />
        </span>
      )}
      {statusColor !== null && (
        <span
          className="visit-card__status-dot"
          style={{ background: statusColor }}
          title="رنگ وضعیت بازدید"
          role="img"
          aria-label="رنگ وضعیت بازدید"
        />
      )}
    </div>
  );
}

/**
 * While `deleting` is true all three buttons are disabled, so the visit can't be opened or deleted
 * again from this card, and the spinner replaces the trash icon.
 */
function ProjectVisitCard({
  data,
  deleting,
  onEdit,
  onView,
  onDelete,
}: {
  readonly data: _ProjectVisitCardData;
  readonly deleting: boolean;
  readonly onEdit: () => void;
  readonly onView: () => void;
  readonly onDelete: () => void;
}): ReactElement {
  const { visit } = data;
  // Read here because it also decides whether the indicator box is drawn at all: with no images,
  // no documents and a null color the box is omitted.
  const statusColor = _statusColor(visit);
  const number = persian(visit.visitNumber);
  return (
    <article className="visit-card" data-testid="visit-card" data-visit-id={visit.id}>
      <div className="visit-card__head">
        <span className="visit-card__badge">{number}</span>
        <h3 className="visit-card__title">بازدید شماره {number}</h3>
      </div>
      <div className="visit-card__body">
        <div className="visit-card__rows">
          <VisitSummaryRow label="مرحله ساختمانی" value={_stageSummary(data)} />
          <VisitSummaryRow label="موضوع بازدید" value={visit.title} />
          <VisitSummaryRow label="وضعیت بازدید" value={_statusLabel(visit)} />
          <VisitSummaryRow label="تاریخ بازدید" value={formatNoteWeekdayTime(visit.createdAt)} />
        </div>
        {(data.hasImages || data.hasDocuments || statusColor !== null) && (
          <VisitIndicators hasImages={data.hasImages} hasDocuments={data.hasDocuments} statusColor={statusColor} />
        )}
      </div>
      <hr className="visit-card__divider" />
      <div className="visit-card__actions">
        <IonButton fill="clear" disabled={deleting} onClick={onEdit} data-testid="visit-card-edit">
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          ویرایش
        </IonButton>
        <IonButton fill="clear" disabled={deleting} onClick={onView} data-testid="visit-card-view">
          <IonIcon slot="start" icon={eyeOutline} aria-hidden="true" />
          مشاهده
        </IonButton>
        <IonButton fill="clear" disabled={deleting} className="visit-card__delete" onClick={onDelete} data-testid="visit-card-delete">
          {deleting ? (
            <IonSpinner slot="start" name="crescent" className="visit-card__spinner" />
          ) : (
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          )}
          حذف
        </IonButton>
      </div>
    </article>
  );
}
