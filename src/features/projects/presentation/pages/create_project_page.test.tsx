// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { TestNavigatorHost } from '../../../../core/navigation/testing/test_navigator_host';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { MessageBar } from '../../../../core/widgets/message_bar';
import { SaveProjectUseCase } from '../../domain/usecases/save_project_use_case';
import { minimalProject } from '../../testing/project_fixtures';
import { openProjectsRig } from '../../testing/projects_rig';
import { duplicateProjectMessage } from '../bloc/create_project_bloc';
import { CreateProjectPage } from './create_project_page';

// The message bar is reached through static calls, so unmounting the page is not relied on to
// remove it. A bar left over could satisfy the next test's wait too early.
afterEach(() => {
  cleanup();
  MessageBar.hideCurrent();
});

/** The create page over a database that already holds a live project with the code of empty boxes. */
async function openCreatePage() {
  const rig = await openProjectsRig();
  // Seven zeros are what the seven code boxes give when left alone, so a test gets a duplicate
  // simply by not touching them.
  await rig.repository.saveProject(minimalProject({ id: 'held', renovationCode: '0-0-0-0-0-0-0' }));
  const navigator = new AppNavigator([]);
  // The root route makes the stack one deep before the page is pushed: two routes mean the page is
  // open, one means it has closed.
  navigator.ensureRoot(<p>home</p>);
  // A marker that no close produces. Leaving without a result gives null, so null could not stand
  // for a page that is still open.
  let closedWith: unknown = 'open';
  void navigator
    .push(() => <CreateProjectPage formOptions={{ pickDate: async () => new Date(2025, 4, 1) }} />, { name: 'create' })
    .then((value) => (closedWith = value));
  // The page looks its use case up through the provider. The one from the rig works on the same
  // database as the repository, so the duplicate is found by a real save and not by a stub.
  render(
    <BlocProvider of={SaveProjectUseCase} value={rig.saveProject}>
      <TestNavigatorHost navigator={navigator} />
    </BlocProvider>,
  );
  // closed is a function because the value changes later; returning the variable itself would
  // freeze it at 'open'.
  return { rig, navigator, closed: () => closedWith, user: userEvent.setup() };
}

const field = (name: string) => screen.getByTestId(`field-${name}`) as HTMLInputElement;
const duplicateMark = () => screen.queryByText('کد نوسازی تکراری است');

describe('the create page', () => {
  it('a code a live project holds: says so in the bar, marks the code boxes and stays; typing in a box clears the mark', async () => {
    const { rig, navigator, closed, user } = await openCreatePage();
    await user.type(field('ownerName'), 'سارا');
    await user.selectOptions(field('buildingGroup'), 'ب');
    await user.selectOptions(field('floorCount'), '3');
    // One click is enough to fill the date, since the injected picker answers at once with 1 May
    // 2025 (months count from zero).
    await user.click(field('contractDate'));
    await user.click(screen.getByTestId('form-submit'));

    await waitFor(() => expect(MessageBar.getCurrent()?.text).toBe(duplicateProjectMessage));
    // The bar is shown from the failure's listener; the mark follows in the form's next render.
    await waitFor(() => expect(duplicateMark()).not.toBeNull());
    // Staying open cannot be waited for as an event, so a short pause gives a wrong close the time
    // to happen before the routes are checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect([navigator.routes.length, closed()]).toEqual([2, 'open']);
    // The refused project must not have been stored beside the one that holds the code.
    expect((await rig.repository.getProjects()).map((project) => project.id)).toEqual(['held']);
    // What was typed stays for the next try.
    expect(field('ownerName').value).toBe('سارا');

    await user.type(screen.getByTestId('code-box-3'), '7');
    // Checked without waiting: the mark has to go with the keystroke itself, not after another
    // submit.
    expect(duplicateMark()).toBeNull();
  });

  it('left through its back button with nothing typed, it closes without a result and stores nothing', async () => {
    const { rig, navigator, closed, user } = await openCreatePage();
    await user.click(screen.getByLabelText('انصراف و بازگشت'));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(closed()).toBeNull();
    // The one remaining project is the one stored during setup.
    expect(await rig.repository.getProjects()).toHaveLength(1);
  });
});
