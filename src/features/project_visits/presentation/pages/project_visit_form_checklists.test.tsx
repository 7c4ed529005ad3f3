// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openVisitFormPageRig, type VisitFormPageRig } from '../../../../testing/visit_form_page_rig';
import type { ProjectVisitScopeEntity } from '../../domain/entities/project_visit_scope_entity';
import { aggregate, disciplineScope, stageScope, visitEntity } from '../../testing/visits_rig';
import { checklistAddressOf } from '../widgets/checklist_groups_panel';

/**
 * Mounts the visit form page in a simulated DOM, opens a stored visit on its details step and
 * works the checklist tabs as a user would. The scopes given to a visit decide which technical
 * groups its draft holds, so each test picks scopes, opens the page and compares the rendered
 * panel with expected values or with the draft of the state machine. The rig and the user below
 * are shared by the helpers and replaced before each test, so nothing may read them while the
 * tests are still being declared.
 */
let rig: VisitFormPageRig;
let user: ReturnType<typeof userEvent.setup>;
beforeEach(async () => void ([rig, user] = [await openVisitFormPageRig(), userEvent.setup()]));
// The page is unmounted before the rig closes, so no mounted component outlives the rig it works
// on.
afterEach(async () => void (cleanup(), await rig.close()));

const technical = () => screen.getByTestId('technical-panel');
const headers = (panel: HTMLElement) => within(panel).getAllByTestId('checklist-group-header');

/** Opens the checklists of a stored visit whose scopes are given, once the route has taken its baseline. */
async function openDetails(scopes: (visitId: string) => ProjectVisitScopeEntity[]) {
  await rig.repository.createProjectVisit(aggregate(visitEntity('v1', { title: 'بازدید' }), { scopes: scopes('v1') }));
  // The promise of the route is dropped on purpose: it settles when the route is left, so awaiting
  // it here would hang the test.
  void rig.open({ visitId: 'v1', mode: 'details' });
  // A missing button makes the query throw and a disabled one fails the comparison; waitFor
  // retries both.
  await waitFor(() => expect((screen.getByTestId('details-save') as HTMLButtonElement).disabled).toBe(false));
}

const columnWithStructure = (v: string) => [stageScope('s1', v, 'skeleton_column'), disciplineScope('d1', v, 'structure')];

describe('the technical tab of the checklists', () => {
  it('a visit without disciplines says that no discipline was chosen, in place of any group', async () => {
    await openDetails((v) => [stageScope('s1', v, 'skeleton_column')]);
    // The headers helper throws when nothing matches, so the empty case has to use the query form.
    expect(within(technical()).queryAllByTestId('checklist-group-header')).toEqual([]);
    expect(technical().textContent).toBe('حوزه بازدیدی انتخاب نشده است.');
  });

  it('a discipline without its own checklist shows its message in the header and in the opened group, with nothing to answer', async () => {
    await openDetails((v) => [stageScope('s1', v, 'skeleton_column'), disciplineScope('d1', v, 'surveying')]);
    const message = 'چک\u200cلیست فنی برای این حوزه تعریف نشده است.';
    const [header] = headers(technical());
    expect(header.textContent).toContain(message);
    await user.click(header);
    expect(technical().querySelector('.vf-group-items')?.textContent).toBe(message);
    // The pressed filter matches buttons that carry aria-pressed="false", as an unanswered chip
    // does. The header has aria-expanded instead and is not counted.
    expect(within(technical()).queryAllByRole('button', { pressed: false })).toEqual([]);
  });

  it('every group starts closed; a tap on its header opens it, a second one closes it', async () => {
    await openDetails(columnWithStructure);
    const [header] = headers(technical());
    const items = () => within(technical()).queryAllByTestId(/^checklist-item-/);
    expect([header.getAttribute('aria-expanded'), items().length]).toEqual(['false', 0]);
    await user.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    // The first header is paired with the first group of the draft, so this count relies on both
    // having the same order.
    expect(items().length).toBe(rig.bloc.currentDraft!.technicalGroups[0].definition!.items.length);
    await user.click(header);
    expect([header.getAttribute('aria-expanded'), items().length]).toEqual(['false', 0]);
  });

  // Each row lists taps in order and the final answer. A second tap on the same chip clears it to
  // null, while a tap on the other chip replaces it: yes, then no, ends as "no".
  it.each<[string, ('بله' | 'خیر')[], string | null]>([
    ['"بله" on an unanswered item', ['بله'], 'yes'],
    ['"بله" tapped twice', ['بله', 'بله'], null],
    ['"خیر" on a "yes" item', ['بله', 'خیر'], 'no'],
    ['"خیر" tapped twice', ['خیر', 'خیر'], null],
  ])('%s leaves the answer %j in the draft and on the chips', async (_case, taps, answer) => {
    await openDetails(columnWithStructure);
    await user.click(headers(technical())[0]);
    const group = rig.bloc.currentDraft!.technicalGroups[0];
    const item = group.definition!.items[0];
    const row = () => screen.getByTestId(`checklist-item-${item.itemKey}`);
    for (const label of taps) await user.click(within(row()).getByText(label));
    await waitFor(() => expect(rig.bloc.currentDraft!.answerFor(checklistAddressOf(group, item.itemKey)!)).toBe(answer));
    const pressed = (label: string) => within(row()).getByText(label).getAttribute('aria-pressed');
    // aria-pressed holds text, so the booleans are turned into strings. A null answer expects
    // "false" on both chips.
    expect([pressed('بله'), pressed('خیر')]).toEqual([String(answer === 'yes'), String(answer === 'no')]);
  });
});

describe('the domain tabs of the checklists', () => {
  it('the safety tab shows the safety levels in its colour, and the technical tab brings its own colour back', async () => {
    await openDetails(columnWithStructure);
    const box = screen.getByTestId('visit-domain-tabs');
    const colour = () => box.style.getPropertyValue('--vf-tab-color');
    // A missing element throws, and an element outside a tabpanel counts as not shown, because
    // undefined is not equal to false.
    const shown = (id: string) => screen.getByTestId(id).closest('[role="tabpanel"]')?.hasAttribute('hidden') === false;
    expect([colour(), shown('technical-panel'), shown('safety-checklists')]).toEqual(['var(--vf-technical)', true, false]);
    await user.click(screen.getByTestId('domain-tab-safety'));
    expect([colour(), shown('technical-panel'), shown('safety-checklists')]).toEqual(['var(--vf-safety-line)', false, true]);
    await user.click(screen.getByTestId('domain-tab-technical'));
    expect([colour(), shown('technical-panel')]).toEqual(['var(--vf-technical)', true]);
  });
});
