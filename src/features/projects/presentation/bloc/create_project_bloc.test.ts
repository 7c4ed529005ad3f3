/*
 * Drives the create page's bloc with the rig's save use case and reads back what was stored.
 * `submission` builds the form's values as a user would type them, and `submit` sends them and
 * waits for the state that ends the attempt.
 */
import { describe, expect, it } from 'vitest';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { openProjectsRig } from '../../testing/projects_rig';
import { emptyProjectFormValues, submissionOf, withText, type ProjectFormValues } from '../form/project_form_values';
import { CreateProjectBloc, duplicateProjectMessage } from './create_project_bloc';
import { SubmitProject } from './create_project_event';
import { CreateProjectFailure, CreateProjectSuccess, type CreateProjectState } from './create_project_state';

/**
 * One of the seven code boxes is filled, in Persian digits; the empty ones are expected as 0 in
 * the stored code.
 */
function submission(changes: Record<string, string> = {}, code = ['۱۲', '', '', '', '', '', '']) {
  let values: ProjectFormValues = {
    ...emptyProjectFormValues(),
    codeBoxes: code,
    buildingGroup: 'ب',
    floorCount: 3,
    contractDate: new Date(2025, 2, 21, 0, 0),
  };
  values = withText(values, 'ownerName', '  رضا  ');
  // Applied after the default owner, so a case can replace it. The cast just satisfies the type of
  // `withText`.
  for (const [name, text] of Object.entries(changes)) values = withText(values, name as 'ownerName', text);
  return submissionOf(values);
}

async function submit(bloc: CreateProjectBloc, values: ReturnType<typeof submission>): Promise<CreateProjectState> {
  // Subscribes before the event is added, so the ending cannot be missed; the loading state is
  // passed over.
  const done = new Promise<CreateProjectState>((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (state instanceof CreateProjectSuccess || state instanceof CreateProjectFailure) {
        // Unsubscribing lets a case submit again on the same bloc.
        stop();
        resolve(state);
      }
    });
  });
  bloc.add(new SubmitProject(values));
  return done;
}

describe('creating a project', () => {
  it('stores the record with a microsecond id, the registration moment, the computed end and remaining fee', async () => {
    const rig = await openProjectsRig();
    // The source gives milliseconds with a fraction: 1735000000123.456 ms becomes the id
    // 1735000000123456.
    const clock = new MicrosecondClock(() => 1_735_000_000_123.456);
    const bloc = new CreateProjectBloc(rig.saveProject, () => clock);
    expect(await submit(bloc, submission({ supervisionNetFee: '۱٬۰۰۰', ownerPhone: ' ' }))).toBeInstanceOf(CreateProjectSuccess);
    const [stored] = await rig.repository.getProjects();
    expect(stored.id).toBe('1735000000123456');
    // The bloc sets 1735000000123 ms, and the record comes back in whole seconds, without the 123.
    expect(stored.registrationDate?.getTime()).toBe(1_735_000_000_000);
    expect(stored).toMatchObject({
      ownerName: 'رضا',
      renovationCode: '12-0-0-0-0-0-0',
      ownerPhone: null,
      supervisionRemainingFee: 1000,
      supervisionExtensionRemainingFee: null,
      updatedAt: null,
    });
    // Group ب with 3 floors gives two years from 21 March 2025.
    expect(stored.contractEndDate).toEqual(new Date(2027, 2, 21, 0, 0));
    expect((await rig.outbox()).map((op) => op.changeKind)).toContain('UPSERT');
  });

  it('refuses a code an active project holds with the duplicate message and stores nothing more', async () => {
    const rig = await openProjectsRig();
    const bloc = new CreateProjectBloc(rig.saveProject);
    await submit(bloc, submission());
    // Another owner but the same code, so the code alone decides.
    const second = await submit(bloc, submission({ ownerName: 'سارا' }));
    expect(second).toEqual(new CreateProjectFailure(duplicateProjectMessage));
    expect(await rig.repository.getProjects()).toHaveLength(1);
  });
});
