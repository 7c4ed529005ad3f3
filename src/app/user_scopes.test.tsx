// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../core/database/app_database';
import { MemoryTransport } from '../core/database/engine/memory_transport';
import { LocalStorageService } from '../core/services/local_storage_service';
import type { Bloc } from '../core/state/bloc';
import { useBloc, type ProviderKey } from '../core/state/bloc_provider';
import { Completer } from '../core/state/completer';
import { ServiceScopeHost } from '../core/state/service_scope_host';
import type { ProjectImageEntity } from '../features/project_image/domain/entities/project_image_entity';
import { ProjectDetailsBloc } from '../features/project_details/presentation/bloc/project_details_bloc';
import { ProjectImagesBloc } from '../features/project_image/presentation/bloc/project_images_bloc';
import { AddProjectImage } from '../features/project_image/presentation/bloc/project_images_event';
import type { ProjectNoteEntity } from '../features/project_notes/domain/entities/project_note_entity';
import { ProjectNotesBloc } from '../features/project_notes/presentation/bloc/project_notes_bloc';
import { CreateProjectNoteRequested } from '../features/project_notes/presentation/bloc/project_notes_event';
import { ProjectNotesProvider } from '../features/project_notes/presentation/widgets/project_notes_provider';
import { ProjectVisitFormBloc } from '../features/project_visits/presentation/bloc/project_visit_form_bloc';
import {
  ReplaceProjectVisitStages,
  SetProjectVisitTitle,
  StartNewProjectVisitForm,
  SubmitProjectVisitForm,
} from '../features/project_visits/presentation/bloc/project_visit_form_event';
import { ProjectVisitFormReady, ProjectVisitFormSuccess } from '../features/project_visits/presentation/bloc/project_visit_form_state';
import { ProjectVisitFormProvider } from '../features/project_visits/presentation/project_visit_form_provider';
import { stateWhere } from '../features/project_visits/testing/visit_form_rig';
import { fakeUserScopeServices } from '../testing/test_user_scope';
import { createUserScope } from './user_scope';
import { UserScopes } from './user_scopes';

/**
 * The two have to differ: switching to the same phone and epoch keeps the current scope, and the
 * first test would then compare a machine with itself.
 */
const userA = '+989121111111';
const userB = '+989122222222';

let storage: LocalStorageService;
let scopes: UserScopes;

beforeEach(() => {
  // A new storage in memory for each test, so the row counts start at zero and the project `p1`
  // can be inserted again.
  storage = LocalStorageService.resetForTests(() => new MemoryTransport());
  // `defaultDatabase` comes after the spread so that it replaces the one from the fake services.
  const services = { ...fakeUserScopeServices(() => storage.database), defaultDatabase: () => storage.defaultDb };
  // The scope is made by the real `createUserScope`, so these tests also cover how it wires the
  // repositories to the database.
  scopes = new UserScopes(async () => ({ storage, createScope: (db) => createUserScope(db, services) }));
});

// Unmounts the screens between tests. The `held` map below is not cleared, but each test renders
// the screens before reading it, which overwrites the old entries.
afterEach(cleanup);

/** What each open screen reads at this moment, written as it draws. */
const held = new Map<string, unknown>();

/**
 * Records the object again on every render, so after a switch the entry changes only if the
 * component was really drawn with the new scope.
 */
function Holds<T>({ name, of }: { readonly name: string; readonly of: ProviderKey<T> }): ReactElement {
  held.set(name, useBloc(of));
  return <p>{name}</p>;
}

/** A notes tab, a visit form and an images tab, open at once in the current user's scope. */
function OpenScreens(): ReactElement {
  // The host is given the slot and not a scope, which lets the same mounted tree follow a switch.
  // The images machine is read straight from the scope, while the other two are read below their
  // own providers.
  return (
    <ServiceScopeHost slot={scopes.slot}>
      <ProjectNotesProvider>
        <Holds name="notes tab" of={ProjectNotesBloc} />
      </ProjectNotesProvider>
      <ProjectVisitFormProvider>
        <Holds name="visit form" of={ProjectVisitFormBloc} />
      </ProjectVisitFormProvider>
      <Holds name="images tab" of={ProjectImagesBloc} />
    </ServiceScopeHost>
  );
}

/**
 * Both users get a project with the same id. A write that reached the wrong database would thus
 * find its project there and show up in the count.
 */
async function withProject(phone: string): Promise<AppDatabase> {
  // Has to finish before `storage.database` is read, because that gives the database of the user
  // selected at that moment. The returned reference stays usable for counting after another
  // switch.
  await scopes.switchUser(phone, 1);
  const db = storage.database;
  await db.projectsDao.insertProject({ id: 'p1', renovationCode: `c-${phone}`, ownerName: 'o', buildingGroup: 'ب', floorCount: 2 });
  return db;
}

/**
 * The table name is put into the text because SQL cannot bind an identifier as a parameter. A
 * missing result row gives -1, which cannot be mistaken for an empty table.
 */
const rowCount = async (db: AppDatabase, table: string): Promise<number> =>
  Number((await db.customSelect(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n ?? -1);

/**
 * With `never` as the parameter, functions that take different machines all fit this one type; the
 * price is that callers have to cast their argument.
 */
type Write = (screen: never) => Promise<unknown>;

/**
 * Each entry holds the screen's name, the table it writes and the write itself. The name must
 * match the one given to `Holds`, as it is the key into `held`. The promise should settle only
 * once the row is stored, since the counts are read right after it.
 */
const writes: readonly [string, string, Write][] = [
  [
    'notes tab',
    'project_notes',
    (notes: ProjectNotesBloc) => {
      const done = new Completer<ProjectNoteEntity | null>();
      notes.add(new CreateProjectNoteRequested('p1', 'یادداشت', '', null, null, done));
      return done.promise;
    },
  ],
  [
    'visit form',
    'project_visits',
    async (form: ProjectVisitFormBloc) => {
      form.add(new StartNewProjectVisitForm('p1'));
      // The title and stages are sent only once the new form is ready, because adding the start
      // event does not wait for it to be handled.
      await stateWhere(form, (state) => state instanceof ProjectVisitFormReady);
      form.add(new SetProjectVisitTitle('بازدید'));
      form.add(new ReplaceProjectVisitStages([{ stageKey: 'skeleton_roof' }]));
      form.add(new SubmitProjectVisitForm());
      return stateWhere(form, (state) => state instanceof ProjectVisitFormSuccess);
    },
  ],
  [
    'images tab',
    'project_images',
    (images: ProjectImagesBloc) => {
      const done = new Completer<ProjectImageEntity | null>();
      images.add(new AddProjectImage('p1', 'project_images/p1/a.jpg', new Date(), [], done));
      return done.promise;
    },
  ],
];

describe("a user switch while a user's screens are open", () => {
  it.each(writes)('every write of the %s after it lands in the new user’s database, none in the old one', async (name, table, write) => {
    // The new user's database is prepared first and the old user's second, so the old user is the
    // one signed in when the screens are drawn.
    const newUser = await withProject(userB);
    const oldUser = await withProject(userA);
    render(<OpenScreens />);
    const heldBefore = held.get(name) as Bloc<object, unknown>;

    // `act` lets React finish the redraw caused by the switch, so `held` has the new objects on
    // the next line.
    await act(() => scopes.switchUser(userB, 1));
    const heldAfter = held.get(name) as Bloc<object, unknown>;

    expect(heldAfter).not.toBe(heldBefore);
    // The old user's machine is closed: a write through a reference kept from before is dropped.
    expect(heldBefore.isClosed).toBe(true);
    // Not awaited: the machine is closed, so the promise of a dropped write might never settle and
    // would hang the test.
    void write(heldBefore as never);
    await write(heldAfter as never);

    // The order is new, then old. A stray write from the closed machine would give [1, 1] if it
    // landed in the old database and [2, 0] if it landed in the new one.
    expect([await rowCount(newUser, table), await rowCount(oldUser, table)]).toEqual([1, 0]);
  });

  it('the same user signing in again keeps the scope and what it made; signing out closes it and makes nothing more', async () => {
    await withProject(userA);
    render(<OpenScreens />);
    const [notes, images] = [held.get('notes tab'), held.get('images tab') as ProjectImagesBloc];
    const scope = scopes.slot.current;

    // The storage's active key is unchanged and the scope is not disposed, so the switch returns
    // before it makes another scope.
    await act(() => scopes.switchUser(userA, 1));
    expect([scopes.slot.current, held.get('notes tab'), held.get('images tab')]).toEqual([scope, notes, images]);

    await act(() => scopes.close());
    // The slot still holds the scope after closing, so these answers depend on the scope being
    // marked as disposed, not on the slot being empty.
    expect([scopes.isUserSelected(), images.isClosed, await scopes.findProjectNote('n1')]).toEqual([false, true, null]);
    // This machine is not one of the three the screens hold. Its registration can still be found,
    // but reading it throws instead of making one over a closed database.
    expect(() => scope!.find(ProjectDetailsBloc)!.read()).toThrow('removed');
  });
});
