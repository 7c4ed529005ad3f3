/*
 * Turns the projects list's state into a searchable, filterable and sortable column of cards, and
 * reports what the user wants through callbacks without changing any project itself. The query and
 * the id of the open action panel live in the component; the projects come from outside and are
 * run through the query to give the cards shown. A virtualizer then places those cards by known
 * heights inside Ionic's scroll element. That element arrives asynchronously, and only afterwards
 * can the offset of the first card be measured. A spinner, a message or the list is drawn
 * depending on whether there are projects, a load or an error.
 */
import { useMessageBarAbove } from '../../../../core/widgets/message_bar_above';
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { add, closeCircle, search } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { showDialog } from '../../../../core/widgets/show_dialog';
import { showSheet } from '../../../../core/widgets/show_sheet';
import { CardProjectItem, projectCardGap, projectCardHeight, projectCardOpenHeight } from '../../../project_cards/card_project_item';
import type { ProjectEntity } from '../../domain/entities/project_entity';
import {
  contractFilterItems,
  filterAndSortProjects,
  groupFilterItems,
  hasActiveFilters,
  initialProjectsListQuery,
  projectSortOptions,
  type ContractFilter,
  type GroupFilter,
  type ProjectSortKey,
  type ProjectsListQuery,
} from './projects_list_query';
import './projects_screen.css';

/** What the screen reads of the projects list's state. */
export interface ProjectsListState {
  /**
   * The whole list before search and filters; its length is the total in the count line.
   */
  readonly projects: readonly ProjectEntity[];
  readonly isLoading: boolean;
  /**
   * Replaces the screen only while there are no projects. With projects present the cards stay and
   * this view does not draw the message.
   */
  readonly errorMessage: string | null;
  readonly isUpdating: boolean;
  readonly isDeleting: boolean;
  /**
   * The project that an update or delete is working on. Its card alone gets the busy cover; null
   * matches no card.
   */
  readonly processingProjectId: string | null;
}

export interface ProjectsScreenViewProps {
  readonly state: ProjectsListState;
  readonly onRetryLoad: () => void;
  readonly onRefresh: () => void;
  readonly onOpenDetails: (project: ProjectEntity) => void;
  readonly onEdit: (project: ProjectEntity) => void;
  readonly onDelete: (project: ProjectEntity) => void;
  /** The new-project entry; the create button exists only with it. */
  readonly onCreateProject?: () => void;
  /**
   * Should keep its identity between renders, because the filtered list is computed again whenever
   * this function changes.
   */
  readonly now?: () => Date;
}

/**
 * Lives outside the component so that the default clock is the same function on every render and
 * does not defeat the memo that depends on it.
 */
const systemNow = (): Date => new Date();
/**
 * The viewport size assumed until the real scroll element is known. Without it the virtualizer
 * would start from a height of zero and have no room for cards in the first render.
 */
const initialRect = { width: 390, height: 800 };

const contractChipLabels: Readonly<Record<ContractFilter, string>> = { all: 'وضعیت: همه', active: 'وضعیت: فعال', expired: 'وضعیت: منقضی' };

/** A pop-up menu of choices with the current one marked; the chosen value, or null when dismissed. */
function chooseFrom<T extends string>(title: string, items: readonly (readonly [T, string])[], current: T): Promise<T | null> {
  // Each entry closes the dialog with its own value, the marked one included, so picking the
  // current choice again resolves to that value and not to null.
  return showDialog<T>((close) => (
    <div className="projects-menu" dir="rtl" role="menu" aria-label={title}>
      {items.map(([value, text]) => (
        <button
          key={value}
          type="button"
          role="menuitemradio"
          aria-checked={value === current}
          className={value === current ? 'projects-menu__item projects-menu__item--current' : 'projects-menu__item'}
          onClick={() => close(value)}
        >
          {text}
        </button>
      ))}
    </div>
  ));
}

/**
 * Resolves to the chosen sort key, or null when the sheet is dismissed. The checked radio is fixed
 * to the current key, since the first change closes the sheet and no local selection is needed.
 */
function chooseSort(current: ProjectSortKey): Promise<ProjectSortKey | null> {
  return showSheet<ProjectSortKey>((close) => (
    <div className="projects-sort" dir="rtl" role="radiogroup" aria-label="مرتب‌سازی پروژه‌ها">
      <h2>مرتب‌سازی پروژه‌ها</h2>
      {projectSortOptions.map((option) => (
        <label key={option.key} className="projects-sort__option">
          <input type="radio" name="project-sort" checked={option.key === current} onChange={() => close(option.key)} />
          <span>{option.sheetLabel}</span>
        </label>
      ))}
    </div>
  ));
}

/**
 * Shared by the error and the no-projects branches. The caller decides what the button does: load
 * again after an error, refresh when there is simply nothing.
 */
function EmptyView({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }): ReactElement {
  return (
    <div className="projects-empty" data-testid="projects-empty">
      <p>{message}</p>
      <IonButton onClick={onRetry}>تلاش مجدد</IonButton>
    </div>
  );
}

/** The projects tab: search, filters, sort and the cards of the projects that pass them. */
/** The add button; message bars sit above it. */
const projectsFabId = 'projects-fab';

/**
 * Hooks run before the body is chosen, so the query and the open panel survive a switch between
 * spinner, message and list. A new projects array from outside is filtered by the query the user
 * already set.
 */
export function ProjectsScreenView({
  state,
  onRetryLoad,
  onRefresh,
  onOpenDetails,
  onEdit,
  onDelete,
  onCreateProject,
  now = systemNow,
}: ProjectsScreenViewProps): ReactElement {
  useMessageBarAbove(projectsFabId);
  const [query, setQuery] = useState<ProjectsListQuery>(initialProjectsListQuery);
  // A single id instead of a flag on each card, so at most one panel can be open at a time.
  const [openActionsProjectId, setOpenActionsProjectId] = useState<string | null>(null);
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Kept as state and not as a ref, because its arrival has to cause a render: the virtualizer and
  // the margin measurement both wait for it.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  // Distance in pixels from the top of the scrolled content to the first card.
  const [scrollMargin, setScrollMargin] = useState(0);

  // The clock is read when this memo runs, not on each render, so a contract filter that depends
  // on time is judged again when the projects, the query or the clock function change.
  const shown = useMemo(() => filterAndSortProjects(state.projects, query, now()), [state.projects, query, now]);

  useEffect(() => {
    let alive = true;
    // The method exists once Ionic's web component is defined. Where it is missing, as in a bare
    // test DOM, the scroll element stays null and the list keeps using the assumed viewport.
    const content = contentRef.current;
    if (content !== null && typeof content.getScrollElement === 'function') {
      void content.getScrollElement().then((element) => {
        // The promise cannot be cancelled, so the flag keeps a late answer from setting state
        // after the screen is gone.
        if (alive) setScrollElement(element);
      });
    }
    return () => {
      alive = false;
    };
  }, []);

  // Options keep their identity between renders: a new key function makes the list measure again.
  const getItemKey = useCallback((index: number) => shown[index].id, [shown]);
  // Gives null until the effect above has its answer. The function changes when the element
  // arrives, and that render lets the virtualizer attach to it.
  const getScrollElement = useCallback(() => scrollElement, [scrollElement]);
  // Cards have fixed heights (one line per row), so the list is laid out without measuring them.
  const estimateSize = useCallback(
    (index: number) => (shown[index].id === openActionsProjectId ? projectCardOpenHeight : projectCardHeight) + projectCardGap,
    [shown, openActionsProjectId],
  );
  // The count has to come from the same array that the key and size functions index, since neither
  // checks its bounds. Overscan keeps four cards beyond each edge of the viewport, so a quick
  // scroll does not meet a gap at once.
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement,
    estimateSize,
    overscan: 4,
    scrollMargin,
    getItemKey,
    initialRect,
  });

  // The cards start below the search field, chips and count line, which scroll with them.
  useLayoutEffect(() => {
    const list = listRef.current;
    // There is nothing to measure while a spinner, a message or the not-found block stands in
    // place of the cards.
    if (list === null || scrollElement === null) return;
    // Adding scrollTop makes the result independent of how far the user has scrolled. With the
    // list at 150, the scroll element at 50 and a scroll of 300, the margin is 150 - 50 + 300 =
    // 400. After 100 more pixels it is 50 - 50 + 400, again 400.
    const margin = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    // The margin is itself a dependency of this effect, so setting it runs the effect once more.
    // The half-pixel tolerance stops rounding differences from repeating that without end.
    if (Math.abs(margin - scrollMargin) > 0.5) setScrollMargin(margin);
  }, [scrollElement, scrollMargin, query, shown.length, state.projects.length]);

  // An opened or closed panel changes that card's height.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, openActionsProjectId]);

  // A tap outside the card whose panel is open closes the panel.
  useEffect(() => {
    // The document listener exists only while a panel is open.
    if (openActionsProjectId === null) return undefined;
    const onPointerDown = (event: PointerEvent): void => {
      // The optional calls cover a target that is not an element, such as the document: no card is
      // found, and that counts as outside.
      const card = (event.target as Element | null)?.closest?.('[data-project-id]');
      // A press on the same card leaves the panel alone, because its own toggle follows with the
      // click; closing here first would make that toggle open it again. With 'a' open, a press on
      // the toggle of 'b' closes 'a' here and the click then opens 'b'.
      if (card?.getAttribute('data-project-id') !== openActionsProjectId) setOpenActionsProjectId(null);
    };
    // The capture phase sees the press before any component below can stop it from spreading.
    // Removal has to pass the same true, or the listener would stay registered.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [openActionsProjectId]);

  // Wraps a callback so that the panel closes before the action runs; otherwise it would still be
  // open when the user returns from the details or the edit page.
  const closePanelThen = useCallback(
    (action: (project: ProjectEntity) => void) => (project: ProjectEntity) => {
      setOpenActionsProjectId(null);
      action(project);
    },
    [],
  );
  // The wrapped handlers are the same functions between renders as long as the parent passes the
  // same callbacks.
  const openDetails = useMemo(() => closePanelThen(onOpenDetails), [closePanelThen, onOpenDetails]);
  const edit = useMemo(() => closePanelThen(onEdit), [closePanelThen, onEdit]);
  const remove = useMemo(() => closePanelThen(onDelete), [closePanelThen, onDelete]);
  // Works from the latest value, so it needs no dependencies and stays correct right after the
  // outside-press listener has cleared the id. With 'a' open, toggling 'a' gives null and toggling
  // 'b' gives 'b'.
  const togglePanel = useCallback(
    (project: ProjectEntity) => setOpenActionsProjectId((open) => (open === project.id ? null : project.id)),
    [],
  );

  // Resets the search text, the group and the contract choice together but carries the sort key
  // over, because the order hides no project.
  const clearFilters = (): void => setQuery((current) => ({ ...initialProjectsListQuery, sortKey: current.sortKey }));

  const pullToRefresh = (event: CustomEvent<RefresherEventDetail>): void => {
    setOpenActionsProjectId(null);
    onRefresh();
    // onRefresh returns nothing to wait for, so the pull indicator is ended after a fixed 300 ms,
    // whether or not the refresh has finished.
    setTimeout(() => event.detail.complete(), 300);
  };

  // A delete takes precedence if both flags are set. A matching id with neither flag set gives
  // null, so the card stays usable.
  const busyOf = (project: ProjectEntity) => {
    if (state.processingProjectId !== project.id) return null;
    if (state.isDeleting) return 'deleting' as const;
    return state.isUpdating ? ('updating' as const) : null;
  };

  let body: ReactElement;
  // The order matters: loading and errors take over the screen only when there are no projects. A
  // reload or a failed refresh over an existing list falls through to the last branch and keeps
  // the cards.
  if (state.isLoading && state.projects.length === 0) {
    body = (
      <div className="projects-empty">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state.errorMessage !== null && state.projects.length === 0) {
    body = <EmptyView message={state.errorMessage} onRetry={onRetryLoad} />;
  } else if (!state.isLoading && !state.isUpdating && !state.isDeleting && state.errorMessage === null && state.projects.length === 0) {
    body = <EmptyView message="پروژه‌ای ثبت نشده است." onRetry={onRefresh} />;
  } else {
    const sortLabel = projectSortOptions.find((option) => option.key === query.sortKey)?.chipLabel ?? '';
    // Holds the cards near the viewport, not all of those shown; the container's total height
    // keeps the scrollbar right for the rest.
    const items = virtualizer.getVirtualItems();
    body = (
      <>
        <div className="projects-search">
          <IonIcon icon={search} aria-hidden="true" />
          <input
            type="search"
            dir="rtl"
            value={query.searchText}
            placeholder="جستجو در نام مالک، کد نوسازی، پروانه، آدرس..."
            aria-label="جستجو"
            data-testid="projects-search"
            onChange={(event) => {
              // Read before the updater is queued, since React may run the updater after the event
              // has been handled.
              const searchText = event.target.value;
              setQuery((current) => ({ ...current, searchText }));
            }}
          />
          {query.searchText === '' ? null : (
            <button
              type="button"
              className="projects-search__clear"
              aria-label="پاک کردن جستجو"
              onClick={() => setQuery((current) => ({ ...current, searchText: '' }))}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </div>
        <div className="projects-chips">
          <button
            type="button"
            className="projects-chip"
            data-testid="chip-sort"
            onClick={() =>
              void chooseSort(query.sortKey).then((sortKey) => {
                // Null means the sheet was dismissed, and the query then stays as it was. The
                // updater starts from the current query, so whatever changed while the sheet was
                // open is kept.
                if (sortKey !== null) setQuery((current) => ({ ...current, sortKey }));
              })
            }
          >
            {`مرتب‌سازی: ${sortLabel}`}
          </button>
          <button
            type="button"
            className="projects-chip"
            data-testid="chip-group"
            onClick={() =>
              void chooseFrom<GroupFilter>('گروه ساختمانی', groupFilterItems, query.selectedGroup).then((selectedGroup) => {
                // 'all' is a real choice and differs from null: picking it lifts the group filter,
                // while dismissing the menu keeps the group.
                if (selectedGroup !== null) setQuery((current) => ({ ...current, selectedGroup }));
              })
            }
          >
            {query.selectedGroup === 'all' ? 'گروه: همه' : `گروه: ${query.selectedGroup}`}
          </button>
          <button
            type="button"
            className="projects-chip"
            data-testid="chip-contract"
            onClick={() =>
              void chooseFrom<ContractFilter>('وضعیت قرارداد', contractFilterItems, query.contractFilter).then((contractFilter) => {
                if (contractFilter !== null) setQuery((current) => ({ ...current, contractFilter }));
              })
            }
          >
            {contractChipLabels[query.contractFilter]}
          </button>
          {hasActiveFilters(query) ? (
            <button type="button" className="projects-chip projects-chip--clear" data-testid="chip-clear" onClick={clearFilters}>
              حذف فیلترها
            </button>
          ) : null}
        </div>
        <p className="projects-count" data-testid="projects-count">
          {`نمایش ${latinToPersianDigits(String(shown.length))} از ${latinToPersianDigits(String(state.projects.length))} پروژه`}
        </p>
        {shown.length === 0 ? (
          <div className="projects-not-found" data-testid="projects-not-found">
            <p className="projects-not-found__title">پروژه‌ای با این مشخصات یافت نشد</p>
            <p>عبارت جستجو یا فیلترهای انتخابی را تغییر دهید.</p>
            <IonButton fill="outline" onClick={clearFilters}>
              پاک کردن فیلترها
            </IonButton>
          </div>
        ) : (
          <div ref={listRef} className="projects-list" style={{ height: virtualizer.getTotalSize() }} data-testid="projects-list">
            {items.map((item) => {
              // The virtualizer counts each start from the top of the scrolled content, but the
              // item is positioned inside the list container, so the margin is taken off again.
              // With a margin of 400 the first card starts at 400 and is moved by 0.
              const project = shown[item.index];
              return (
                <div
                  key={item.key}
                  data-index={item.index}
                  className="projects-list__item"
                  style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
                >
                  <CardProjectItem
                    project={project}
                    isPanelOpen={openActionsProjectId === project.id}
                    busy={busyOf(project)}
                    onOpen={openDetails}
                    onTogglePanel={togglePanel}
                    onEdit={edit}
                    onDelete={remove}
                  />
                </div>
              );
            })}
          </div>
        )}
        <div className="projects-tail" />
      </>
    );
  }

  // The refresher stands beside the body, so pulling down also works over the spinner and the
  // messages. The create button is left out entirely when no handler was given.
  return (
    <div className="ion-page projects-screen" dir="rtl" data-testid="projects-screen">
      <IonContent ref={contentRef}>
        <IonRefresher slot="fixed" onIonRefresh={pullToRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
      {onCreateProject === undefined ? null : (
        <IonFab vertical="bottom" horizontal="start" slot="fixed" className="projects-fab" id={projectsFabId}>
          <IonFabButton title="افزودن پروژه" aria-label="افزودن پروژه" onClick={onCreateProject} data-testid="projects-create">
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      )}
    </div>
  );
}
