// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { TestNavigatorHost } from '../../../../core/navigation/testing/test_navigator_host';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { MessageBar } from '../../../../core/widgets/message_bar';
import { DeleteProjectUseCase } from '../../domain/usecases/delete_project_use_case';
import { fullProject } from '../../testing/project_fixtures';
import { openProjectsRig } from '../../testing/projects_rig';
import { ProjectsBloc } from '../bloc/projects_bloc';
import { DeleteProject, LoadProjects, RefreshProjects } from '../bloc/projects_event';
import { EditProjectPage } from './edit_project_page';

afterEach(() => {
  cleanup();
  MessageBar.hideCurrent();
});

/**
 * Stores the project and loads it into a real list bloc before the page opens, so the page's
 * listener sees the same chain of states as in the app.
 */
async function openEditPage(project = fullProject()) {
  const rig = await openProjectsRig();
  await rig.repository.saveProject(project);
  const bloc = new ProjectsBloc(rig.repository, rig.updateProject, new DeleteProjectUseCase(rig.repository));
  bloc.add(new LoadProjects());
  // Waits for the first load to end, so that its states do not mix with those a test causes, and
  // so that the list already holds the project when the page opens.
  await waitFor(() => expect(bloc.state.projects).toHaveLength(1));
  const navigator = new AppNavigator([]);
  navigator.ensureRoot(<p>home</p>);
  const result = navigator.push(() => <EditProjectPage project={project} />, { name: 'edit' });
  render(
    <BlocProvider of={ProjectsBloc} value={bloc}>
      <TestNavigatorHost navigator={navigator} />
    </BlocProvider>,
  );
  // Undefined stands for a page that is still open. It is set before the navigator's promise can
  // answer, because promise callbacks run after the current synchronous code.
  let closedWith: unknown = undefined;
  void result.then((value) => (closedWith = value));
  return { rig, bloc, navigator, closed: () => closedWith, user: userEvent.setup() };
}

describe('the edit page', () => {
  it('stays open, with what was typed, through a refresh of the list it did not ask for', async () => {
    const { rig, bloc, navigator, closed, user } = await openEditPage();
    const owner = screen.getByTestId('field-ownerName') as HTMLInputElement;
    // Typing adds to the end of the stored name, which is why the last check expects 'رضا محمدی
    // نو'.
    await user.type(owner, ' نو');
    // A synchronisation brought another project: the refreshed list still holds the edited one.
    await rig.repository.saveProject(fullProject({ id: '2', renovationCode: '9-9' }));
    bloc.add(new RefreshProjects());
    // Two projects in the state prove that the refresh really went through; without this wait the
    // test could pass before anything had happened.
    await waitFor(() => expect(bloc.state.projects).toHaveLength(2));
    // Leaves time for a wrong close to show up before the page is checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(closed()).toBeUndefined();
    expect(navigator.routes).toHaveLength(2);
    // The new list state must not have reset the form either.
    expect(owner.value).toBe('رضا محمدی نو');
  });

  it('closes with "project_updated" after its own save, and the stored project carries the edit', async () => {
    const { rig, closed, user } = await openEditPage();
    const owner = screen.getByTestId('field-ownerName') as HTMLInputElement;
    await user.clear(owner);
    await user.type(owner, 'سارا');
    await user.click(screen.getByTestId('form-submit'));
    // The wait covers the whole round trip: the form submits, the bloc reports the update, the
    // list comes back and the route is removed with its result.
    await waitFor(() => expect(closed()).toBe('project_updated'));
    const [stored] = await rig.repository.getProjects();
    expect(stored.ownerName).toBe('سارا');
    // A value from the fixture that this test never touches; it would be lost if the save were
    // built from the typed fields alone.
    expect(stored.supervisionQualification).toBe('Q');
  });

  // The delete leaves the bloc without an error, just as a good save does. The page must tell them
  // apart by having no save of its own pending, and by the project no longer being in the list.
  it('does not close for a delete of its project that ends without error', async () => {
    const project = fullProject();
    const { bloc, closed } = await openEditPage(project);
    bloc.add(new DeleteProject(project.id));
    await waitFor(() => expect(bloc.state.projects).toHaveLength(0));
    expect(closed()).toBeUndefined();
  });
});
