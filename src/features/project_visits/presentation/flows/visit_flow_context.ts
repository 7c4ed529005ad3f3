import type { ProjectDocumentsBloc } from '../../../project_documents/presentation/bloc/project_documents_bloc';
import type { ProjectNotesBloc } from '../../../project_notes/presentation/bloc/project_notes_bloc';
import type { ProjectImagesBloc } from '../../../project_image/presentation/bloc/project_images_bloc';
import type { ProjectVisitFormBloc } from '../bloc/project_visit_form_bloc';
import type { ProjectVisitFormServices } from '../pages/project_visit_form_services';

/** What the photo, document and reminder flows of the visit form need of the page. */
export interface VisitFlowContext {
  readonly formBloc: ProjectVisitFormBloc;
  readonly imagesBloc: ProjectImagesBloc;
  readonly documentsBloc: ProjectDocumentsBloc;
  readonly notesBloc: ProjectNotesBloc;
  readonly services: ProjectVisitFormServices;
  /** Whether the page is still shown. */
  readonly isMounted: () => boolean;
  /** Shows a message when the page is still shown. */
  readonly showMessage: (text: string) => void;
}
