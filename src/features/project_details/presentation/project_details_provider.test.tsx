/*
 * Checks that the objects supplied by nested React providers are shared by the readers below them
 * and work on the repository handed to the outer provider. Two readers capture what the hooks
 * return during a single render to a string. The test then drives the captured objects directly:
 * the location write comes first, and the details load after it must see the new value.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { useBloc } from '../../../core/state/bloc_provider';
import { UpdateProjectLocationUseCase } from '../../projects/domain/usecases/update_project_location_use_case';
import { ProjectsBloc } from '../../projects/presentation/bloc/projects_bloc';
import { ProjectsProvider } from '../../projects/presentation/projects_provider';
import { minimalProject } from '../../projects/testing/project_fixtures';
import { openProjectsRig } from '../../projects/testing/projects_rig';
import { ProjectDetailsBloc } from './bloc/project_details_bloc';
import { LoadProjectDetails } from './bloc/project_details_event';
import { ProjectDetailsProvider } from './project_details_provider';

describe('ProjectDetailsProvider and ProjectsProvider', () => {
  it('every reader below gets the same state machines, and the location use case writes through the given repository', async () => {
    const rig = await openProjectsRig();
    await rig.repository.saveProject(minimalProject({ id: 'p1' }));
    const seen: { details: ProjectDetailsBloc[]; lists: ProjectsBloc[]; location: UpdateProjectLocationUseCase[] } = { details: [], lists: [], location: [] };
    function Reader(): string {
      seen.details.push(useBloc(ProjectDetailsBloc));
      seen.lists.push(useBloc(ProjectsBloc));
      seen.location.push(useBloc(UpdateProjectLocationUseCase));
      return '';
    }
    renderToString(
      <ProjectDetailsProvider repository={rig.repository}>
        <ProjectsProvider>
          <Reader />
          <Reader />
        </ProjectsProvider>
      </ProjectDetailsProvider>,
    );
    // Both readers add an entry, so one distinct object per list rules out an instance made per
    // reader.
    expect(new Set(seen.details).size).toBe(1);
    expect(new Set(seen.lists).size).toBe(1);
    await seen.location[0].execute(' p1 ', 35.5, 51.5);
    // Read from the rig's repository rather than through the use case, so 35.5 proves the write
    // reached the instance passed as a prop.
    expect((await rig.repository.getProjectById('p1'))?.latitude).toBe(35.5);
    seen.details[0].add(new LoadProjectDetails('p1'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.details[0].state.shownProject?.longitude).toBe(51.5);
  });
});
