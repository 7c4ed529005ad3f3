// @vitest-environment happy-dom
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSyncExternalStore, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pullToRefresh } from '../../../../core/widgets/testing/pull_to_refresh';
import type { FilePicker, PickedFile } from '../../../../core/platform/file_picker/file_picker';
import { NodeFileSystem } from '../../../../core/platform/files/node_file_system';
import { AppLimitsService } from '../../../../core/services/app_limits_service';
import { imageTooLargeMessage } from '../../../../core/utils/image_header';
import { gif } from '../../../../core/utils/testing/image_structures';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { MessageBar } from '../../../../core/widgets/message_bar';
import { appOverlays } from '../../../../core/widgets/overlay_controller';
import { ProjectDocumentFileService } from '../../data/services/project_document_file_service';
import { ProjectDocumentPickerService } from '../../data/services/project_document_picker_service';
import type { ProjectDocumentEntity } from '../../domain/entities/project_document_entity';
import type { ProjectDocumentEmptySlotAction, ProjectDocumentStoredAction } from '../../domain/entities/project_document_slot_actions';
import { documentsUseCases } from '../../testing/documents_bloc_rig';
import { DOCS_PROJECT, openDocumentsRig, type DocumentsRig } from '../../testing/documents_rig';
import { ProjectDocumentsBloc } from '../bloc/project_documents_bloc';
import { LoadProjectDocuments, type ProjectDocumentsEvent } from '../bloc/project_documents_event';
import { ProjectDocumentCropService } from '../services/project_document_crop_service';
import { ProjectDocumentSlotActionService } from '../services/project_document_slot_action_service';
import type { ProjectDocumentsTabServices } from '../services/project_documents_tab_services';
import { ProjectDocumentsTab } from './project_documents_tab';

/** Draws the app's dialogs as plain content, since Ionic's modals do not open here. */
function PlainOverlays(): ReactElement {
  // React compares snapshots by identity, so `getEntries` has to return the same array until the
  // overlays change; a new array on each call would make this component render without end.
  const entries = useSyncExternalStore(appOverlays.subscribe, appOverlays.getEntries);
  return (
    <>
      {entries
        .filter((entry) => entry.open)
        .map((entry) => (
          <div key={entry.id} data-testid="overlay">
            {entry.render(entry.close as (value: never) => void)}
          </div>
        ))}
    </>
  );
}

/**
 * Answers for the two action sheets without opening them, so an overlay seen in these tests is a
 * title or confirmation dialog. It keeps the real service's split on `hasFile`: an empty slot gets
 * no stored action and a filled slot no picking action.
 */
class ScriptedSheets extends ProjectDocumentSlotActionService {
  /**
   * The default leads a tap on an empty slot straight to the file picker. Both fields are read on
   * each call, so a test may change them while the tab is on screen.
   */
  emptyChoice: ProjectDocumentEmptySlotAction | null = 'gallery';
  storedChoice: ProjectDocumentStoredAction | null = 'view';
  override async showEmptySlotActions(slot: ProjectDocumentEntity) {
    return slot.hasFile ? null : this.emptyChoice;
  }
  override async showStoredDocumentActions(slot: ProjectDocumentEntity) {
    return slot.hasFile ? this.storedChoice : null;
  }
}

/**
 * Stands in for cropping by recording the path and returning it unchanged, so no image is decoded
 * and the stored bytes equal the picked ones. An empty `cropped` list proves that a file bypassed
 * the cropper.
 */
class PassThroughCrop extends ProjectDocumentCropService {
  cropped: string[] = [];
  override async cropImage(path: string) {
    this.cropped.push(path);
    return path;
  }
}

let scratch: string;
let rig: DocumentsRig;
let bloc: ProjectDocumentsBloc;
let events: ProjectDocumentsEvent[];
let sheets: ScriptedSheets;
let crop: PassThroughCrop;
let picked: PickedFile[];
/**
 * Assigned in `tabServices`, later than the cropper is built in `beforeEach`. Users therefore
 * receive a getter that reads this variable when they need it.
 */
let limits: AppLimitsService;
/** The cropper that decodes for real, in place of the pass-through one, when a test sets it. */
let decodingCrop: ProjectDocumentCropService | null;

/**
 * Builds real file and picker services over the scratch folder and replaces just the device's
 * ends: the file chooser, the camera, the sheets and the cropper. It runs once for each `showTab`,
 * so `decodingCrop` has to be set before that call.
 */
function tabServices(): ProjectDocumentsTabServices {
  const fileSystem = new NodeFileSystem(scratch);
  // Reads `picked` when the picker is opened, not when the services are built. The list left by
  // `beforeEach` is empty, which means nothing was chosen.
  const filePicker: FilePicker = { pick: async () => picked };
  limits = new AppLimitsService({ fileSystem, database: () => rig.db });
  return {
    files: new ProjectDocumentFileService(fileSystem),
    picker: new ProjectDocumentPickerService({
      filePicker,
      camera: { pickFromCamera: async () => null },
      fileSystem,
      limits: () => limits,
    }),
    cropper: decodingCrop ?? crop,
    slotActions: sheets,
    limits: () => limits,
  };
}

/**
 * The bloc comes from outside the tab, so it can already hold state when the tab mounts; the test
 * with another project's list depends on this. `PlainOverlays` sits beside the tab because dialogs
 * are drawn from the shared controller, not inside the tab's own tree.
 */
function showTab(projectId = DOCS_PROJECT, buildingGroup = 'الف') {
  const services = tabServices();
  const view = render(
    <BlocProvider of={ProjectDocumentsBloc} value={bloc}>
      <ProjectDocumentsTab key={`${projectId}-${buildingGroup}`} projectId={projectId} buildingGroup={buildingGroup} services={services} />
      <PlainOverlays />
    </BlocProvider>,
  );
  return { view, services, user: userEvent.setup() };
}

/**
 * Gives null for a tile that is not drawn instead of throwing, so one helper serves checks for
 * presence and for absence.
 */
const tile = (key: string) => screen.queryByTestId(`doc-tile-${key}`);
/**
 * Clicks the first button found inside the tile, as a tile may hold more than one. It throws when
 * the tile is missing, so tests wait for the tile first.
 */
const tap = (user: ReturnType<typeof userEvent.setup>, key: string) =>
  user.click(within(screen.getByTestId(`doc-tile-${key}`)).getAllByRole('button')[0]);
const shownText = () => MessageBar.getCurrent()?.text ?? null;
/**
 * Reads the stored slot from the repository, not from the bloc or the screen, and so shows what
 * was really saved. Hidden slots can be read this way too. An unknown key gives undefined despite
 * the `!`, and the test fails at the first property read.
 */
const slot = async (key: string) => (await rig.repository.getProjectDocuments(DOCS_PROJECT)).find((d) => d.documentKey === key)!;
/**
 * The tests depend on the name's extension and on the byte count; `size` exists so that one of
 * them can go over the media limit.
 */
const pdf = (name: string, size = 4): PickedFile => ({ name, readBytes: async () => new Uint8Array(size).fill(37) });

beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'doc-tab-'));
  rig = await openDocumentsRig();
  bloc = new ProjectDocumentsBloc(documentsUseCases(rig.repository));
  events = [];
  // The original method is bound before it is replaced. Unbound, it would lose its `this` when the
  // wrapper calls it; looked up later as `bloc.add`, it would be the wrapper calling itself.
  const add = bloc.add.bind(bloc);
  bloc.add = (event: ProjectDocumentsEvent) => {
    // Recorded before it is passed on, so `events` lists what was sent even if handling it fails.
    events.push(event);
    add(event);
  };
  sheets = new ScriptedSheets();
  // Uses the same scratch root as the tab's file services, so a path means the same file to all of
  // them.
  crop = new PassThroughCrop(new NodeFileSystem(scratch), { limits: () => limits });
  decodingCrop = null;
  picked = [];
});

afterEach(async () => {
  // The tab is unmounted first, so it is no longer on screen when the bloc closes and its folder
  // is removed. `appOverlays` and `MessageBar` are shared by the tests here, and a dialog or
  // message left in them would show up in the next one.
  cleanup();
  appOverlays.closeAll();
  MessageBar.hideCurrent();
  await bloc.close();
  await rm(scratch, { recursive: true, force: true });
});

describe('loading', () => {
  it('opening the tab of a new project seeds its slots once and sends no second seeding', async () => {
    const { user } = showTab();
    await waitFor(() => expect(tile('building_permit')).not.toBeNull());
    // Comparing the whole list, not just looking for one name, is what rules out a second seeding
    // or an extra load.
    expect(events.map((e) => e.constructor.name)).toEqual(['InitializeProjectDocuments']);
    await user.click(screen.getByTestId('doc-layout-edit'));
    await user.click(screen.getByTestId('doc-layout-reset'));
    // A repeated `InitializeProjectDocuments` after the reset would make this list three long and
    // fail the comparison.
    await waitFor(() =>
      expect(events.map((e) => e.constructor.name)).toEqual(['InitializeProjectDocuments', 'ResetProjectDocumentLayout']),
    );
  });

  it('pulling the list down reloads it without seeding again, and shows a change made elsewhere', async () => {
    showTab();
    await waitFor(() => expect(tile('building_permit')).not.toBeNull());
    // Goes straight to the repository, past the bloc, to imitate a change from elsewhere. The tile
    // staying in place on the next line shows that the list does not follow the store by itself.
    await rig.repository.hideDocument(`${DOCS_PROJECT}::building_permit`, DOCS_PROJECT);
    expect(tile('building_permit')).not.toBeNull();
    await pullToRefresh();
    expect(events.map((e) => e.constructor.name)).toEqual(['InitializeProjectDocuments', 'LoadProjectDocuments']);
    await waitFor(() => expect(tile('building_permit')).toBeNull());
    expect(tile('power_of_attorney')).not.toBeNull();
  });

  it('shows nothing of another project whose list the shared state still holds, only its own once loaded', async () => {
    await rig.db.projectsDao.insertProject({ id: 'project-8', renovationCode: 'c-8', ownerName: 'o', buildingGroup: 'الف', floorCount: 1 });
    await rig.repository.initializeProjectDocuments('الف', 'project-8');
    const other = await rig.repository.getProjectDocuments('project-8');
    // The file marks the other project's list: a tile with `data-has-file` "true" on screen later
    // could come from there, since project-7 has no files in this test.
    await rig.repository.setDocumentFile({
      documentId: other[0].id,
      projectId: 'project-8',
      filePath: 'project_documents/project-8/a.pdf',
      fileName: 'a.pdf',
      mimeType: 'application/pdf',
      fileExtension: 'pdf',
      fileSizeBytes: 1,
    });
    bloc.add(new LoadProjectDocuments('project-8'));
    // The shared state has to hold the other project's list before the tab mounts, or the test
    // would prove nothing.
    await waitFor(() => expect(bloc.state.documents.some((d) => d.projectId === 'project-8' && d.hasFile)).toBe(true));
    showTab();
    // Checked right after the first render with no waiting, because a brief flash of the other
    // project's slots is exactly what must not happen.
    expect(screen.queryAllByTestId(/^doc-tile-/)).toHaveLength(0);
    expect(screen.getByTestId('doc-tab-loading')).toBeTruthy();
    await waitFor(() => expect(tile('building_permit')).not.toBeNull());
    expect(document.querySelectorAll('[data-has-file="true"]')).toHaveLength(0);
  });

  it('shows the group\'s own stage slots: after a change from "ب" to "د" the CD slots, not the filled AB ones', async () => {
    // Seeds the project under one group and then shows it under another, so the store holds a
    // filled stage slot that doesn't belong to the group on screen.
    await rig.repository.initializeProjectDocuments('ب', DOCS_PROJECT);
    const ab = await slot('stage_ab_skeleton_completion');
    await rig.repository.setDocumentFile({
      documentId: ab.id,
      projectId: DOCS_PROJECT,
      filePath: 'project_documents/project-7/s.pdf',
      fileName: 's.pdf',
      mimeType: null,
      fileExtension: 'pdf',
      fileSizeBytes: 1,
    });
    showTab(DOCS_PROJECT, 'د');
    await waitFor(() => expect(tile('stage_cd_top_floor_skeleton_completion')).not.toBeNull());
    const stage = screen.getByTestId('doc-section-stage_reports');
    // Counted within the stage section, so that buttons of the other sections don't enter the
    // number.
    expect(within(stage).getAllByRole('button')).toHaveLength(13);
    expect(tile('stage_ab_skeleton_completion')).toBeNull();
    // The old group's slot is left out of the view but keeps its file in the store; changing the
    // group must not lose documents.
    expect((await slot('stage_ab_skeleton_completion')).hasFile).toBe(true);
  });
});

describe('layout editing', () => {
  it('hides three empty slots without asking, and keeps them hidden in the store', async () => {
    const { user } = showTab();
    await waitFor(() => expect(tile('building_permit')).not.toBeNull());
    await user.click(screen.getByTestId('doc-layout-edit'));
    for (const key of ['building_permit', 'power_of_attorney', 'contract_extension']) await tap(user, key);
    // The tile leaves the screen as soon as it is marked, before the done button is pressed.
    expect(tile('power_of_attorney')).toBeNull();
    await user.click(screen.getByTestId('doc-layout-done'));
    expect(screen.queryAllByTestId('overlay')).toHaveLength(0);
    // Waits for the slot that was tapped last; the two before it are then read without waiting, so
    // they must have been stored by that time.
    await waitFor(async () => expect((await slot('contract_extension')).isVisible).toBe(false));
    expect((await slot('building_permit')).isVisible).toBe(false);
    expect((await slot('power_of_attorney')).isVisible).toBe(false);
    expect(tile('building_permit')).toBeNull();
    expect(screen.getByTestId('doc-layout-edit')).toBeTruthy();
  });

  it('asks before hiding a filled slot; "خیر" keeps editing with the mark, a terminal slot cannot be marked', async () => {
    await rig.repository.initializeProjectDocuments('الف', DOCS_PROJECT);
    const permit = await slot('building_permit');
    await rig.repository.setDocumentFile({
      documentId: permit.id,
      projectId: DOCS_PROJECT,
      filePath: 'project_documents/project-7/p.pdf',
      fileName: 'p.pdf',
      mimeType: null,
      fileExtension: 'pdf',
      fileSizeBytes: 1,
    });
    const { user } = showTab();
    await waitFor(() => expect(tile('building_permit')).not.toBeNull());
    await user.click(screen.getByTestId('doc-layout-edit'));
    // Tapping a terminal slot in edit mode has no effect, so its tile is still there on the next
    // line.
    await tap(user, 'base_documents_other');
    expect(tile('base_documents_other')).not.toBeNull();
    await tap(user, 'building_permit');
    await user.click(screen.getByTestId('doc-layout-done'));
    const dialog = await screen.findByTestId('overlay');
    expect(dialog.textContent).toContain('تأیید حذف از صفحه');
    await user.click(within(dialog).getByText('خیر'));
    await waitFor(() => expect(screen.queryAllByTestId('overlay')).toHaveLength(0));
    // The done button is present just while editing, so finding it shows that the refusal did not
    // leave edit mode.
    expect(screen.getByTestId('doc-layout-done')).toBeTruthy();
    expect(tile('building_permit')).toBeNull();
    // Marks are kept apart from the store until they are confirmed: the tile is gone from the
    // screen while the stored slot is still visible.
    expect((await slot('building_permit')).isVisible).toBe(true);

    await user.click(screen.getByTestId('doc-layout-done'));
    await user.click(within(await screen.findByTestId('overlay')).getByText('بله'));
    await waitFor(async () => expect((await slot('building_permit')).isVisible).toBe(false));
    // Hiding changes visibility and nothing else; the slot keeps its file.
    expect((await slot('building_permit')).hasFile).toBe(true);
  });

  it('"بازنشانی" brings back hidden catalogue slots but not hidden custom ones', async () => {
    picked = [pdf('extra.pdf')];
    const { user } = showTab();
    await waitFor(() => expect(tile('contracts_other')).not.toBeNull());
    await tap(user, 'contracts_other');
    await user.type(within(await screen.findByTestId('overlay')).getByTestId('doc-title-input'), 'قرارداد جانبی');
    await user.click(screen.getByTestId('doc-title-confirm'));
    await waitFor(() => expect(shownText()).toBe('سند با موفقیت ذخیره شد.'));
    // The custom slot's key is made at run time, so it is taken from the tile that shows the
    // title. For example, "doc-tile-custom_contracts_1" without its 9-character prefix gives
    // "custom_contracts_1".
    const custom = screen
      .getByText('قرارداد جانبی')
      .closest('[data-testid^="doc-tile-"]')!
      .getAttribute('data-testid')!
      .slice('doc-tile-'.length);
    await user.click(screen.getByTestId('doc-layout-edit'));
    await tap(user, 'executor_contract');
    // Uses the tile's own hide button here. The custom slot holds a file, which is why the done
    // button then asks for confirmation, although `executor_contract` is empty.
    await user.click(screen.getByTestId(`doc-hide-${custom}`));
    await user.click(screen.getByTestId('doc-layout-done'));
    await user.click(within(await screen.findByTestId('overlay')).getByText('بله'));
    await waitFor(async () => expect((await slot(custom)).isVisible).toBe(false));
    await waitFor(async () => expect((await slot('executor_contract')).isVisible).toBe(false));
    await user.click(screen.getByTestId('doc-layout-edit'));
    await user.click(screen.getByTestId('doc-layout-reset'));
    // The catalogue slot's return shows that the reset has taken effect; checking the custom tile
    // earlier could pass simply because nothing had changed yet.
    await waitFor(() => expect(tile('executor_contract')).not.toBeNull());
    expect(tile(custom)).toBeNull();
    expect((await slot(custom)).isVisible).toBe(false);
  });
});

describe('filling slots', () => {
  it('a PDF for the terminal slot of contracts asks a title, then adds a custom slot before the terminal one holding the file', async () => {
    // The upper-case extension tests two rules at once: the stored path ends in ".pdf", while
    // `fileName` keeps "Addendum.PDF" as it was picked.
    picked = [pdf('Addendum.PDF', 6)];
    const { user } = showTab();
    await waitFor(() => expect(tile('contracts_other')).not.toBeNull());
    await tap(user, 'contracts_other');
    const dialog = await screen.findByTestId('overlay');
    expect(dialog.textContent).toContain('عنوان سند جدید');
    await user.type(within(dialog).getByTestId('doc-title-input'), '  متمم دوم  ');
    await user.click(within(dialog).getByTestId('doc-title-confirm'));
    await waitFor(() => expect(shownText()).toBe('سند با موفقیت ذخیره شد.'));
    const contracts = (await rig.repository.getProjectDocuments(DOCS_PROJECT)).filter((d) => d.sectionKey === 'contracts' && d.isVisible);
    const titles = contracts.sort((a, b) => a.itemOrder - b.itemOrder).map((d) => d.title);
    // Sorted by `itemOrder`, the new slot comes right before the terminal one, which has to stay
    // last. The spaces typed around the title are gone as well.
    expect(titles.slice(-2)).toEqual(['متمم دوم', 'سایر']);
    const custom = contracts.find((d) => d.isCustom)!;
    expect(custom.filePath).toMatch(/^project_documents\/project-7\/متمم دوم_\d+\.pdf$/);
    expect(custom.fileName).toBe('Addendum.PDF');
    expect(custom.mimeType).toBe('application/pdf');
    // The terminal slot acts as a template for new ones and stays empty, so it can be used again
    // for the next document.
    expect((await slot('contracts_other')).hasFile).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('doc-tab-saving')).toBeNull());
    // The picker's working copy has to be gone once the file is stored, or each picked document
    // would take up space twice.
    expect(await readdir(join(scratch, 'picked_documents'))).toEqual([]);
    expect(crop.cropped).toEqual([]);
  });

  // The first trigger stops the insert, so no custom slot is left. The second lets the insert
  // through and stops the update that records a path, so the titled slot remains, but empty.
  it.each([
    [
      'the custom slot cannot be made',
      "CREATE TRIGGER refuse BEFORE INSERT ON project_documents BEGIN SELECT RAISE(ABORT, 'refused'); END",
      'ایجاد سند سفارشی انجام نشد.',
      [],
    ],
    [
      'the new custom slot cannot record the file',
      "CREATE TRIGGER refuse BEFORE UPDATE OF file_path ON project_documents WHEN NEW.file_path IS NOT NULL BEGIN SELECT RAISE(ABORT, 'refused'); END",
      'ذخیره سند سفارشی انجام نشد.',
      ['متمم دوم'],
    ],
  ])('when %s, the stored copy is deleted and it says so; no slot keeps a file', async (_case, trigger, message, customTitles) => {
    picked = [pdf('Addendum.PDF', 6)];
    const { user } = showTab();
    await waitFor(() => expect(tile('contracts_other')).not.toBeNull());
    // Installed after the tiles are shown, because seeding inserts rows into the same table and
    // the insert trigger would refuse those too.
    await rig.db.customStatement(trigger);
    await tap(user, 'contracts_other');
    const dialog = await screen.findByTestId('overlay');
    await user.type(within(dialog).getByTestId('doc-title-input'), 'متمم دوم');
    await user.click(within(dialog).getByTestId('doc-title-confirm'));
    await waitFor(() => expect(shownText()).toBe(message));
    await waitFor(() => expect(screen.queryByTestId('doc-tab-saving')).toBeNull());
    // The project's folder exists but is empty: the file had been copied before the database
    // refused it, and the copy was then removed.
    expect(await readdir(join(scratch, 'project_documents', DOCS_PROJECT))).toEqual([]);
    const slots = await rig.repository.getProjectDocuments(DOCS_PROJECT);
    expect(slots.filter((d) => d.isCustom).map((d) => d.title)).toEqual(customTitles);
    expect(slots.filter((d) => d.hasFile)).toEqual([]);
  });

  it('the violation template asks for a violation report title; cancelling stores nothing', async () => {
    picked = [pdf('v.pdf')];
    const { user } = showTab();
    await waitFor(() => expect(tile('violation_report_template')).not.toBeNull());
    await tap(user, 'violation_report_template');
    const dialog = await screen.findByTestId('overlay');
    expect(dialog.textContent).toContain('عنوان گزارش تخلف');
    await user.click(within(dialog).getByTestId('doc-title-cancel'));
    await waitFor(() => expect(screen.queryByTestId('doc-tab-saving')).toBeNull());
    // The folder may never have been created when nothing was stored, so a failed read counts as
    // an empty list.
    expect(await readdir(join(scratch, 'project_documents')).catch(() => [])).toEqual([]);
    expect((await rig.repository.getProjectDocuments(DOCS_PROJECT)).some((d) => d.isCustom)).toBe(false);
  });

  it('a picked image goes through the cropper and its copy is recorded in the slot', async () => {
    picked = [{ name: 'permit.png', readBytes: async () => new Uint8Array([137, 80, 78, 71]) }];
    const { user } = showTab();
    await waitFor(() => expect(tile('building_permit')).not.toBeNull());
    await tap(user, 'building_permit');
    await waitFor(() => expect(shownText()).toBe('سند با موفقیت ذخیره شد.'));
    expect(crop.cropped).toHaveLength(1);
    const permit = await slot('building_permit');
    expect(permit.filePath).toMatch(/^project_documents\/project-7\/پروانه ساختمانی_\d+\.png$/);
    expect(permit.fileSizeBytes).toBe(4);
    await waitFor(() => expect(tile('building_permit')!.getAttribute('data-has-file')).toBe('true'));
  });

  it('a file the slot could not record is deleted again and the failure is shown', async () => {
    picked = [pdf('permit.pdf')];
    const { user } = showTab();
    await waitFor(() => expect(tile('building_permit')).not.toBeNull());
    // The slot row went away after the list was shown (a pulled deletion, say).
    await rig.db.customStatement('DELETE FROM project_documents WHERE id = ?', [`${DOCS_PROJECT}::building_permit`]);
    // The row was deleted directly in the database, so the tile is still drawn and can be tapped
    // although its slot no longer exists.
    await tap(user, 'building_permit');
    await waitFor(() => expect(shownText()).toBe('ذخیره سند انجام نشد.'));
    expect(await readdir(join(scratch, 'project_documents', DOCS_PROJECT))).toEqual([]);
  });

  it('a picked GIF whose 1 × 1 screen holds a 20,000 × 20,000 frame shows the size message, is never decoded and stores nothing', async () => {
    // A check of the 1 × 1 screen alone would let this image pass, while its frame would decode to
    // 20,000 × 20,000 = 400,000,000 pixels. The frame sizes must therefore be checked as well.
    picked = [{ name: 'permit.gif', readBytes: async () => gif(1, 1, [{ width: 20_000, height: 20_000 }]) }];
    let decodes = 0;
    // Set before `showTab`, since the cropper is chosen when the services are built. The replaced
    // `decode` just counts its calls, and the count has to stay at 0.
    decodingCrop = new ProjectDocumentCropService(new NodeFileSystem(scratch), {
      limits: () => limits,
      decode: async () => void decodes++,
    });
    const { user } = showTab();
    await waitFor(() => expect(tile('building_permit')).not.toBeNull());
    await tap(user, 'building_permit');
    await waitFor(() => expect(shownText()).toBe(imageTooLargeMessage));
    expect(decodes).toBe(0);
    expect((await slot('building_permit')).hasFile).toBe(false);
    expect(await readdir(join(scratch, 'project_documents')).catch(() => [])).toEqual([]);
  });

  it("a file over the media limits shows the limit's message and stores nothing", async () => {
    // 11 × 1,048,576 = 11,534,336 bytes, which is over the 10 megabytes (10,485,760 bytes) named
    // in the message.
    picked = [pdf('huge.pdf', 11 * 1_048_576)];
    const { user } = showTab();
    await waitFor(() => expect(tile('building_permit')).not.toBeNull());
    await tap(user, 'building_permit');
    await waitFor(() => expect(shownText()).toBe('این سند بزرگ\u200cتر از اندازهٔ مجاز است (بیشترین: 10 مگابایت).'));
    expect((await slot('building_permit')).hasFile).toBe(false);
    // The whole scratch folder is empty, so not even a working copy of the oversized file was left
    // behind.
    expect(await readdir(scratch)).toEqual([]);
  });
});

describe('stored documents', () => {
  // Prepares a custom slot with a recorded path, but writes no file to disk. Renaming doesn't need
  // the file, and the viewing test relies on its absence.
  async function withStoredCustom(): Promise<ProjectDocumentEntity> {
    await rig.repository.initializeProjectDocuments('الف', DOCS_PROJECT);
    const terminal = await slot('contracts_other');
    // Copying the terminal slot carries over its section and project; the fields that make it a
    // separate custom slot are then replaced.
    const created = await rig.repository.insertCustomDocument(
      terminal.copyWith({
        id: `${DOCS_PROJECT}::custom_contracts_1`,
        documentKey: 'custom_contracts_1',
        title: 'قرارداد فرعی',
        isCustom: true,
        isTerminal: false,
      }),
    );
    return rig.repository.setDocumentFile({
      documentId: created.id,
      projectId: DOCS_PROJECT,
      filePath: 'project_documents/project-7/c.pdf',
      fileName: 'c.pdf',
      mimeType: 'application/pdf',
      fileExtension: 'pdf',
      fileSizeBytes: 1,
    });
  }

  // The second case has spaces around the same title, so the comparison must be made on the
  // trimmed text.
  it.each([['قرارداد فرعی'], ['  قرارداد فرعی  ']])('renaming to the current title (%j) sends nothing', async (typed) => {
    await withStoredCustom();
    sheets.storedChoice = 'rename';
    const { user } = showTab();
    await waitFor(() => expect(tile('custom_contracts_1')).not.toBeNull());
    await tap(user, 'custom_contracts_1');
    const input = within(await screen.findByTestId('overlay')).getByTestId('doc-title-input') as HTMLInputElement;
    await user.clear(input);
    await user.type(input, typed);
    await user.click(screen.getByTestId('doc-title-confirm'));
    await waitFor(() => expect(screen.queryAllByTestId('overlay')).toHaveLength(0));
    // An unchanged title has to end without an event, not with an update that writes the same
    // value.
    expect(events.some((e) => e.constructor.name === 'UpdateProjectDocument')).toBe(false);
  });

  it('renaming to a new title stores it; a title over 25 characters is refused in the dialog', async () => {
    await withStoredCustom();
    sheets.storedChoice = 'rename';
    const { user } = showTab();
    await waitFor(() => expect(tile('custom_contracts_1')).not.toBeNull());
    await tap(user, 'custom_contracts_1');
    const dialog = await screen.findByTestId('overlay');
    const input = within(dialog).getByTestId('doc-title-input') as HTMLInputElement;
    expect(input.maxLength).toBe(25);
    await user.clear(input);
    // Confirming an empty field shows the error inside the dialog and leaves it open, so typing
    // can go on in the same input.
    await user.click(within(dialog).getByTestId('doc-title-confirm'));
    expect(within(dialog).getByRole('alert').textContent).toBe('وارد کردن عنوان الزامی است.');
    expect(dialog.querySelector('.doc-field__counter')?.textContent).toBe('۰ از ۲۵');
    await user.type(input, 'قرارداد اصلاحی');
    // The counter uses Persian digits and counts the space: 7 letters, 1 space and 6 letters make
    // 14 of 25.
    expect(dialog.querySelector('.doc-field__counter')?.textContent).toBe('۱۴ از ۲۵');
    await user.click(within(dialog).getByTestId('doc-title-confirm'));
    await waitFor(async () => expect((await slot('custom_contracts_1')).title).toBe('قرارداد اصلاحی'));
    // Renaming changes the title alone; the stored path stays the same, so the file is not moved.
    expect((await slot('custom_contracts_1')).filePath).toBe('project_documents/project-7/c.pdf');
  });

  it('viewing a file that is no longer on the phone says so and opens nothing', async () => {
    await withStoredCustom();
    const { user } = showTab();
    await waitFor(() => expect(tile('custom_contracts_1')).not.toBeNull());
    await tap(user, 'custom_contracts_1');
    // Reached through the default "view" choice: the slot records a path, but no such file exists
    // in the scratch folder.
    await waitFor(() => expect(shownText()).toBe('فایل سند در حافظه پیدا نشد.'));
  });

  it('deleting removes the stored file and empties the slot, which stays', async () => {
    picked = [pdf('permit.pdf')];
    const { user } = showTab();
    await waitFor(() => expect(tile('building_permit')).not.toBeNull());
    await tap(user, 'building_permit');
    await waitFor(() => expect(shownText()).toBe('سند با موفقیت ذخیره شد.'));
    // Read before the deletion, because the path is needed afterwards to check the folder and the
    // emptied slot no longer gives it.
    const stored = (await slot('building_permit')).filePath!;
    sheets.storedChoice = 'delete';
    await tap(user, 'building_permit');
    const dialog = await screen.findByTestId('overlay');
    expect(dialog.textContent).toContain('آیا از حذف این سند مطمئن هستید؟');
    await user.click(within(dialog).getByText('حذف'));
    await waitFor(async () => expect((await slot('building_permit')).hasFile).toBe(false));
    expect(await readdir(join(scratch, 'project_documents', DOCS_PROJECT))).not.toContain(stored.split('/').pop());
    // Deleting a document clears the slot but does not hide it, so it can be filled again.
    expect(tile('building_permit')).not.toBeNull();
  });

  it('a stored path outside the document folder is not deleted and the slot is left as it was', async () => {
    await rig.repository.initializeProjectDocuments('الف', DOCS_PROJECT);
    const permit = await slot('building_permit');
    // Records a path at the storage root, outside "project_documents", to show that a stored path
    // is not deleted just because a slot names it.
    await rig.repository.setDocumentFile({
      documentId: permit.id,
      projectId: DOCS_PROJECT,
      filePath: 'sorvin_app_limits.json',
      fileName: 'x',
      mimeType: null,
      fileExtension: null,
      fileSizeBytes: 1,
    });
    sheets.storedChoice = 'delete';
    const { user } = showTab();
    await waitFor(() => expect(tile('building_permit')!.getAttribute('data-has-file')).toBe('true'));
    await tap(user, 'building_permit');
    await user.click(within(await screen.findByTestId('overlay')).getByText('حذف'));
    await waitFor(() => expect(shownText()).toBe('حذف سند انجام نشد.'));
    // The path is still recorded, so a refused file deletion does not go on to empty the slot.
    expect((await slot('building_permit')).filePath).toBe('sorvin_app_limits.json');
    // Lets React finish updates that are still pending before the clean-up unmounts the tab.
    await act(async () => undefined);
  });
});
