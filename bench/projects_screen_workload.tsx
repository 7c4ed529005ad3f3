// Runs in the browser-test build: the projects screen with 5,000 cards, timed from the render
// call to the first painted cards, then scrolled to the end while the longest main-thread task
// and the longest gap between frames are recorded.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../src/app/theme/app_theme.css';
import { createRoot } from 'react-dom/client';
import { ProjectEntity, projectFieldNames, type ProjectFields } from '../src/features/projects/domain/entities/project_entity';
import { ProjectStatus } from '../src/features/projects/domain/entities/project_status';
import { SupervisionStatus } from '../src/features/projects/domain/entities/supervision_status';
import { ProjectsScreenView, type ProjectsListState } from '../src/features/projects/presentation/list/projects_screen_view';

/**
 * Times are whole milliseconds except longestFrameGapMs, which keeps one decimal. A task belongs
 * to the scrolling figures if it started at or after the moment scrolling began.
 */
export interface ProjectsScreenFigures {
  readonly cards: number;
  readonly firstRenderMs: number;
  /** Tasks of 50 ms or more are the only ones the browser reports; 0 means none was that long. */
  readonly longestTaskBeforeScrollMs: number;
  readonly scrollSteps: number;
  readonly longestTaskWhileScrollingMs: number;
  readonly longTasksWhileScrolling: number;
  readonly longestFrameGapMs: number;
  /**
   * True when the card with the last index is in the DOM after scrolling, so a run cut off by the
   * step limit can be told from a complete one.
   */
  readonly reachedEnd: boolean;
}

const owners = ['رضا محمدی', 'مریم احمدی', 'سارا کریمی', 'علی رضایی', 'زهرا حسینی', 'بهرام کاویانی'];
const places = ['ونک', 'نارمک', 'تجریش', 'پونک', 'سعادت‌آباد'];

function projects(count: number): ProjectEntity[] {
  // Gives each listed field a null first, so the entities below set only what they need. The cast
  // is there because the type doesn't accept null everywhere the object has it.
  const empty = Object.fromEntries(projectFieldNames.map((name) => [name, null])) as unknown as ProjectFields;
  return Array.from({ length: count }, (_, i) => {
    // Day numbers past the end of the month roll over: i = 31 asks for 32 January and gives 1
    // February 2020, with the contract ending on 1 February 2022. The dates repeat after 1800
    // projects.
    const start = new Date(2020, 0, 1 + (i % 1800));
    return new ProjectEntity({
      ...empty,
      id: String(1_700_000_000_000_000 + i),
      renovationCode: `${(i % 22) + 1}-${10000 + i}-0-0-0-0-0`,
      ownerName: `${owners[i % owners.length]} ${i}`,
      neighborhood: places[i % places.length],
      buildingGroup: ['الف', 'ب', 'ج', 'د'][i % 4],
      floorCount: (i % 10) + 1,
      buildingArea: 80 + (i % 400) + (i % 3) * 0.5,
      status: ProjectStatus.values[i % ProjectStatus.values.length],
      supervisionStatus: SupervisionStatus.values[i % SupervisionStatus.values.length],
      registrationDate: start,
      contractDate: start,
      contractEndDate: new Date(start.getFullYear() + 2, start.getMonth(), start.getDate()),
    });
  });
}

/**
 * Resolves with the frame's own timestamp, so subtracting two results gives the gap between
 * frames.
 */
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export async function runProjectsScreenWorkload(count = 5000): Promise<ProjectsScreenFigures> {
  setupIonicReact({ mode: 'md' });
  document.documentElement.classList.add('theme-dark');
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:390px;height:844px;';
  document.body.append(host);
  // A finished, idle state: the view gets the full list at once, and no loading time enters the
  // figures.
  const state: ProjectsListState = {
    projects: projects(count),
    isLoading: false,
    errorMessage: null,
    isUpdating: false,
    isDeleting: false,
    processingProjectId: null,
  };
  const nothing = () => undefined;

  const tasks: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  });
  // Starts before the render so that the render's own long tasks are recorded; buffered: false
  // leaves out those from before this point.
  observer.observe({ type: 'longtask', buffered: false });

  const started = performance.now();
  createRoot(host).render(
    <ProjectsScreenView
      state={state}
      onRetryLoad={nothing}
      onRefresh={nothing}
      onOpenDetails={nothing}
      onEdit={nothing}
      onDelete={nothing}
      onCreateProject={nothing}
    />,
  );
  // The render call returns before the cards exist, so the DOM is polled once per frame. There is
  // no time limit: the loop ends only when a card appears.
  while (host.querySelector('[data-testid="project-card"]') === null) await nextFrame();
  // Frame callbacks run before painting, so one more frame is needed for the found cards to have
  // been painted.
  await nextFrame();
  const firstRenderMs = performance.now() - started;

  const content = host.querySelector('ion-content') as HTMLIonContentElement;
  const scroller = await content.getScrollElement();
  // Wait until the list knows its scroll element and has sized itself.
  while (scroller.scrollHeight < 10 * scroller.clientHeight) await nextFrame();
  let steps = 0;
  const scrollStarted = performance.now();
  // Takes the first timestamp from a real frame, so the first gap measured is frame to frame.
  let previous = await nextFrame();
  let longestFrameGapMs = 0;
  // The height is read again on every step because it can change as the list measures its cards.
  // Two pixels of slack absorb fractional scroll positions, and the step limit ends the loop if
  // the end is never reached.
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2 && steps < 20_000) {
    scroller.scrollTop += 600;
    const now = await nextFrame();
    longestFrameGapMs = Math.max(longestFrameGapMs, now - previous);
    previous = now;
    steps++;
  }
  // Gives the list a frame to render the cards at the final position before looking for the last
  // one.
  await nextFrame();
  const reachedEnd = host.querySelector(`[data-index="${count - 1}"] [data-testid="project-card"]`) !== null;
  // Long-task entries arrive after the task; give the last ones time to come in.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  // Entry start times and performance.now() share one clock, so they compare directly. A task that
  // began before scrolling and ran into it counts as before.
  const during = tasks.filter((task) => task.start >= scrollStarted);
  const before = tasks.filter((task) => task.start < scrollStarted);
  // The 0 passed to Math.max is the result when no long task was recorded; without it an empty
  // list would give -Infinity.
  return {
    cards: count,
    firstRenderMs: Math.round(firstRenderMs),
    longestTaskBeforeScrollMs: Math.round(Math.max(0, ...before.map((task) => task.duration))),
    scrollSteps: steps,
    longestTaskWhileScrollingMs: Math.round(Math.max(0, ...during.map((task) => task.duration))),
    longTasksWhileScrolling: during.length,
    longestFrameGapMs: Math.round(longestFrameGapMs * 10) / 10,
    reachedEnd,
  };
}
