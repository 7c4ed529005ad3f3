import { ProjectDetailsSession } from '../../features/project_details/presentation/bloc/project_details_session';

/** On sign-out: the next engineer on this phone does not open the previous one's project. */
export function forgetLastViewedProject(): void {
  ProjectDetailsSession.instance.clear();
}
