/*
 * Drives the bloc with events over a repository rig and observes two separate outcomes: the value
 * given to an event's completer and the states emitted. `blocRig` records the states and can wrap
 * the repository to inject failures. A test prepares rows directly through the repository, asks
 * for `settled()` and only then adds the event, because the helper sees just the states emitted
 * after it subscribes. The cases cover empty batches, the photo cap, the filter being dropped on
 * reload, deletion outside the shown list, and failing reads.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../../core/state/completer';
import { ProjectImageCreateInput } from '../../domain/entities/project_image_create_input';
import type { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import { ProjectImageFilter } from '../../domain/entities/project_image_filter';
import { ProjectImagesRepository } from '../../domain/repositories/project_images_repository';
import { openProjectImagesRig } from '../../testing/project_images_rig';
import { ProjectImagesBloc, projectImagesFailureFallbackText } from './project_images_bloc';
import { AddProjectImage, AddProjectImages, DeleteProjectImage, LoadProjectImages, SaveEditedProjectImage } from './project_images_event';
import { ProjectImagesError, ProjectImagesLoaded, type ProjectImagesState } from './project_images_state';
import { projectImagesUseCases } from '../project_images_objects';

const at = (day: number) => new Date(2024, 2, day, 12);

/**
 * The override receives the rig's real repository and returns the one the bloc will use;
 * `rig.repository` stays the real one, so test setup is not affected by injected failures.
 */
async function blocRig(repositoryOverride?: (base: ProjectImagesRepository) => ProjectImagesRepository) {
  const rig = await openProjectImagesRig();
  const bloc = new ProjectImagesBloc(projectImagesUseCases(repositoryOverride ? repositoryOverride(rig.repository) : rig.repository));
  const states: ProjectImagesState[] = [];
  // Subscribing does not replay the current state: the recorded lists start with Loading, not with
  // Initial.
  bloc.subscribe((state) => states.push(state));
  /** Resolves with the first state after now that is no longer loading. */
  const settled = () =>
    new Promise<ProjectImagesState>((resolve) => {
      // Unsubscribes at the first Loaded or Error, so each operation needs its own `settled()`
      // call.
      const stop = bloc.subscribe((state) => {
        if (state instanceof ProjectImagesLoaded || state instanceof ProjectImagesError) {
          stop();
          resolve(state);
        }
      });
    });
  // The class name with the list length, such as "ProjectImagesLoaded(1)", checks the order of
  // states and the kept list in one comparison.
  const describeStates = () => states.map((state) => `${state.constructor.name}(${state.images.length})`);
  return { ...rig, bloc, states, settled, describeStates };
}

const names = (images: readonly ProjectImageEntity[]) => images.map((image) => image.filePath);

describe('ProjectImagesBloc', () => {
  it('no inputs complete with an empty list, go Loading then Loaded with the list unchanged, and write nothing', async () => {
    const rig = await blocRig();
    await rig.repository.addProjectImages([new ProjectImageCreateInput('p1', 'project_images/p1/a.jpg', at(1))]);
    let done = rig.settled();
    rig.bloc.add(new LoadProjectImages('p1'));
    await done;
    const completer = new Completer<readonly ProjectImageEntity[] | null>();
    // A fresh promise is needed, as the earlier one has already resolved with the first load.
    done = rig.settled();
    rig.bloc.add(new AddProjectImages([], completer));
    // An empty list, not null: null is what a failed operation gives its completer.
    expect(await completer.promise).toEqual([]);
    await done;
    expect(rig.describeStates()).toEqual([
      'ProjectImagesLoading(0)',
      'ProjectImagesLoaded(1)',
      'ProjectImagesLoading(1)',
      'ProjectImagesLoaded(1)',
    ]);
    expect((await rig.rows()).length).toBe(1);
  });

  it('a photo refused by the cap completes with none and ends in the error state carrying the cap text and the list from before', async () => {
    const rig = await blocRig();
    // Fills the project to its cap of 100, so the next photo is the one refused.
    await rig.repository.addProjectImages(
      Array.from({ length: 100 }, (_, i) => new ProjectImageCreateInput('p1', `project_images/p1/${i}.jpg`, at(1))),
    );
    const completer = new Completer<ProjectImageEntity | null>();
    const done = rig.settled();
    rig.bloc.add(new AddProjectImage('p1', 'project_images/p1/new.jpg', at(2), [], completer));
    expect(await completer.promise).toBeNull();
    const state = await done;
    expect(state).toBeInstanceOf(ProjectImagesError);
    expect((state as ProjectImagesError).message).toContain('هر پروژه حداکثر 100 تصویر دارد.');
    // Empty although the project has 100 rows: the bloc never loaded them, and the error state
    // repeats the list it had when the add started.
    expect(state.images).toEqual([]);
  });

  it('after a filtered load an add reloads every live photo of the project', async () => {
    const rig = await blocRig();
    await rig.repository.addProjectImage({
      projectId: 'p1',
      filePath: 'project_images/p1/red.jpg',
      createdAt: at(1),
      descriptions: [],
      marker: 'red',
    });
    let done = rig.settled();
    // No photo has the green marker, so the list is empty before the add.
    rig.bloc.add(new LoadProjectImages('p1', new ProjectImageFilter({ marker: 'green' })));
    expect((await done).images).toEqual([]);
    const completer = new Completer<ProjectImageEntity | null>();
    done = rig.settled();
    rig.bloc.add(new AddProjectImage('p1', 'project_images/p1/new.jpg', at(2), [' first '], completer));
    expect((await completer.promise)?.descriptions).toEqual(['first']);
    // The red photo appears although the last load filtered it out, because the reload after an
    // add passes no filter. The order is oldest first.
    expect(names((await done).images)).toEqual(['project_images/p1/red.jpg', 'project_images/p1/new.jpg']);
  });

  it('deleting a photo not in the shown list deletes it in the database and keeps the list', async () => {
    const rig = await blocRig();
    const [shown, other] = await rig.repository.addProjectImages([
      new ProjectImageCreateInput('p1', 'project_images/p1/a.jpg', at(1)),
      new ProjectImageCreateInput('p2', 'project_images/p2/b.jpg', at(1)),
    ]);
    let done = rig.settled();
    rig.bloc.add(new LoadProjectImages('p1'));
    await done;
    done = rig.settled();
    rig.bloc.add(new DeleteProjectImage(other!.id));
    // The shown list belongs to p1 and has no image with the deleted id, so filtering it changes
    // nothing.
    expect(names((await done).images)).toEqual([shown!.filePath]);
    // The row is still there, with its deletion time set.
    expect((await rig.rows()).find((row) => row.id === other!.id)!.deletedAt).not.toBeNull();
  });

  it('a result that arrived before a failing reload stays with its completer; the state is the error with the old list', async () => {
    let failReads = false;
    const rig = await blocRig((base) => {
      // The real repository becomes the prototype, so methods other than the replaced one still
      // reach it.
      const wrapped = Object.create(base) as ProjectImagesRepository;
      // The flag is read on each call, which lets a test switch reads to failing after its setup.
      wrapped.getProjectImages = (projectId, filter) =>
        failReads ? Promise.reject(new Error('')) : base.getProjectImages(projectId, filter);
      return wrapped;
    });
    const [image] = await rig.repository.addProjectImages([new ProjectImageCreateInput('p1', 'project_images/p1/a.jpg', at(1))]);
    failReads = true;
    const completer = new Completer<ProjectImageEntity | null>();
    const done = rig.settled();
    // Saving succeeds and only the reload after it fails, so the completer and the state report
    // different outcomes.
    rig.bloc.add(new SaveEditedProjectImage(image!, 'project_images/p1/edited_1.jpg', 'newProjectImage', completer));
    expect((await completer.promise)?.filePath).toBe('project_images/p1/edited_1.jpg');
    const state = await done;
    expect(state).toBeInstanceOf(ProjectImagesError);
    // `String(new Error(''))` is "Error", which is not blank, so the fallback text is not used
    // even with an empty message.
    expect((state as ProjectImagesError).message).toBe('Error');
  });

  it('a failure whose text form is blank shows the fixed text', async () => {
    const rig = await blocRig((base) => {
      const wrapped = Object.create(base) as ProjectImagesRepository;
      // A plain object with its own `toString` is rejected, since an Error would still print its
      // name.
      wrapped.getProjectImages = () => Promise.reject({ toString: () => '   ' });
      return wrapped;
    });
    const done = rig.settled();
    rig.bloc.add(new LoadProjectImages('p1'));
    expect(((await done) as ProjectImagesError).message).toBe(projectImagesFailureFallbackText);
  });
});
