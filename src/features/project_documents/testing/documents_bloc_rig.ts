import { projectDocumentsUseCases } from '../presentation/project_documents_objects';

/** The eight use cases over one repository, as the user's scope makes them. */
export const documentsUseCases = projectDocumentsUseCases;
