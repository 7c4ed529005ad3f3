// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openVisitFormPageRig, type VisitFormPageRig } from '../../../../testing/visit_form_page_rig';

/**
 * Both are replaced before each test, and the helpers below read them when called, so no test sees
 * another's draft.
 */
let rig: VisitFormPageRig;
let user: ReturnType<typeof userEvent.setup>;
// The rig is awaited before the tuple is assigned, and `void` discards that tuple so the hook
// resolves to undefined.
beforeEach(async () => void ([rig, user] = [await openVisitFormPageRig(), userEvent.setup()]));
// Unmounting comes first, so the page is no longer rendered when the rig closes.
afterEach(async () => void (cleanup(), await rig.close()));

const section = () => screen.getByTestId('visit-scope-section');
/**
 * The query form returns null for a missing element instead of throwing, which lets tests assert
 * that a select is absent.
 */
const select = (id: string) => screen.queryByTestId(id) as HTMLSelectElement | null;
const positionBox = () => screen.queryByTestId('scope-has-position-0') as HTMLInputElement | null;
/** The first row as the draft holds it: stage, position, floor and discipline. */
const firstRow = () => {
  // Needs an open draft. Called too early inside `waitFor`, it throws and is simply retried.
  const draft = rig.bloc.currentDraft!;
  const [stage] = draft.stageScopes;
  // With no rows the first three entries are undefined, which `toEqual` tells apart from null, so
  // waiting for nulls also waits for the row to exist. The discipline is matched by index, and a
  // missing one reads as null.
  return [stage?.stageKey, stage?.positionKey, stage?.floorLevel, draft.disciplineScopes[0]?.disciplineKey ?? null];
};
/** What the first row shows: whether the position box is there and ticked, and the position and floor chosen. */
const firstRowShown = () => [
  positionBox()?.checked ?? 'no box',
  select('scope-position-0')?.value ?? null,
  select('scope-floor-0')?.value ?? null,
];

async function openNewVisit() {
  // The returned promise is not awaited; the add button appearing is the sign that the form is
  // ready.
  void rig.open({});
  await waitFor(() => expect(screen.queryByTestId('scope-add')).not.toBeNull());
}

describe('the stage and discipline rows of the visit form', () => {
  it('a new visit explains the rows and invites a first one, which starts before construction with no position and no discipline', async () => {
    await openNewVisit();
    expect(section().textContent).toContain('هر ردیف شامل یک مرحله ساختمانی و یک حوزه بازدید است.');
    expect(section().textContent).toContain('برای شروع، مرحله ساختمانی و حوزه بازدید را اضافه کنید.');
    await user.click(screen.getByTestId('scope-add'));
    await waitFor(() => expect(firstRow()).toEqual(['before_construction', null, null, null]));
    expect(section().textContent).not.toContain('برای شروع،');
    expect(select('scope-stage-0')?.value).toBe('before_construction');
    expect(positionBox()).toBeNull();
    expect([select('scope-discipline-0')?.value, select('scope-discipline-0')?.disabled]).toEqual(['', false]);
  });

  it('the position box starts at the ground floor; "طبقه" shows the floor list at ground level, "بام" takes the floor away', async () => {
    await openNewVisit();
    await user.click(screen.getByTestId('scope-add'));
    await user.selectOptions(select('scope-stage-0')!, 'finishing');
    // `false` means the box is there but unticked, since `??` replaces only null or undefined; a
    // missing box would read 'no box'.
    await waitFor(() => expect(firstRowShown()).toEqual([false, null, null]));
    await user.click(positionBox()!);
    await waitFor(() => expect(firstRow()).toEqual(['finishing', 'ground_floor', null, null]));
    expect(firstRowShown()).toEqual([true, 'ground_floor', null]);
    await user.selectOptions(select('scope-position-0')!, 'floor');
    await waitFor(() => expect(firstRow()).toEqual(['finishing', 'floor', '0', null]));
    expect(firstRowShown()).toEqual([true, 'floor', '0']);
    // Moving off the default '0' first means the roof step has to clear a floor the user picked.
    await user.selectOptions(select('scope-floor-0')!, '3');
    await user.selectOptions(select('scope-position-0')!, 'roof');
    await waitFor(() => expect(firstRow()).toEqual(['finishing', 'roof', null, null]));
    expect(firstRowShown()).toEqual([true, 'roof', null]);
  });

  it('a stage without positions clears the position and floor, and going back shows the box unticked', async () => {
    await openNewVisit();
    await user.click(screen.getByTestId('scope-add'));
    await user.selectOptions(select('scope-stage-0')!, 'finishing');
    await user.click(positionBox()!);
    await user.selectOptions(select('scope-position-0')!, 'floor');
    await user.selectOptions(select('scope-floor-0')!, '3');
    await waitFor(() => expect(firstRow()).toEqual(['finishing', 'floor', '3', null]));
    await user.selectOptions(select('scope-stage-0')!, 'facade');
    await waitFor(() => expect(firstRow()).toEqual(['facade', null, null, null]));
    expect(firstRowShown()).toEqual(['no box', null, null]);
    // Returning to the first stage shows that 'floor' and '3' were dropped from the draft, not
    // merely hidden while the facade was selected.
    await user.selectOptions(select('scope-stage-0')!, 'finishing');
    await waitFor(() => expect(firstRowShown()).toEqual([false, null, null]));
    expect(firstRow()).toEqual(['finishing', null, null, null]);
  });

  /** Adds rows with these stages; the first `disciplines` of them get these disciplines. */
  async function rowsOf(stages: string[], disciplines: string[]) {
    await openNewVisit();
    for (const [index, stageKey] of stages.entries()) {
      await user.click(screen.getByTestId('scope-add'));
      // The new row's select must be rendered before it can be used, so rows are built one at a
      // time.
      await waitFor(() => expect(select(`scope-stage-${index}`)).not.toBeNull());
      await user.selectOptions(select(`scope-stage-${index}`)!, stageKey);
    }
    // Disciplines go in from the top because a row's select can stay disabled until the rows above
    // have theirs. The list must not be longer than `stages`, or the lookup gives null.
    for (const [index, disciplineKey] of disciplines.entries())
      await user.selectOptions(select(`scope-discipline-${index}`)!, disciplineKey);
  }
  // Gives the state as [up, down] for one row.
  const rowButtons = (index: number) =>
    ['جابجایی به بالا', 'جابجایی به پایین'].map((label) => {
      // The search stays within one row because the same labels repeat in each. A missing button
      // throws here instead of counting as 'off'.
      const row = screen.getByTestId(`scope-row-${index}`);
      return (row.querySelector(`[aria-label="${label}"]`) as HTMLButtonElement).disabled ? 'off' : 'on';
    });
  const pairs = () => {
    const draft = rig.bloc.currentDraft!;
    // Stages and disciplines are two parallel lists joined by index, so a shorter discipline list
    // leaves null in the later rows.
    return draft.stageScopes.map((scope, i) => [scope.stageKey, draft.disciplineScopes[i]?.disciplineKey ?? null]);
  };

  it('rows move only once every row has its discipline, never past either end, each with its discipline', async () => {
    await rowsOf(['skeleton_column', 'rough_work', 'facade'], ['structure']);
    // One discipline for three rows: row 0 is filled, row 1 is next and open, row 2 stays locked
    // until row 1 is chosen.
    expect([0, 1, 2].map((i) => select(`scope-discipline-${i}`)!.disabled)).toEqual([false, false, true]);
    expect([0, 1, 2].map(rowButtons)).toEqual([
      ['off', 'off'],
      ['off', 'off'],
      ['off', 'off'],
    ]);
    await user.selectOptions(select('scope-discipline-1')!, 'architecture');
    await user.selectOptions(select('scope-discipline-2')!, 'electrical');
    await waitFor(() =>
      expect([0, 1, 2].map(rowButtons)).toEqual([
        ['off', 'on'],
        ['on', 'on'],
        ['on', 'off'],
      ]),
    );
    // Index 1 holds rough_work with architecture; moving it down swaps it with facade and
    // electrical, and both halves of each pair must travel together.
    await user.click(screen.getByTestId('scope-row-1').querySelector('[aria-label="جابجایی به پایین"]')!);
    await waitFor(() =>
      expect(pairs()).toEqual([
        ['skeleton_column', 'structure'],
        ['facade', 'electrical'],
        ['rough_work', 'architecture'],
      ]),
    );
  });

  it('removing row 2 of three with two disciplines takes its stage and discipline and leaves row 3 without one', async () => {
    await rowsOf(['skeleton_column', 'rough_work', 'facade'], ['structure', 'architecture']);
    // Index 1 is the middle row. Were only its stage removed, facade would slide up beside
    // architecture; the expected null shows the discipline left with it.
    await user.click(screen.getByTestId('scope-row-1').querySelector('[aria-label="حذف ردیف"]')!);
    await waitFor(() =>
      expect(pairs()).toEqual([
        ['skeleton_column', 'structure'],
        ['facade', null],
      ]),
    );
    // The remaining second row must also show the empty choice on screen, not just in the draft.
    expect(select('scope-discipline-1')?.value).toBe('');
  });
});
