// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectVisitViolationText } from '../../domain/checklists/project_visit_violation_text';
import { gate } from '../../testing/visit_form_rig';
import { openVisitFormPageRig, type VisitFormPageRig } from '../../../../testing/visit_form_page_rig';
import { aggregate, disciplineScope, RIG_PROJECT, stageScope, visitEntity } from '../../testing/visits_rig';

/**
 * Assigned again before each test. The helpers below read it when they are called, so they work
 * only inside a running test.
 */
let rig: VisitFormPageRig;
let user: ReturnType<typeof userEvent.setup>;

// The tests count on storage without visits: the first visit saved through the page is number 1,
// and a discarded one leaves an empty list.
beforeEach(async () => {
  rig = await openVisitFormPageRig();
  user = userEvent.setup();
});

// The pages are unmounted first, so that none of them is still listening or drawing when the rig
// beneath them closes.
afterEach(async () => {
  cleanup();
  await rig.close();
});

/**
 * Throws when the element is missing, so it also asserts presence. Where absence is a valid
 * outcome, the tests use queryByTestId, which gives null.
 */
const byTestId = (id: string) => screen.getByTestId(id);
/**
 * The cast is for the type checker only; inputs, selects and text areas are passed here too and
 * have the same disabled property.
 */
const isDisabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
/** The title of the page on top. */
const pageTitle = () => [...document.querySelectorAll('.app-page:not([aria-hidden]) ion-title')].at(-1)?.textContent;
/**
 * Null while no dialog is open. A lookup that finds two dialogs throws, which is why the test with
 * two quick backs counts them with queryAllByTestId.
 */
const dialog = () => screen.queryByTestId('visit-exit-dialog');
/**
 * Reads the repository directly, so a test sees what was stored and not what the page happens to
 * draw.
 */
const storedVisits = () => rig.repository.getProjectVisits(RIG_PROJECT);
const titleInput = () => byTestId('visit-title') as HTMLInputElement;

/**
 * Opens the page for a new visit and returns once the main section is drawn, which needs a draft
 * and so a finished start. The result promise stays pending until the route closes.
 */
async function openNew() {
  const result = rig.open({});
  await waitFor(() => expect(screen.queryByTestId('visit-main-section')).not.toBeNull());
  // Wrapped, so that awaiting the opening does not wait for the route's result.
  return { result };
}

/**
 * Adds one row through the page. A null discipline leaves that select as the new row brings it.
 */
async function addRow(stageKey: string, disciplineKey: string | null) {
  // Rows are numbered from 0, so the count before the tap is the number of the row to come: with
  // one row present, the new one is scope-row-1.
  const index = screen.queryAllByTestId(/^scope-row-\d+$/).length;
  await user.click(byTestId('scope-add'));
  await waitFor(() => expect(screen.queryByTestId(`scope-row-${index}`)).not.toBeNull());
  // The helper takes 'before_construction' to be the stage a new row starts with, so choosing it
  // needs no selection.
  if (stageKey !== 'before_construction') await user.selectOptions(byTestId(`scope-stage-${index}`), stageKey);
  if (disciplineKey !== null) await user.selectOptions(byTestId(`scope-discipline-${index}`), disciplineKey);
}

/** A stored visit number 1 with one stage and its discipline. */
async function storeVisit(id = 'v1') {
  // Goes through the repository and not the page, so a test can begin with a visit that was there
  // before the page opened. Edit tests wait for this title to know that loading is done.
  await rig.repository.createProjectVisit(
    aggregate(visitEntity(id, { title: 'بازدید ذخیره‌شده' }), {
      scopes: [stageScope(`st-${id}`, id, 'skeleton_column'), disciplineScope(`di-${id}`, id, 'structure')],
    }),
  );
}

describe('opening', () => {
  it('a new visit reads "بازدید جدید" with the proposed number; after a save and the details route both read the visit number', async () => {
    // One stored visit makes the next proposed number 2, which tells a computed number from a
    // fixed 1.
    await storeVisit('v0');
    await openNew();
    expect(pageTitle()).toBe('بازدید جدید');
    expect(byTestId('visit-main-section').textContent).toContain('بازدید پیشنهادی شماره ۲');
    await user.type(titleInput(), 'کنترل سقف');
    await addRow('skeleton_roof', 'structure');
    await user.click(byTestId('visit-save-details'));
    await waitFor(() => expect(screen.queryByTestId('visit-form-details')).not.toBeNull());
    // The overview stays mounted under the details route, so the title is read from the page on
    // top and has to be waited for.
    await waitFor(() => expect(pageTitle()).toBe('اطلاعات تکمیلی بازدید شماره ۲'));
    await user.click(byTestId('details-cancel'));
    await waitFor(() => expect(screen.queryByTestId('visit-form-details')).toBeNull());
    // Cancelling makes the overview reload the visit. Its draft now belongs to a stored visit, so
    // the number is no longer worded as a proposal.
    await waitFor(() => expect(pageTitle()).toBe('بازدید شماره ۲'));
    expect(byTestId('visit-main-section').textContent).toContain('بازدید شماره ۲');
    expect(byTestId('visit-main-section').textContent).not.toContain('پیشنهادی');
  });

  it('an edit page whose visit is missing shows the failure view under "ویرایش بازدید", and retrying loads it once it exists', async () => {
    // The promise is dropped because this route is not closed within the test.
    void rig.open({ visitId: 'v1' });
    await waitFor(() => expect(screen.queryByTestId('visit-form-failure')).not.toBeNull());
    // There is no draft yet, so the title can rest only on the visit id the page was opened with.
    expect(pageTitle()).toBe('ویرایش بازدید');
    expect(byTestId('visit-form-failure').textContent).toContain('پروژه یا بازدید فعال موردنظر یافت نشد.');
    // Stored after the failure, so the retry sends the same load again and this time finds the
    // visit.
    await storeVisit('v1');
    await user.click(byTestId('visit-form-retry'));
    await waitFor(() => expect(titleInput().value).toBe('بازدید ذخیره‌شده'));
    expect(pageTitle()).toBe('بازدید شماره ۱');
    expect((byTestId('scope-stage-0') as HTMLSelectElement).value).toBe('skeleton_column');
    expect((byTestId('scope-discipline-0') as HTMLSelectElement).value).toBe('structure');
  });

  it('the title counts in Persian digits up to 35 and takes no 36th character', async () => {
    await openNew();
    await user.type(titleInput(), 'کنترل');
    // The word just typed has five letters, hence 5 of 35.
    expect(byTestId('visit-main-section').textContent).toContain('۵ از ۳۵');
    // Forty more letters on top of five would make 45. The field keeps 35, and the draft is
    // checked too, so that the cut is not merely on screen.
    await user.type(titleInput(), 'ا'.repeat(40));
    expect(titleInput().value).toHaveLength(35);
    expect(rig.bloc.currentDraft?.title).toHaveLength(35);
  });

  it('asks for the project document slots once per page, and the details route never does', async () => {
    const asked: string[] = [];
    rig.documentsBloc.subscribe(() => undefined);
    // Bound before the method is replaced, so the wrapper can still pass each event to the real
    // one with the right receiver.
    const add = rig.documentsBloc.add.bind(rig.documentsBloc);
    // Must be in place before the page opens, because the page sends its document events shortly
    // after its first frame.
    rig.documentsBloc.add = (event) => {
      asked.push(event.constructor.name);
      add(event);
    };
    await openNew();
    await user.type(titleInput(), 'کنترل');
    await addRow('before_construction', 'architecture');
    await user.click(byTestId('visit-save-details'));
    await waitFor(() => expect(screen.queryByTestId('visit-form-details')).not.toBeNull());
    // The details save becomes enabled once that page has loaded its draft. Its start has run by
    // then, so any document request from it would be in the list.
    await waitFor(() => expect(isDisabled(screen.getByTestId('details-save'))).toBe(false));
    expect(asked.filter((name) => name === 'InitializeProjectDocuments')).toHaveLength(1);
    expect(asked.filter((name) => name === 'LoadProjectDocuments')).toHaveLength(1);
  });
});

describe('saving from the overview', () => {
  it('"ثبت بازدید" stores the title, status and rows and closes with true', async () => {
    const { result } = await openNew();
    await user.type(titleInput(), 'کنترل ستون‌ها');
    await user.type(byTestId('visit-description'), 'شرح کوتاه');
    await user.selectOptions(byTestId('visit-overall-status'), 'follow_up');
    await addRow('skeleton_column', 'structure');
    await addRow('finishing', 'architecture');
    await user.click(byTestId('visit-save'));
    // The route ends with true only after the save was reported, so the storage can be read right
    // after this line.
    await expect(result).resolves.toBe(true);
    const [visit] = await storedVisits();
    expect({ title: visit.title, description: visit.description, status: visit.overallStatus }).toEqual({
      title: 'کنترل ستون‌ها',
      description: 'شرح کوتاه',
      status: 'follow_up',
    });
    const scopes = await rig.repository.getProjectVisitScopes(visit.id);
    // Stages and disciplines come back in one list, so each kind is picked by its non-null key.
    // The comparison also checks that the rows keep the order in which they were added.
    expect(scopes.filter((scope) => scope.stageKey !== null).map((scope) => scope.stageKey)).toEqual(['skeleton_column', 'finishing']);
    expect(scopes.filter((scope) => scope.disciplineKey !== null).map((scope) => scope.disciplineKey)).toEqual([
      'structure',
      'architecture',
    ]);
  });

  it('a blank title shows its message and sends nothing', async () => {
    await openNew();
    // A row is added first, so the blank title is the sole reason for the refusal.
    await addRow('before_construction', null);
    await user.type(titleInput(), '   ');
    await user.click(byTestId('visit-save'));
    expect(byTestId('visit-main-section').textContent).toContain('موضوع بازدید را وارد کنید.');
    // The page returns before it sends the submit event, so the create call is not reached.
    expect(rig.create.calls).toBe(0);
    expect(screen.queryByTestId('visit-form-overview')).not.toBeNull();
  });

  it('a title without any stage marks the stage card, shows the refusal, and adding a row clears the mark', async () => {
    await openNew();
    await user.type(titleInput(), 'کنترل');
    await user.click(byTestId('visit-save'));
    const card = byTestId('visit-scope-section');
    await waitFor(() => expect(card.textContent).toContain('حداقل یک مرحله بازدید را ثبت کنید.'));
    expect(card.className).toContain('vf-section--error');
    // With a valid title the page marks the card and still sends the submit; the message is the
    // answer that comes back from the form bloc.
    await waitFor(() => expect(rig.message()).not.toBeNull());
    expect(await storedVisits()).toEqual([]);
    await user.click(byTestId('scope-add'));
    expect(byTestId('visit-scope-section').className).not.toContain('vf-section--error');
    expect(byTestId('visit-scope-section').textContent).not.toContain('حداقل یک مرحله بازدید را ثبت کنید.');
  });

  it('a failed save keeps every field and row on screen with the message, and leaving then still asks', async () => {
    await openNew();
    await user.type(titleInput(), 'کنترل نما');
    await user.type(byTestId('visit-description'), 'ترک در نما');
    await user.selectOptions(byTestId('visit-overall-status'), 'defective');
    await addRow('facade', 'architecture');
    // Set before the tap, so that the create call made by this save fails.
    rig.create.failure = new Error('disk full');
    await user.click(byTestId('visit-save'));
    await waitFor(() => expect(rig.message()).toBe('Error: disk full'));
    expect(titleInput().value).toBe('کنترل نما');
    expect((byTestId('visit-description') as HTMLTextAreaElement).value).toBe('ترک در نما');
    expect((byTestId('visit-overall-status') as HTMLSelectElement).value).toBe('defective');
    expect((byTestId('scope-stage-0') as HTMLSelectElement).value).toBe('facade');
    expect((byTestId('scope-discipline-0') as HTMLSelectElement).value).toBe('architecture');
    expect(isDisabled(titleInput())).toBe(false);
    // A failed save does not move the baseline, so the draft still counts as changed and back has
    // to ask.
    rig.back();
    await waitFor(() => expect(dialog()).not.toBeNull());
  });

  it('two taps on "ثبت بازدید" before the page redraws save the new visit once', async () => {
    const { result } = await openNew();
    await user.type(titleInput(), 'کنترل');
    await addRow('before_construction', null);
    // The held gate keeps the first save pending, so the second tap arrives while it is still
    // running.
    const held = gate();
    rig.create.hold = held;
    // One act around both clicks holds back the redraw between them. The button is not yet
    // disabled for the second click, so the check of the bloc's own state in the submit is what
    // has to stop it.
    act(() => {
      fireEvent.click(byTestId('visit-save'));
      fireEvent.click(byTestId('visit-save'));
    });
    held.open();
    await expect(result).resolves.toBe(true);
    expect(rig.create.calls).toBe(1);
    expect(rig.message()).toBeNull();
  });

  it('while saving, every editor and both buttons are disabled and the first button spins', async () => {
    await openNew();
    await user.type(titleInput(), 'کنترل');
    await addRow('skeleton_column', 'structure');
    const held = gate();
    rig.create.hold = held;
    await user.click(byTestId('visit-save'));
    await waitFor(() => expect(isDisabled(byTestId('visit-save'))).toBe(true));
    expect(isDisabled(byTestId('visit-save-details'))).toBe(true);
    // Only the first button swaps its icon for a spinner; the second keeps its arrow while
    // disabled.
    expect(byTestId('visit-save').querySelector('ion-spinner')).not.toBeNull();
    for (const id of ['visit-title', 'visit-description', 'visit-overall-status', 'scope-add', 'scope-stage-0', 'scope-discipline-0'])
      expect(isDisabled(byTestId(id))).toBe(true);
    // Lets the held save go on, so that it is not left pending when the test ends.
    held.open();
  });
});

describe('leaving the overview', () => {
  it.each([
    ['nothing changed', async () => undefined],
    [
      'a character typed and deleted again',
      async () => {
        // The draft changes twice here but ends with the text it began with, so its signature
        // equals the baseline again.
        await user.type(titleInput(), 'x');
        await user.type(titleInput(), '{Backspace}');
      },
    ],
  ])('back with %s closes with false and no dialog', async (_name, edit) => {
    await storeVisit();
    const result = rig.open({ visitId: 'v1' });
    await waitFor(() => expect(titleInput().value).toBe('بازدید ذخیره‌شده'));
    await edit();
    rig.back();
    await expect(result).resolves.toBe(false);
    expect(dialog()).toBeNull();
  });

  it('a title saved with a trailing blank and read back after the details route leaves without a dialog', async () => {
    const { result } = await openNew();
    // The baseline is taken at the save and not again when the visit is reloaded. The saved draft
    // and the reloaded one, without the blank, must therefore give the same signature.
    await user.type(titleInput(), 'کنترل ');
    await addRow('before_construction', null);
    await user.click(byTestId('visit-save-details'));
    await waitFor(() => expect(screen.queryByTestId('visit-form-details')).not.toBeNull());
    await waitFor(() => expect(isDisabled(byTestId('details-save'))).toBe(false));
    await user.click(byTestId('details-cancel'));
    await waitFor(() => expect(titleInput().value).toBe('کنترل'));
    rig.back();
    // The visit was saved, but this exit itself saved nothing, so the route ends with false.
    await expect(result).resolves.toBe(false);
    expect(dialog()).toBeNull();
  });

  it('back after a change asks; keep editing stays, a second back opens no second dialog, leaving closes with false and stores nothing', async () => {
    const { result } = await openNew();
    await user.type(titleInput(), 'کنترل');
    rig.back();
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()?.textContent).toContain('تغییرات بازدید ثبت شود؟');
    await user.click(byTestId('exit-continue'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(titleInput().value).toBe('کنترل');
    // The second call comes while the first is still waiting for an answer, when the page's
    // open-dialog flag must turn it away.
    rig.back();
    rig.back();
    await waitFor(() => expect(screen.queryAllByTestId('visit-exit-dialog')).toHaveLength(1));
    await user.click(byTestId('exit-discard'));
    await expect(result).resolves.toBe(false);
    expect(await storedVisits()).toEqual([]);
  });

  it('the dialog\'s "ثبت تغییرات" saves and closes with true', async () => {
    const { result } = await openNew();
    await user.type(titleInput(), 'کنترل');
    await addRow('excavation_foundation', 'structure');
    rig.back();
    await waitFor(() => expect(dialog()).not.toBeNull());
    // Runs the same submit as the save button, which is why a stage row was added first; without
    // one the page would stay open.
    await user.click(byTestId('exit-save'));
    await expect(result).resolves.toBe(true);
    expect((await storedVisits()).map((visit) => visit.title)).toEqual(['کنترل']);
  });

  it('back while the save runs is ignored, and the save still closes the page with true', async () => {
    const { result } = await openNew();
    await user.type(titleInput(), 'کنترل');
    await addRow('before_construction', null);
    const held = gate();
    rig.create.hold = held;
    await user.click(byTestId('visit-save'));
    await waitFor(() => expect(isDisabled(byTestId('visit-save'))).toBe(true));
    rig.back();
    // A dialog that stays away cannot be waited for, so the test gives a wrongly opened one 20 ms
    // to appear before looking.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(dialog()).toBeNull();
    expect(screen.queryByTestId('visit-form-overview')).not.toBeNull();
    held.open();
    await expect(result).resolves.toBe(true);
    expect(rig.create.calls).toBe(1);
  });
});

describe('the read-only mode', () => {
  it('shows every section with nothing to edit or tap, and leaves at once', async () => {
    await storeVisit();
    const result = rig.open({ visitId: 'v1', mode: 'fullReadOnly' });
    await waitFor(() => expect(titleInput().value).toBe('بازدید ذخیره‌شده'));
    expect(pageTitle()).toBe('مشاهده بازدید');
    for (const id of ['visit-title', 'visit-description', 'visit-overall-status', 'scope-add', 'scope-stage-0', 'scope-discipline-0'])
      expect(isDisabled(byTestId(id))).toBe(true);
    for (const id of ['add-visit-image', 'add-visit-document', 'add-visit-reminder']) expect(isDisabled(byTestId(id))).toBe(true);
    expect(screen.queryByTestId('visit-save')).toBeNull();
    expect(byTestId('visit-form-fullReadOnly').textContent).toContain('این صفحه فقط برای مشاهده اطلاعات ثبت‌شده است.');
    // Opens the first checklist group so that its answer chips are there to be examined.
    await user.click(within(byTestId('technical-panel')).getAllByTestId('checklist-group-header')[0]);
    const chips = within(byTestId('technical-panel')).getAllByRole('button', { pressed: false });
    // Needed because the check below would also pass on an empty list.
    expect(chips.length).toBeGreaterThan(0);
    expect(chips.every((chip) => (chip as HTMLButtonElement).disabled)).toBe(true);
    rig.back();
    // This mode sets no pop guard, so back closes the route directly and without a result: null,
    // where the other modes give false.
    await expect(result).resolves.toBeNull();
  });
});

describe('the details route', () => {
  // Saves a new visit, moves on to its details and opens the first technical group. It returns
  // live lookups, since elements may be drawn anew after an answer.
  async function openDetailsOfNewVisit() {
    const { result } = await openNew();
    await user.type(titleInput(), 'کنترل اسکلت');
    await addRow('skeleton_column', 'structure');
    await user.click(byTestId('visit-save-details'));
    await waitFor(() => expect(screen.queryByTestId('visit-form-details')).not.toBeNull());
    const details = () => byTestId('visit-form-details');
    // Until the details page has taken its baseline the checklists are read-only and a tap on a
    // chip would do nothing.
    await waitFor(() => expect(isDisabled(within(details()).getByTestId('details-save'))).toBe(false));
    await user.click(within(details()).getAllByTestId('checklist-group-header')[0]);
    // Both routes share one bloc, so its draft tells which items the page shows. The first group
    // in it is taken to be the one under the first header.
    const group = rig.bloc.currentDraft!.technicalGroups[0];
    const item = group.definition!.items[0];
    const chip = (label: 'بله' | 'خیر') => within(within(details()).getByTestId(`checklist-item-${item.itemKey}`)).getByText(label);
    return { result, details, item, chip };
  }

  it('answering "yes" and clearing it again leaves without a dialog, and the overview shows the stored visit', async () => {
    const { chip } = await openDetailsOfNewVisit();
    await user.click(chip('بله'));
    expect(chip('بله').getAttribute('aria-pressed')).toBe('true');
    // A second tap on the pressed chip takes the answer back, so the draft equals the details
    // baseline again.
    await user.click(chip('بله'));
    expect(chip('بله').getAttribute('aria-pressed')).toBe('false');
    await user.click(byTestId('details-cancel'));
    await waitFor(() => expect(screen.queryByTestId('visit-form-details')).toBeNull());
    expect(dialog()).toBeNull();
    await waitFor(() => expect(pageTitle()).toBe('بازدید شماره ۱'));
  });

  it('a "no" answer asks at cancel, is saved by "ثبت تغییرات", and reads back as the item\'s violation sentence', async () => {
    const { item, chip, result } = await openDetailsOfNewVisit();
    await user.click(chip('خیر'));
    await user.click(byTestId('details-cancel'));
    await waitFor(() => expect(dialog()?.textContent).toContain('تغییرات اطلاعات تکمیلی ثبت شود؟'));
    await user.click(byTestId('exit-save'));
    await waitFor(() => expect(screen.queryByTestId('visit-form-details')).toBeNull());
    const [visit] = await storedVisits();
    const answers = await rig.repository.getProjectVisitChecklistAnswers(visit.id);
    // Exactly one answer is stored: the items left unanswered add no entries.
    expect(answers.map((answer) => [answer.itemKey, answer.answerKey])).toEqual([[item.itemKey, 'no']]);
    const violations = answers
      .filter((answer) => answer.answerKey === 'no')
      .map(() => ProjectVisitViolationText.inverseChecklistItem(item.text));
    expect(violations).toHaveLength(1);
    expect(violations[0]).not.toBe(item.text.trim());
    // The overview reloaded the stored visit and is still open over the visits list.
    await waitFor(() => expect(pageTitle()).toBe('بازدید شماره ۱'));
    // The overview's baseline dates from before the answers were given. Leaving without a dialog
    // therefore also shows that checklist answers do not count as overview changes.
    rig.back();
    await expect(result).resolves.toBe(false);
  });

  it('a failed details save keeps every answer on screen with the message', async () => {
    const { chip, details } = await openDetailsOfNewVisit();
    await user.click(chip('خیر'));
    const second = rig.bloc.currentDraft!.technicalGroups[0].definition!.items[1];
    await user.click(within(within(details()).getByTestId(`checklist-item-${second.itemKey}`)).getByText('بله'));
    // The visit already exists by now, so the details save goes through the update call and not
    // through create.
    rig.update.failure = new Error('locked');
    await user.click(within(details()).getByTestId('details-save'));
    await waitFor(() => expect(rig.message()).toBe('Error: locked'));
    expect(chip('خیر').getAttribute('aria-pressed')).toBe('true');
    expect(
      within(within(details()).getByTestId(`checklist-item-${second.itemKey}`))
        .getByText('بله')
        .getAttribute('aria-pressed'),
    ).toBe('true');
    expect(screen.queryByTestId('visit-form-details')).not.toBeNull();
    // The save is enabled again after the failure, so the user can try once more with the same
    // answers.
    expect(isDisabled(within(details()).getByTestId('details-save'))).toBe(false);
  });
});
