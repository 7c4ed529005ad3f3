import { Completer } from '../../../core/state/completer';
import { ProjectNotesBloc, type ProjectNotesUseCases } from '../presentation/bloc/project_notes_bloc';
import { projectNotesUseCases } from '../presentation/project_notes_objects';
import type { NotesRig } from './notes_rig';

type UseCaseName = keyof ProjectNotesUseCases;

/**
 * A notes state machine over the rig's real repository whose actions can be held: a held action
 * does its work in the database and hands the result back only once its gate is opened (or
 * never, to stand for a state machine that does not answer).
 */
export class HeldNotesBloc {
  readonly bloc: ProjectNotesBloc;
  private readonly gates = new Map<UseCaseName, Completer<void>[]>();

  constructor(rig: NotesRig) {
    const wrapped = {} as Record<UseCaseName, unknown>;
    for (const [name, useCase] of Object.entries(projectNotesUseCases(rig.repository)) as [
      UseCaseName,
      { execute(...args: unknown[]): Promise<unknown> },
    ][]) {
      const held = Object.create(useCase) as { execute(...args: unknown[]): Promise<unknown> };
      held.execute = async (...args: unknown[]) => {
        const result = await useCase.execute(...args);
        const gate = this.gates.get(name)?.shift();
        if (gate !== undefined) await gate.promise;
        return result;
      };
      wrapped[name] = held;
    }
    this.bloc = new ProjectNotesBloc(wrapped as unknown as ProjectNotesUseCases);
  }

  /** Holds the next call of the action until the returned gate completes. */
  hold(name: UseCaseName): Completer<void> {
    const gate = new Completer<void>();
    const queue = this.gates.get(name) ?? [];
    queue.push(gate);
    this.gates.set(name, queue);
    return gate;
  }
}
