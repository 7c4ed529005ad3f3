/*
 * Connects the projects bloc to the list view: it asks for a load after mounting, shows errors as
 * messages and turns card actions into navigation or bloc events. Opening, editing and creating
 * wait for their flow to finish and then ask for a refresh, while deleting waits for a
 * confirmation first. A shared mounted flag guards those later steps, since the screen may be gone
 * by then.
 */
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { useNavigator } from '../../../../core/navigation/app_navigator_host';
import { useBloc, useBlocListener, useBlocState } from '../../../../core/state/bloc_provider';
import { ProjectDetailsSession } from '../../../project_details/presentation/bloc/project_details_session';
import { ProjectDetails } from '../../../project_details/presentation/pages/project_details';
import type { ProjectEntity } from '../../domain/entities/project_entity';
import { ProjectsBloc } from '../bloc/projects_bloc';
import { DeleteProject, LoadProjects, RefreshProjects } from '../bloc/projects_event';
import { confirmProjectDelete } from '../pages/confirm_project_delete';
import { EditProjectPage, projectUpdatedResult } from '../pages/edit_project_page';
import { ProjectsScreenView } from './projects_screen_view';
import { showMessage } from '../../../../core/widgets/show_message';

const invalidProjectId = 'شناسه پروژه معتبر نیست.';
/**
 * One Latin letter is enough to treat an error text as technical and show the general Persian
 * message in its place.
 */
const latinLetter = /[a-zA-Z]/;

export interface ProjectsScreenProps {
  /** The main scaffold's new-project entry; resolves when it is done. */
  readonly onCreateProject?: () => Promise<unknown>;
}

/** The projects tab over the app-wide projects list. */
export function ProjectsScreen({ onCreateProject }: ProjectsScreenProps): ReactElement {
  const bloc = useBloc(ProjectsBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const mounted = useRef(true);

  // The flag is set again here because the cleanup clears it, and the effect can run again when
  // the bloc changes. The load waits for the next animation frame, and the cleanup cancels it if
  // the frame hasn't come yet.
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) bloc.add(new LoadProjects());
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [bloc]);

  useBlocListener(bloc, (next) => {
    // States in the middle of a delete or update are skipped, so an error text they carry isn't
    // announced from here.
    if (next.isDeleting || next.isUpdating) return;
    const message = next.errorMessage?.trim() ?? '';
    if (message === '') return;
    showMessage(latinLetter.test(message) ? 'خطایی در دریافت اطلاعات پروژه‌ها رخ داده است.' : message);
  });

  const onOpenDetails = useCallback(
    async (project: ProjectEntity) => {
      const { id } = project;
      // An empty id stops here with a message, before the session or the navigator is touched.
      if (id === '') {
        showMessage(invalidProjectId);
        return;
      }
      ProjectDetailsSession.instance.setLastViewedProject(id);
      await navigator.push(() => <ProjectDetails projectId={id} />, { name: 'project-details' });
      // Refreshes whatever the details page returned, unlike editing, which needs a particular
      // result.
      if (mounted.current) bloc.add(new RefreshProjects());
    },
    [bloc, navigator],
  );

  const onEdit = useCallback(
    async (project: ProjectEntity) => {
      const result = await navigator.push(() => <EditProjectPage project={project} />, { name: 'edit-project' });
      // Leaving the editor with any other result changes nothing here, so the list isn't fetched
      // again.
      if (mounted.current && result === projectUpdatedResult) bloc.add(new RefreshProjects());
    },
    [bloc, navigator],
  );

  const onDelete = useCallback(
    async (project: ProjectEntity) => {
      // The mounted check comes after the dialog, because the screen can go away while it is open.
      // Declining ends the action before the id is even looked at.
      if (!(await confirmProjectDelete()) || !mounted.current) return;
      if (project.id === '') showMessage(invalidProjectId);
      else bloc.add(new DeleteProject(project.id));
    },
    [bloc],
  );

  // Stable handlers, so a new state redraws only the cards whose project changed.
  const open = useCallback((project: ProjectEntity) => void onOpenDetails(project), [onOpenDetails]);
  // The void drops the promise, so the view gets a plain handler; its identity changes only when
  // the bloc or navigator does.
  const edit = useCallback((project: ProjectEntity) => void onEdit(project), [onEdit]);
  const remove = useCallback((project: ProjectEntity) => void onDelete(project), [onDelete]);
  const create = onCreateProject;
  return (
    <ProjectsScreenView
      state={state}
      onRetryLoad={() => bloc.add(new LoadProjects())}
      onRefresh={() => bloc.add(new RefreshProjects())}
      onOpenDetails={open}
      onEdit={edit}
      onDelete={remove}
      onCreateProject={
        create === undefined
          ? undefined
          : () =>
              void create().then(() => {
                // Runs only when the create promise is fulfilled; a rejected one asks for no
                // refresh.
                if (mounted.current) bloc.add(new RefreshProjects());
              })
      }
    />
  );
}
