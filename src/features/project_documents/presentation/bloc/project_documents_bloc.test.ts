/*
 * Drives the bloc through real use cases and a test repository, recording the states it emits.
 * Each test opens its own rig, fills the list with a project's slots, adds events and waits for
 * their outcomes. Together they pin how the list survives errors, a change of project, a row gone
 * from the store and overlapping changes, and when a completer is told.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../../core/state/completer';
import type { ProjectDocumentEntity } from '../../domain/entities/project_document_entity';
import { documentsUseCases } from '../../testing/documents_bloc_rig';
import { DOCS_PROJECT, openDocumentsRig } from '../../testing/documents_rig';
import { ProjectDocumentsBloc } from './project_documents_bloc';
import {
  CreateCustomProjectDocument,
  DeleteProjectDocumentFile,
  InitializeProjectDocuments,
  LoadProjectDocuments,
  SaveProjectDocumentFile,
  SetProjectDocumentVisibility,
} from './project_documents_event';
import { ProjectDocumentsError, ProjectDocumentsLoaded, type ProjectDocumentsState } from './project_documents_state';

/**
 * Builds the id a catalogue slot has in this project; the lookups below rely on the same form.
 */
const slot = (key: string) => `${DOCS_PROJECT}::${key}`;

async function openBloc() {
  const rig = await openDocumentsRig();
  const bloc = new ProjectDocumentsBloc(documentsUseCases(rig.repository));
  const states: ProjectDocumentsState[] = [];
  bloc.subscribe((s) => states.push(s));
  // Resolves once `count` states other than Loading have been recorded, looking again every 5 ms.
  // The count runs from the last clearing of `states`, not from the call.
  const settled = (count: number) =>
    new Promise<void>((resolve) => {
      // The class is matched by its name as text, so renaming it means changing this string too.
      const check = () =>
        states.filter((s) => !(s.constructor.name === 'ProjectDocumentsLoading')).length >= count ? resolve() : setTimeout(check, 5);
      check();
    });
  bloc.add(new InitializeProjectDocuments(DOCS_PROJECT, 'الف'));
  await settled(1);
  // Drops the states of the initial fill, so that each test counts from zero.
  states.length = 0;
  return { rig, bloc, states, settled };
}

describe('ProjectDocumentsBloc', () => {
  it('a load with a blank project id only shows the error and keeps the list', async () => {
    const { bloc, states } = await openBloc();
    bloc.add(new LoadProjectDocuments('  '));
    // Nothing is awaited: a blank id is refused synchronously, without a Loading state before the
    // error.
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(ProjectDocumentsError);
    expect((states[0] as ProjectDocumentsError).message).toBe('شناسه پروژه معتبر نیست.');
    expect(states[0].documents).toHaveLength(51);
  });

  it('saving a file for a slot missing from the list appends it in order and completes with true', async () => {
    const { rig, bloc, states, settled } = await openBloc();
    bloc.add(new LoadProjectDocuments('other-project'));
    await settled(1);
    const completer = new Completer<boolean>();
    let seenWhenCompleted: ProjectDocumentsState | null = null;
    // Registered before the event is added, to catch the state at the moment of completion. It
    // must already be Loaded, because the bloc emits first and completes afterwards.
    void completer.promise.then(() => (seenWhenCompleted = bloc.state));
    // The current list is another project's: the saved slot alone is this project's list.
    bloc.add(
      new SaveProjectDocumentFile(
        {
          documentId: slot('contract_extension'),
          projectId: DOCS_PROJECT,
          filePath: '/d/p.pdf',
          fileName: 'p.pdf',
          mimeType: 'application/pdf',
          fileExtension: 'pdf',
          fileSizeBytes: 5,
        },
        completer,
      ),
    );
    expect(await completer.promise).toBe(true);
    expect(seenWhenCompleted).toBeInstanceOf(ProjectDocumentsLoaded);
    expect(bloc.state.documents.map((d) => d.id)).toEqual([slot('contract_extension')]);
    expect(states.at(-1)?.projectId).toBe(DOCS_PROJECT);
    // Reads the store as well, since the bloc's list alone would not prove that the file was
    // recorded.
    expect((await rig.repository.getProjectDocuments(DOCS_PROJECT)).find((d) => d.id === slot('contract_extension'))?.fileName).toBe(
      'p.pdf',
    );
  });

  it('deleting the file of a slot the store no longer has removes it from the list', async () => {
    const { rig, bloc, settled } = await openBloc();
    // Removes the row behind the bloc's back, so the list still holds a slot for which the
    // repository returns null. The bloc then filters it out, taking 51 slots to 50.
    await rig.db.customStatement('DELETE FROM project_documents WHERE id = ?', [slot('building_permit')]);
    bloc.add(new DeleteProjectDocumentFile(slot('building_permit'), DOCS_PROJECT));
    await settled(1);
    expect(bloc.state).toBeInstanceOf(ProjectDocumentsLoaded);
    expect(bloc.state.documents.map((d) => d.id)).not.toContain(slot('building_permit'));
    expect(bloc.state.documents).toHaveLength(50);
  });

  it('a burst of overlapping hides leaves every one of them hidden, whatever flag was sent', async () => {
    const { bloc, settled } = await openBloc();
    const keys = ['building_permit', 'power_of_attorney', 'supervisor_contract', 'executor_contract'];
    // The events are added without waiting, so the handlers overlap. The first sends true and the
    // others false, yet all four slots end up hidden because the handler does not read the flag.
    // If a handler changed a list taken before its await, the last to finish would undo the
    // others.
    keys.forEach((key, i) => bloc.add(new SetProjectDocumentVisibility(slot(key), DOCS_PROJECT, i === 0)));
    await settled(keys.length);
    const hidden = (list: readonly ProjectDocumentEntity[]) => list.filter((d) => !d.isVisible).map((d) => d.id);
    expect(hidden(bloc.state.documents).sort()).toEqual(keys.map(slot).sort());
  });

  it('a failing custom slot completes with null and shows the error beside the list', async () => {
    const { bloc, states, settled } = await openBloc();
    const [terminal] = bloc.state.documents.filter((d) => d.documentKey === 'contracts_other');
    const completer = new Completer<ProjectDocumentEntity | null>();
    // A custom slot may not reuse the terminal slot's id.
    bloc.add(new CreateCustomProjectDocument(terminal.copyWith({ isCustom: true, isTerminal: false, title: 'تکراری' }), completer));
    // On failure the completer is told before the Error state is emitted, hence the separate wait
    // for that state below.
    expect(await completer.promise).toBeNull();
    await settled(1);
    expect(states.at(-1)).toBeInstanceOf(ProjectDocumentsError);
    // The bloc shows the error's own text form, prefix included. The title passes the use case's
    // checks, so this refusal comes from the insert.
    expect((states.at(-1) as ProjectDocumentsError).message).toBe('Bad state: شناسه سند سفارشی قبلاً استفاده شده است.');
    expect(states.at(-1)?.documents).toHaveLength(51);
  });
});
