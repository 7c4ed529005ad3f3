/*
 * Renders the provider to a string around two readers, then checks that both were given the same
 * objects and that those objects work on the rig's database. What the readers receive is collected
 * in arrays outside React, where it can still be used after the render.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { useBloc } from '../../../core/state/bloc_provider';
import { DeleteProjectVisitUseCase } from '../domain/usecases/delete_project_visit_use_case';
import { GetProjectVisitsUseCase } from '../domain/usecases/get_project_visits_use_case';
import { VisitsUserScope } from '../../../testing/visit_pages_rig';
import { aggregate, openVisitsRig, RIG_PROJECT, visitEntity } from '../testing/visits_rig';
import { ProjectVisitFormBloc } from './bloc/project_visit_form_bloc';
import { ProjectVisitFormProvider } from './project_visit_form_provider';

describe('ProjectVisitFormProvider', () => {
  it("every reader gets one state machine and one of each use case, working on the scope's database", async () => {
    const rig = await openVisitsRig();
    await rig.repository.createProjectVisit(aggregate(visitEntity('v1')));
    const seen: { blocs: ProjectVisitFormBloc[]; lists: GetProjectVisitsUseCase[]; deletes: DeleteProjectVisitUseCase[] } = {
      blocs: [],
      lists: [],
      deletes: [],
    };
    function Reader(): string {
      seen.blocs.push(useBloc(ProjectVisitFormBloc));
      seen.lists.push(useBloc(GetProjectVisitsUseCase));
      seen.deletes.push(useBloc(DeleteProjectVisitUseCase));
      return '';
    }
    // Rendering to a string is synchronous, so the arrays are filled when this call returns.
    renderToString(
      <VisitsUserScope db={rig.db}>
        <ProjectVisitFormProvider>
          <Reader />
          <Reader />
        </ProjectVisitFormProvider>
      </VisitsUserScope>,
    );
    // Each array holds one entry per reader; a set of size 1 therefore means both entries are the
    // same object.
    expect([new Set(seen.blocs).size, new Set(seen.lists).size, new Set(seen.deletes).size]).toEqual([1, 1, 1]);
    expect((await seen.lists[0].execute(RIG_PROJECT)).map((visit) => visit.id)).toEqual(['v1']);
    expect((await seen.deletes[1].execute(RIG_PROJECT, 'v1'))?.deletedAt).not.toBeNull();
    // Read through the rig's own repository, so the deletion must have reached the shared
    // database.
    expect(await rig.repository.getProjectVisits(RIG_PROJECT)).toEqual([]);
  });
});
