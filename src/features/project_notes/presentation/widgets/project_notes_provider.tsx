import { useState, type ReactElement, type ReactNode } from 'react';
import { SyncOutboxWriter } from '../../../../core/database/sync_outbox_writer';
import { LocalNotificationService } from '../../../../core/services/local_notification_service';
import { LocalStorageService } from '../../../../core/services/local_storage_service';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { ProjectNotesLocalDataSource } from '../../data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../../data/repositories/project_notes_repository_impl';
import { ProjectNotesBloc } from '../bloc/project_notes_bloc';

export interface ProjectNotesProviderProps {
  readonly children?: ReactNode;
}

/**
 * Gives the screen below its own notes state machine, over a repository of its own bound to the
 * database that is current when the provider is built; the machine is made at its first read and
 * closed when the provider goes away.
 */
export function ProjectNotesProvider({ children }: ProjectNotesProviderProps): ReactElement {
  const [repository] = useState(
    () =>
      new ProjectNotesRepositoryImpl(
        new ProjectNotesLocalDataSource(LocalStorageService.instance.database.projectNotesDao),
        new SyncOutboxWriter(),
        LocalNotificationService.instance,
      ),
  );
  return (
    <BlocProvider of={ProjectNotesBloc} create={() => ProjectNotesBloc.create(repository)}>
      {children}
    </BlocProvider>
  );
}
