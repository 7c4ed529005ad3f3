// Runs in the browser-test build: the details mode's checklist tab of one stage checked in all four
// technical disciplines (and then the detailed safety tab), drawn at 390×844. Every group is opened,
// one tap per frame, then the panel is scrolled to its end and an answer is tapped near the end,
// while the longest main-thread task of each phase is recorded.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../src/app/theme/app_theme.css';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { useState, type ReactElement } from 'react';
import { ProjectVisitOptions } from '../src/features/project_visits/domain/entities/project_visit_options';
import { ProjectVisitScopeEntity } from '../src/features/project_visits/domain/entities/project_visit_scope_entity';
import type { ProjectVisitFormChecklistGroup } from '../src/features/project_visits/presentation/bloc/project_visit_form_checklist_group';
import type { ProjectVisitFormDraft } from '../src/features/project_visits/presentation/bloc/project_visit_form_draft';
import { composeDraft, copyDraft } from '../src/features/project_visits/presentation/bloc/project_visit_form_draft_composer';
import { ProjectVisitChecklistAnswerEntity } from '../src/features/project_visits/domain/entities/project_visit_checklist_answer_entity';
import { checklistAddressOf, ChecklistGroupsPanel } from '../src/features/project_visits/presentation/widgets/checklist_groups_panel';
import { VisitDetailsDomainTabs } from '../src/features/project_visits/presentation/widgets/visit_details_domain_tabs';
import '../src/features/project_visits/presentation/project_visit_form.css';

/**
 * Mounts the checklist panel at phone size in a live page and drives it through first draw,
 * opening the groups, scrolling and answering. One observer gathers long tasks for the whole run,
 * and timestamps taken between the phases decide afterwards which phase a task belongs to. The
 * mounted component keeps the draft in its own state, so a tapped answer goes through a real state
 * change and redraw. Runs follow one another because they share the document's theme class and the
 * main thread being measured.
 */
export interface ChecklistTabFigures {
  readonly tab: string;
  readonly groups: number;
  readonly items: number;
  /** Tasks of 50 ms or more are the only ones the browser reports; 0 means none was that long. */
  readonly longestTaskFirstDrawMs: number;
  readonly longestTaskOpeningGroupsMs: number;
  /**
   * Number of 600 px steps taken, at most 20,000.
   */
  readonly scrollSteps: number;
  readonly longestTaskWhileScrollingMs: number;
  readonly longTasksWhileScrolling: number;
  /**
   * Largest distance between two consecutive animation-frame timestamps. At 60 Hz an undisturbed
   * gap is about 16.7 ms and one dropped frame makes it about 33.3 ms, so this shows stutter too
   * short to count as a long task.
   */
  readonly longestFrameGapWhileScrollingMs: number;
  readonly longestTaskAnsweringMs: number;
  /**
   * Read from the tapped chip's `aria-pressed`; false as well when the panel holds no such chip.
   */
  readonly answerShown: boolean;
}

const disciplines = ['structure', 'architecture', 'electrical', 'mechanical'];
/**
 * Resolves with the frame's timestamp. The callback runs before that frame is painted, so callers
 * wait for two frames when the first must have been drawn.
 */
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function scope(id: string, stageKey: string | null, disciplineKey: string | null): ProjectVisitScopeEntity {
  return new ProjectVisitScopeEntity({ id, visitId: 'bench-visit', stageKey, disciplineKey, positionKey: null, floorLevel: null });
}

/**
 * A group without a definition counts as zero items.
 */
function itemCount(groups: readonly ProjectVisitFormChecklistGroup[]): number {
  return groups.reduce((sum, group) => sum + (group.definition?.items.length ?? 0), 0);
}

/** The draft of one stage checked in the four technical disciplines; the stage with the most technical items. */
function benchDraft(): ProjectVisitFormDraft {
  let best: ProjectVisitFormDraft | null = null;
  for (const stage of ProjectVisitOptions.stages) {
    // Each discipline gets its own stage scope, all four naming the same stage, so both scope
    // lists have equal length and matching order.
    const draft = composeDraft({
      projectId: 'bench-project',
      buildingGroup: 'د',
      visitId: 'bench-visit',
      isEditing: true,
      existingVisit: null,
      suggestedVisitNumber: 1,
      title: 'بازدید',
      description: '',
      overallStatus: 'no_special_cases',
      stageScopes: disciplines.map((_, i) => scope(`stage-${i}`, stage.key, null)),
      disciplineScopes: disciplines.map((key, i) => scope(`discipline-${i}`, null, key)),
      checklistAnswers: [],
      imageLinks: [],
      documentLinks: [],
      reminderLinks: [],
    });
    // The strict comparison keeps the earlier stage on a tie. The non-null return relies on there
    // being at least one stage.
    if (best === null || itemCount(draft.technicalGroups) > itemCount(best.technicalGroups)) best = draft;
  }
  return best!;
}

/**
 * Lives outside the component so that answer ids stay distinct across redraws and across the runs.
 */
let answerCounter = 0;

/** The page's details body around one panel, with answers kept the way the form state machine keeps them. */
function Bench({ initial, tab }: { readonly initial: ProjectVisitFormDraft; readonly tab: 'technical' | 'safety' }): ReactElement {
  const [draft, setDraft] = useState(initial);
  const onAnswer = (group: ProjectVisitFormChecklistGroup, itemKey: string, answerKey: string | null) => {
    const address = checklistAddressOf(group, itemKey);
    if (address === null) return;
    // The updater form works from the latest draft, so two answers given before a redraw do not
    // overwrite each other.
    setDraft((current) => {
      // Drops an earlier answer only when both the item and the group match, so an item key that
      // occurs in another group keeps its answer there. A null `answerKey` then adds nothing,
      // which clears the answer.
      const others = current.checklistAnswers.filter((a) => a.itemKey !== itemKey || a.groupKey !== address.groupKey);
      const answers =
        answerKey === null
          ? others
          : [
              ...others,
              new ProjectVisitChecklistAnswerEntity({
                id: `a-${++answerCounter}`,
                visitId: current.visitId,
                ...address,
                answerKey,
                updatedAt: null,
              }),
            ];
      return copyDraft(current, { checklistAnswers: answers });
    });
  };
  const panel = (groups: readonly ProjectVisitFormChecklistGroup[], testId: string) => (
    <ChecklistGroupsPanel groups={groups} emptyText="" readOnly={false} draft={draft} onAnswer={onAnswer} testId={testId} />
  );
  return (
    <div className="vf-form vf-form--details">
      <div className="vf-scroll">
        <div className="vf-details">
          <VisitDetailsDomainTabs
            technicalPanel={tab === 'technical' ? panel(draft.technicalGroups, 'bench-panel') : null}
            safetyContent={tab === 'safety' ? panel(draft.safetyDetailedGroups, 'bench-panel') : null}
          />
        </div>
      </div>
    </div>
  );
}

async function runTab(tab: 'technical' | 'safety', dark: boolean): Promise<ChecklistTabFigures> {
  // The second argument forces the class on or off, so a light run is not affected by a dark one
  // before it.
  document.documentElement.classList.toggle('theme-dark', dark);
  const draft = benchDraft();
  const groups = tab === 'technical' ? draft.technicalGroups : draft.safetyDetailedGroups;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:390px;height:844px;';
  document.body.append(host);
  const tasks: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  // The range includes `from` and excludes `to`, so a task starting exactly on a boundary is
  // counted once. A task that runs past a boundary stays with the phase it started in. The extra 0
  // gives the result when no task matches.
  const longestSince = (from: number, to = Infinity) =>
    Math.round(Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration)));

  const root = createRoot(host);
  const drawStarted = performance.now();
  // Forces the render to commit before returning; otherwise the safety tab queried on the next
  // line might not exist yet.
  flushSync(() => root.render(<Bench initial={draft} tab={tab} />));
  if (tab === 'safety') (host.querySelector('[data-testid="domain-tab-safety"]') as HTMLElement).click();
  await nextFrame();
  await nextFrame();

  const openingStarted = performance.now();
  // Looked up at each call, so a panel element replaced by a redraw is not held on to.
  const panel = () => host.querySelector('[data-testid="bench-panel"]') as HTMLElement;
  for (let i = 0; i < groups.length; i++) {
    const header = panel().querySelectorAll<HTMLElement>('[data-testid="checklist-group-header"]')[i];
    // A click on a group that is already open would close it, so those are left alone.
    if (header.getAttribute('aria-expanded') !== 'true') header.click();
    await nextFrame();
  }
  await nextFrame();

  const scrollStarted = performance.now();
  const scroller = panel();
  let steps = 0;
  let previous = await nextFrame();
  let longestFrameGapMs = 0;
  // The height is read again at every step because content may change it during scrolling. The 2
  // px allowance covers fractional scroll positions that never reach the exact end, and the step
  // limit ends the loop if the position stops moving.
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2 && steps < 20_000) {
    scroller.scrollTop += 600;
    const now = await nextFrame();
    longestFrameGapMs = Math.max(longestFrameGapMs, now - previous);
    previous = now;
    steps++;
  }
  await nextFrame();

  const answeringStarted = performance.now();
  // Queried after scrolling, so the last match is the last such chip in the panel at its
  // scrolled-to-end state.
  const chips = scroller.querySelectorAll<HTMLButtonElement>('.vf-chip--no');
  const lastChip = chips[chips.length - 1];
  lastChip?.click();
  await nextFrame();
  await nextFrame();
  const answerShown = lastChip?.getAttribute('aria-pressed') === 'true';

  // Leaves time for the answering phase's long-task entries to be delivered before the observer is
  // disconnected.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  root.unmount();
  host.remove();
  const during = tasks.filter((t) => t.start >= scrollStarted && t.start < answeringStarted);
  return {
    tab: `${tab}${dark ? ', dark' : ''}`,
    groups: groups.length,
    items: itemCount(groups),
    longestTaskFirstDrawMs: longestSince(drawStarted, openingStarted),
    longestTaskOpeningGroupsMs: longestSince(openingStarted, scrollStarted),
    scrollSteps: steps,
    longestTaskWhileScrollingMs: longestSince(scrollStarted, answeringStarted),
    longTasksWhileScrolling: during.length,
    longestFrameGapWhileScrollingMs: Math.round(longestFrameGapMs * 10) / 10,
    longestTaskAnsweringMs: longestSince(answeringStarted),
    answerShown,
  };
}

export async function runVisitChecklistWorkload(): Promise<ChecklistTabFigures[]> {
  // Set before the first mount, since the mode decides how Ionic components are styled.
  setupIonicReact({ mode: 'md' });
  document.documentElement.setAttribute('dir', 'rtl');
  // The awaits in the array are evaluated left to right, so one panel is unmounted before the next
  // is drawn.
  return [await runTab('technical', false), await runTab('safety', false), await runTab('technical', true)];
}
