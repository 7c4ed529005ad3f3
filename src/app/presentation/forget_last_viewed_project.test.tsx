// @vitest-environment happy-dom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthBloc } from '../../features/auth/presentation/bloc/auth_bloc';
import { AuthLogoutRequested, AuthSessionVerificationRequested } from '../../features/auth/presentation/bloc/auth_event';
import { AuthPhase } from '../../features/auth/presentation/bloc/auth_phase';
import { authRig, identity, ok, refused, storedSession } from '../../features/auth/testing/fake_auth_server';
import { ProjectDetailsBloc } from '../../features/project_details/presentation/bloc/project_details_bloc';
import { LoadProjectDetails } from '../../features/project_details/presentation/bloc/project_details_event';
import { ProjectDetailsSession } from '../../features/project_details/presentation/bloc/project_details_session';
import { ProjectDetailsInitial, ProjectDetailsLoaded } from '../../features/project_details/presentation/bloc/project_details_state';
import { GetProjectByIdUseCase } from '../../features/projects/domain/usecases/get_project_by_id_use_case';
import { minimalProject } from '../../features/projects/testing/project_fixtures';
import { openProjectsRig } from '../../features/projects/testing/projects_rig';
import { useForgetViewedProjectOnSignOut } from './forget_last_viewed_project';

// ProjectDetailsSession is one shared instance, so an id left by one test would be seen by the
// next. Unmounting also detaches the hook's listener.
afterEach(() => {
  cleanup();
  ProjectDetailsSession.instance.clear();
});

/**
 * Brings a test to the point where forgetting matters: a restored session, project p1 loaded, its
 * id remembered and the hook listening.
 */
async function signedInWithAProjectOpen() {
  const auth = await authRig({ session: (clock) => storedSession(clock) });
  // Scripted before the bloc is made, because the restore asks the server about the stored
  // session.
  auth.server.on('GET auth/me', identity());
  const authBloc = AuthBloc.create(auth.repository);
  await waitFor(() => expect(authBloc.state.phase).toBe(AuthPhase.authenticated));
  const projects = await openProjectsRig();
  await projects.repository.saveProject(minimalProject({ id: 'p1' }));
  const details = new ProjectDetailsBloc(new GetProjectByIdUseCase(projects.repository));
  renderHook(() => useForgetViewedProjectOnSignOut(authBloc, details));
  // Set by hand, since no details page is mounted here to remember the id.
  ProjectDetailsSession.instance.setLastViewedProject('p1');
  act(() => details.add(new LoadProjectDetails('p1')));
  await waitFor(() => expect(details.state).toBeInstanceOf(ProjectDetailsLoaded));
  return { auth, authBloc, details };
}

describe('the last viewed project at the end of a session', () => {
  // Both rows end in the same phase by different roads: one by the user's request, one by a 401 to
  // a routine check. The hook listens to the phase, so it must treat them alike.
  it.each([
    ['signing out', (bloc: AuthBloc) => bloc.add(new AuthLogoutRequested()), ['POST auth/logout', ok({ ok: true })] as const],
    [
      'a session the server refuses',
      (bloc: AuthBloc) => bloc.add(new AuthSessionVerificationRequested()),
      ['GET auth/me', refused(401)] as const,
    ],
  ])('is forgotten after %s, and Home shows no project', async (_name, end, [route, reply]) => {
    const { auth, authBloc, details } = await signedInWithAProjectOpen();
    // Scripted after the sign-in has had its own answer. In the second row the route is the one
    // the restore used, and an earlier 401 would have refused the session before any project was
    // open.
    auth.server.on(route, reply);
    act(() => end(authBloc));
    await waitFor(() => expect(authBloc.state.phase).toBe(AuthPhase.unauthenticated));
    await waitFor(() => expect(details.state).toBeInstanceOf(ProjectDetailsInitial));
    expect(ProjectDetailsSession.instance.lastViewedProjectId).toBeNull();
  });

  it('is kept while the session goes on', async () => {
    const { auth, authBloc, details } = await signedInWithAProjectOpen();
    auth.server.on('GET auth/me', identity());
    act(() => authBloc.add(new AuthSessionVerificationRequested()));
    // One request came from the restore and one from this check. The count is awaited because no
    // change of state is expected that could be waited for.
    await waitFor(() => expect(auth.server.routes.filter((route) => route === 'GET auth/me')).toHaveLength(2));
    expect(details.state).toBeInstanceOf(ProjectDetailsLoaded);
    expect(ProjectDetailsSession.instance.lastViewedProjectId).toBe('p1');
  });
});
