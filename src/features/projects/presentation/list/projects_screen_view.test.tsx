// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { minimalProject } from '../../testing/project_fixtures';
import { CardProjectItem, type ProjectCardBusy } from '../../../project_cards/card_project_item';
import { ProjectsScreenView, type ProjectsListState } from './projects_screen_view';

afterEach(() => {
  cleanup();
});

/**
 * Builds a settled state, with no load, save, delete or error going on, so a test that changes one
 * field knows which branch of the screen it reaches. Called without arguments it holds two
 * projects, ids 'a' and 'b'; an empty array leads to the empty view.
 */
const loaded = (
  projects = [minimalProject({ id: 'a', ownerName: 'رضا' }), minimalProject({ id: 'b', ownerName: 'سارا', renovationCode: '3-1' })],
): ProjectsListState => ({
  projects,
  isLoading: false,
  errorMessage: null,
  isUpdating: false,
  isDeleting: false,
  processingProjectId: null,
});

/**
 * Draws the screen without onCreateProject, which is why the tests can expect the create button to
 * be absent. The spies are returned with the user, so a test can tell which event a press sent.
 */
function draw(state: ProjectsListState) {
  const calls = { refresh: vi.fn(), retry: vi.fn(), open: vi.fn(), edit: vi.fn(), remove: vi.fn() };
  const view = render(
    <ProjectsScreenView
      state={state}
      onRetryLoad={calls.retry}
      onRefresh={calls.refresh}
      onOpenDetails={calls.open}
      onEdit={calls.edit}
      onDelete={calls.remove}
    />,
  );
  return { calls, view, user: userEvent.setup() };
}

describe('the projects screen', () => {
  // Both rows press a button with the same text. What differs is the callback behind it: an empty
  // list without an error refreshes, and an empty list with an error repeats the load. The last
  // column is the key of the expected spy.
  it.each([
    ['no projects', loaded([]), 'پروژه‌ای ثبت نشده است.', 'refresh'],
    ['a failed first load', { ...loaded([]), errorMessage: 'خطا' }, 'خطا', 'retry'],
  ] as const)('with %s shows its message and a retry that sends the right event', async (_case, state, message, sent) => {
    const { calls, user } = draw(state);
    expect(screen.getByTestId('projects-empty').textContent).toContain(message);
    await user.click(screen.getByText('تلاش مجدد'));
    expect(calls[sent]).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('projects-create')).toBeNull();
  });

  it('narrows to nothing with the header kept, and the not-found button clears the search', async () => {
    const { user } = draw(loaded());
    // The first number counts the cards that pass the filters and the second the whole list, both
    // in Persian digits.
    expect(screen.getByTestId('projects-count').textContent).toBe('نمایش ۲ از ۲ پروژه');
    expect(screen.queryByTestId('chip-clear')).toBeNull();
    await user.type(screen.getByTestId('projects-search'), 'ناموجود');
    // Neither fixture matches the typed word, so the first number drops to zero while the total
    // stays at two.
    expect(screen.getByTestId('projects-count').textContent).toBe('نمایش ۰ از ۲ پروژه');
    expect(screen.getByTestId('chip-clear')).toBeTruthy();
    await user.click(within(screen.getByTestId('projects-not-found')).getByText('پاک کردن فیلترها'));
    // The count, the field and the chip are all checked because they derive from the same query:
    // resetting it has to bring back both cards, empty the input and remove the clear chip.
    expect(screen.getByTestId('projects-count').textContent).toBe('نمایش ۲ از ۲ پروژه');
    expect((screen.getByTestId('projects-search') as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('chip-clear')).toBeNull();
  });
});

describe('a project card', () => {
  // Awkward values on purpose: the code ' 12 - 345' has to give region ۱۲ without its spaces, the
  // area 120.5 keeps its fraction, and a null status still needs a badge text.
  const project = minimalProject({ id: 'a', ownerName: 'رضا', renovationCode: ' 12 - 345', buildingArea: 120.5, status: null });
  // The panel starts open so that its action buttons can be pressed. It is a plain prop here and
  // the toggle is a spy, so a press does not change it.
  function drawCard(busy: ProjectCardBusy, isPanelOpen = true) {
    const calls = { open: vi.fn(), toggle: vi.fn(), edit: vi.fn(), remove: vi.fn() };
    render(
      <CardProjectItem
        project={project}
        isPanelOpen={isPanelOpen}
        busy={busy}
        onOpen={calls.open}
        onTogglePanel={calls.toggle}
        onEdit={calls.edit}
        onDelete={calls.remove}
      />,
    );
    return { calls, user: userEvent.setup() };
  }

  it('shows its rows, the region, an unknown stage, and runs each panel action once for its project', async () => {
    const { calls, user } = drawCard(null);
    const card = screen.getByTestId('project-card');
    expect(card.textContent).toContain('منطقه: ۱۲');
    expect(card.textContent).toContain('۱۲۰.۵ مترمربع');
    expect(within(card).getByTestId('stage-badge').textContent).toBe('نامشخص');
    expect(within(card).getByTestId('card-more').textContent).toBe('بستن');
    await user.click(within(card).getByTestId('card-delete'));
    await user.click(within(card).getByTestId('card-view'));
    expect(calls.remove).toHaveBeenCalledWith(project);
    // One call after two presses: the delete press did not also open the project, and the view
    // press opened it once, not a second time through the card around it.
    expect(calls.open).toHaveBeenCalledTimes(1);
    expect(calls.edit).not.toHaveBeenCalled();
  });

  it.each([
    ['deleting', 'در حال حذف پروژه...'],
    ['updating', 'در حال ذخیره تغییرات...'],
  ] as const)('while %s it is covered and neither its tap nor its buttons do anything', async (busy, text) => {
    const { calls, user } = drawCard(busy);
    const card = screen.getByTestId('project-card');
    expect(card.textContent).toContain(text);
    await user.click(within(card).getByTestId('card-more'));
    await user.click(within(card).getByTestId('card-edit'));
    await user.click(card);
    // Comparing the three counts as one array makes a failure show which of the handlers ran.
    expect([calls.toggle, calls.edit, calls.open].map((call) => call.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
