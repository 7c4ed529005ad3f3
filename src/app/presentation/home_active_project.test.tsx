// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HomeScreen } from '../../features/home/presentation/home_screen';
import { ProjectDetailsBloc } from '../../features/project_details/presentation/bloc/project_details_bloc';
import {
  LoadProjectDetails,
  RefreshProjectDetails,
  ResetProjectDetails,
} from '../../features/project_details/presentation/bloc/project_details_event';
import { ProjectDetailsLoading } from '../../features/project_details/presentation/bloc/project_details_state';
import type { ProjectEntity } from '../../features/projects/domain/entities/project_entity';
import { GetProjectByIdUseCase } from '../../features/projects/domain/usecases/get_project_by_id_use_case';
import { minimalProject } from '../../features/projects/testing/project_fixtures';
import { openProjectsRig } from '../../features/projects/testing/projects_rig';
import { useHomeActiveProject } from './home_active_project';

afterEach(cleanup);

/** A lookup whose next read waits until released. */
class HeldLookup extends GetProjectByIdUseCase {
  /**
   * While null, reads go straight through, so a first load needs no release.
   */
  private gate: Promise<void> | null = null;
  release: () => void = () => undefined;

  /**
   * A promise runs its executor at once, so `release` is already the matching resolver when this
   * returns. The gate stays set after the release, but awaiting a resolved promise no longer holds
   * a read back.
   */
  hold(): void {
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  override async execute(id: string): Promise<ProjectEntity | null> {
    // Waits before reading, so the bloc stays in its loading state for as long as the test needs.
    if (this.gate !== null) await this.gate;
    return super.execute(id);
  }
}

/**
 * A small host for the hook: it draws the real Home screen, so the tests see what the user would
 * and not just the hook's value.
 */
function Home({ bloc }: { readonly bloc: ProjectDetailsBloc }) {
  return (
    <HomeScreen
      onSelectTab={() => undefined}
      onCreateProject={() => undefined}
      projectCount={2}
      activeProject={useHomeActiveProject(bloc)}
    />
  );
}

/**
 * Stores two projects that differ in what the card can show: p1 has a phone with spaces around it,
 * a group and a neighbourhood, while p2 has a phone of spaces only and no address given here.
 */
async function drawHome() {
  const rig = await openProjectsRig();
  await rig.repository.saveProject(
    minimalProject({ id: 'p1', ownerName: 'رضا کریمی', ownerPhone: ' 09121234567 ', buildingGroup: 'ج', neighborhood: 'نارمک' }),
  );
  await rig.repository.saveProject(minimalProject({ id: 'p2', renovationCode: 'x', ownerName: 'مینا', ownerPhone: '  ' }));
  const lookup = new HeldLookup(rig.repository);
  const bloc = new ProjectDetailsBloc(lookup);
  render(<Home bloc={bloc} />);
  return { bloc, lookup };
}

/**
 * Null while the card is not drawn, so a waiting assertion on its text fails and is tried again
 * until the card appears.
 */
const card = () => screen.queryByTestId('home-active-project')?.textContent ?? null;

describe("Home's current-project card follows the details state", () => {
  it('shows no project until one loads, then the loaded one with its group, phone and address', async () => {
    const { bloc } = await drawHome();
    expect(screen.getByTestId('home-no-project')).toBeTruthy();
    act(() => bloc.add(new LoadProjectDetails('p1')));
    await waitFor(() => expect(card()).toContain('رضا کریمی'));
    expect(card()).toContain('گروه ج');
    // The stored ' 09121234567 ' comes out without its spaces and in Persian digits.
    expect(card()).toContain('شماره تماس: ۰۹۱۲۱۲۳۴۵۶۷');
    expect(card()).toContain('نارمک');
  });

  it('keeps the project during a reload, and a blank phone shows no phone line', async () => {
    const { bloc, lookup } = await drawHome();
    act(() => bloc.add(new LoadProjectDetails('p2')));
    await waitFor(() => expect(card()).toContain('مینا'));
    expect(card()).not.toContain('شماره تماس');
    expect(card()).toContain('آدرس پروژه ثبت نشده است.');
    // Held before the refresh is asked for; otherwise the read could finish before the loading
    // state was seen.
    lookup.hold();
    act(() => bloc.add(new RefreshProjectDetails()));
    // This wait makes the next check meaningful: the name is still on the card while the bloc is
    // loading, so it comes from the project the loading state carries.
    await waitFor(() => expect(bloc.state).toBeInstanceOf(ProjectDetailsLoading));
    expect(card()).toContain('مینا');
    lookup.release();
  });

  // Neither a reset state nor the outcome of a missing id is a loaded or loading state, so
  // homeActiveProjectOf gives null for both.
  it.each([
    ['a reset (as at sign-in and sign-out)', (bloc: ProjectDetailsBloc) => bloc.add(new ResetProjectDetails())],
    ['a failed load of a missing project', (bloc: ProjectDetailsBloc) => bloc.add(new LoadProjectDetails('gone'))],
  ])('%s leaves no current project', async (_name, next) => {
    const { bloc } = await drawHome();
    act(() => bloc.add(new LoadProjectDetails('p1')));
    // A project has to be on the card first, or the empty card at the end would prove nothing.
    await waitFor(() => expect(card()).toContain('رضا کریمی'));
    act(() => next(bloc));
    await waitFor(() => expect(screen.queryByTestId('home-no-project')).toBeTruthy());
  });
});
