/*
 * Shows one project's document slots as tiles and turns taps into bloc events, so the list on
 * screen changes only through the bloc's states. A normal tap opens a filled slot or fills an
 * empty one; in layout editing it marks the slot for hiding, and the marks are sent together at
 * the end. Filling runs from picking through cropping and storing the file to recording it, and
 * undoes the stored copy if recording fails. Refs mirror the state that asynchronous steps must
 * read after a wait, and most of those steps check that the tab is still mounted before they go
 * on.
 */
import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { alertCircleOutline, close, folderOpenOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useNavigator } from '../../../../core/navigation/app_navigator_host';
import { useBloc, useBlocListener, useBlocState } from '../../../../core/state/bloc_provider';
import { Completer } from '../../../../core/state/completer';
import { newCustomDocumentSlot } from '../../domain/entities/new_custom_document_slot';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { AppConfirmationDialog } from '../../../../core/widgets/app_confirmation_dialog';
import type { StoredProjectDocumentFile } from '../../domain/entities/stored_project_document_file';
import { ProjectDocumentCatalog } from '../../domain/catalog/project_document_catalog';
import { ProjectDocumentEntity } from '../../domain/entities/project_document_entity';
import { extensionOfPath, normalizeDocumentExtension } from '../../domain/entities/project_document_file_names';
import { ProjectDocumentItemBehavior } from '../../domain/entities/project_document_item_behavior';
import type { ProjectDocumentEmptySlotAction } from '../../domain/entities/project_document_slot_actions';
import { ProjectDocumentsBloc } from '../bloc/project_documents_bloc';
import {
  CreateCustomProjectDocument,
  DeleteProjectDocumentFile,
  InitializeProjectDocuments,
  LoadProjectDocuments,
  ResetProjectDocumentLayout,
  SaveProjectDocumentFile,
  SetProjectDocumentVisibility,
  UpdateProjectDocument,
} from '../bloc/project_documents_event';
import { ProjectDocumentsError, ProjectDocumentsLoaded, ProjectDocumentsLoading } from '../bloc/project_documents_state';
import { ProjectDocumentViewerPage } from '../pages/project_document_viewer_page';
import { createProjectDocumentsTabServices, type ProjectDocumentsTabServices } from '../services/project_documents_tab_services';
import { askDocumentTitle } from '../widgets/project_document_title_dialog';
import { cssColorOf, emptyTileColor, projectDocumentTabSections } from '../widgets/project_document_tab_sections';
import { ProjectDocumentTileIcon } from '../widgets/project_document_tile_icon';
import '../project_documents.css';
import './project_documents_tab.css';
import { showMessage } from '../../../../core/widgets/show_message';
import { useServiceScopeReader } from '../../../../core/state/service_scope_host';
import { appFileSystemToken } from '../../../../core/platform/files/app_file_system_token';
import { AppLimitsService } from '../../../../core/services/app_limits_service';
import { ProjectTabRefresher, refreshHold } from '../../../../core/widgets/project_tab_frame';

export interface ProjectDocumentsTabProps {
  /**
   * An empty id sends no load, initialise or reset event.
   */
  readonly projectId: string;
  /**
   * Selects the catalog entries and sections; a change of it restarts the tab just as a new
   * project does.
   */
  readonly buildingGroup: string;
  /** Replaces the device services (tests give fakes). */
  readonly services?: ProjectDocumentsTabServices;
}

/**
 * Asked only when at least one slot marked for hiding holds a file; marks on empty slots alone go
 * through without a question.
 */
const hideConfirmMessage =
  'گزینه\u200cهایی که جهت حذف از صفحه انتخاب کرده\u200cاید دارای اطلاعات ذخیره شده از پروژه شامل تصویر یا فایل هستند.\n\nآیا از حذف و عدم نمایش آنها مطمئن هستید؟';
const saveFailed = 'ذخیره سند انجام نشد.';
const saved = 'سند با موفقیت ذخیره شد.';

/**
 * True for slots that serve as a pattern for new custom documents. A key the catalog doesn't know
 * has no behavior, so it counts as an ordinary slot and is filled directly.
 */
function isTemplate(buildingGroup: string, slot: ProjectDocumentEntity): boolean {
  const behavior = ProjectDocumentCatalog.findItem(buildingGroup, slot.documentKey)?.behavior;
  return (
    behavior === ProjectDocumentItemBehavior.createCustomDocument || behavior === ProjectDocumentItemBehavior.createCustomViolationReport
  );
}

/** The document slots of a project as tiles, section by section, with filling, viewing, renaming, deleting and layout editing. */
export function ProjectDocumentsTab({ projectId, buildingGroup, services }: ProjectDocumentsTabProps): ReactElement {
  const bloc = useBloc(ProjectDocumentsBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const read = useServiceScopeReader();
  // Made once, on the first render; passing other services later has no effect on a mounted tab.
  const [tools] = useState(() => services ?? createProjectDocumentsTabServices(read(appFileSystemToken), read(AppLimitsService)));
  const [editing, setEditing] = useState(false);
  const [pendingHides, setPendingHidesState] = useState<readonly string[]>([]);
  const [saving, setSavingState] = useState(false);
  // Same value as pendingHides, but readable at once: listeners and handlers see the latest marks
  // without waiting for a render.
  const pendingRef = useRef<readonly string[]>([]);
  const savingRef = useRef(false);
  // The project already initialised in this run of the effect; it decides whether load sends the
  // initialise or the plain load event.
  const initialised = useRef<string | null>(null);
  const mounted = useRef(true);

  // Marks are changed only through this function or the reset in the effect, so that the ref and
  // the state stay equal.
  const setPendingHides = (next: readonly string[]) => {
    pendingRef.current = next;
    setPendingHidesState(next);
  };
  // The ref is updated even after unmounting, while the state is left alone then.
  const setSaving = (next: boolean) => {
    savingRef.current = next;
    if (mounted.current) setSavingState(next);
  };

  // Used for the first load, pull to refresh and the retry button. The first call for a project
  // initialises it with its building group; later calls only reload.
  const load = useCallback(() => {
    if (!mounted.current || projectId === '') return;
    if (initialised.current === projectId) {
      bloc.add(new LoadProjectDocuments(projectId));
    } else {
      // Set before the event goes out, so a second call straight after sends a load and not
      // another initialisation.
      initialised.current = projectId;
      bloc.add(new InitializeProjectDocuments(projectId, buildingGroup));
    }
  }, [bloc, projectId, buildingGroup]);

  // Runs on mounting and whenever the project, building group or bloc changes, since load changes
  // with them. Clearing the initialised id matters when only the building group differs: the id
  // would still match and the new group would never be sent.
  useEffect(() => {
    mounted.current = true;
    initialised.current = null;
    pendingRef.current = [];
    setPendingHidesState([]);
    setEditing(false);
    // Loading waits for the next frame, and the cleanup cancels it, so a tab removed before then
    // sends nothing.
    const frame = requestAnimationFrame(load);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [load]);

  useBlocListener(bloc, (next) => {
    const pending = pendingRef.current;
    if (next instanceof ProjectDocumentsLoaded && pending.length > 0) {
      // With marks a and b, a list showing only a as hidden keeps both marks; they go once b is
      // hidden too. An id absent from the list also keeps them.
      if (pending.every((id) => next.documents.some((d) => d.id === id && !d.isVisible))) setPendingHides([]);
    }
    // During editing the marks are choices not yet sent, so an error leaves them in place.
    if (next instanceof ProjectDocumentsError) {
      // Marks that were sent and failed would otherwise keep a visible slot off the screen.
      if (!editing && pending.length > 0) setPendingHides([]);
      if (next.message.trim() !== '') showMessage(next.message);
    }
  });

  // The bloc's state may hold documents of another project; these are left out here.
  const own = state.documents.filter((d) => d.projectId === projectId);
  // An empty list still counts as this project's when the state carries its id. That separates "no
  // documents" from "not loaded yet" below.
  const ownList = own.length > 0 || state.projectId === projectId;
  // Marked slots are passed along so that they leave the screen at once, before the bloc has
  // hidden them.
  const sections = projectDocumentTabSections(state.documents, projectId, buildingGroup, new Set(pendingHides));

  // The promise comes from refreshHold alone: it doesn't follow the outcome of the load, which
  // arrives as a bloc state.
  const refresh = (): Promise<void> => {
    load();
    return refreshHold(250);
  };

  // Layout editing.
  const toggleHide = (slot: ProjectDocumentEntity) => {
    // Terminal slots can't be hidden. They show no badge, but a tap on the tile in editing also
    // ends up here.
    if (slot.isTerminal) return;
    const pending = pendingRef.current;
    // Toggles one id: marking b after a gives [a, b], and toggling a again leaves [b].
    setPendingHides(pending.includes(slot.id) ? pending.filter((id) => id !== slot.id) : [...pending, slot.id]);
  };
  const startEditing = () => {
    setPendingHides([]);
    setEditing(true);
  };
  // Nothing has been sent while editing, so dropping the marks brings every marked tile back.
  const cancelEditing = () => {
    setEditing(false);
    setPendingHides([]);
  };
  // Discards the unsent marks first, so they can't keep tiles hidden once the layout has been
  // reset.
  const resetLayout = () => {
    setEditing(false);
    setPendingHides([]);
    if (projectId !== '') bloc.add(new ResetProjectDocumentLayout(projectId));
  };
  // Sends one hide event per mark, after a confirmation if needed. Without marks it just leaves
  // editing.
  const finishEditing = async () => {
    const pending = pendingRef.current;
    if (pending.length === 0) {
      setEditing(false);
      return;
    }
    if (own.some((d) => pending.includes(d.id) && d.hasFile)) {
      const confirmed = await AppConfirmationDialog.show({
        title: 'تأیید حذف از صفحه',
        message: hideConfirmMessage,
        confirmText: 'بله',
        cancelText: 'خیر',
      });
      // A refusal returns with editing still on and the marks kept, so the user can change them or
      // cancel.
      if (confirmed !== true || !mounted.current) return;
    }
    for (const id of pending) bloc.add(new SetProjectDocumentVisibility(id, projectId, false));
    // The marks stay until a loaded list shows every one of them hidden, so no tile comes back meanwhile.
    setEditing(false);
  };

  // Stored documents.
  const openStored = async (slot: ProjectDocumentEntity) => {
    // Null means that nothing was chosen. Anything other than 'view' and 'rename' goes to the
    // deletion branch, which asks for confirmation first.
    const action = await tools.slotActions.showStoredDocumentActions(slot);
    if (action === null || !mounted.current) return;
    if (action === 'view') {
      const path = slot.filePath?.trim() ?? '';
      if (path === '') return showMessage('فایل سند پیدا نشد.');
      // A failing check is treated like a missing file, so the viewer isn't opened on it.
      const exists = await tools.files.exists(path).catch(() => false);
      if (!mounted.current) return;
      if (!exists) return showMessage('فایل سند در حافظه پیدا نشد.');
      void navigator.push(
        () => (
          <ProjectDocumentViewerPage
            filePath={path}
            title={slot.title}
            mimeType={slot.mimeType}
            fileExtension={slot.fileExtension}
            fileService={tools.files}
          />
        ),
        { name: 'document-viewer' },
      );
    } else if (action === 'rename') {
      const text = await askDocumentTitle({ title: 'ویرایش نام سند', label: 'نام سند', initialText: slot.title, confirmText: 'ذخیره' });
      const title = text?.trim() ?? '';
      // Dismissing the dialog, a blank name or the same name sends no event: " Plan " for a slot
      // called "Plan" changes nothing.
      if (!mounted.current || title === '' || title === slot.title.trim()) return;
      bloc.add(new UpdateProjectDocument(slot.copyWith({ title, updatedAt: new Date() })));
    } else {
      const confirmed = await AppConfirmationDialog.show({
        title: 'حذف سند',
        message: 'آیا از حذف این سند مطمئن هستید؟',
        confirmText: 'حذف',
        cancelText: 'انصراف',
      });
      if (confirmed !== true || !mounted.current) return;
      const path = slot.filePath?.trim() ?? '';
      if (path === '') return showMessage('مسیر فایل سند معتبر نیست.');
      try {
        // The file goes before its record. If deleting throws, the event isn't sent and the slot
        // keeps pointing to its file.
        await tools.files.deleteFile(path);
      } catch {
        if (mounted.current) showMessage('حذف سند انجام نشد.');
        return;
      }
      bloc.add(new DeleteProjectDocumentFile(slot.id, projectId));
    }
  };

  // Filling a slot.
  const storeAndRecord = async (slot: ProjectDocumentEntity, choice: ProjectDocumentEmptySlotAction) => {
    // The ref is checked rather than the state, so a second call is refused even before the first
    // has caused a render.
    if (savingRef.current) return;
    setSaving(true);
    // Paths of the picked and cropped files, to be discarded in the finally block whichever way
    // this ends.
    const waiting: string[] = [];
    let stored: StoredProjectDocumentFile | null = null;
    // Removes the stored copy when its record couldn't be made. It does nothing before storing has
    // finished, and swallows its own failure so the message after it still appears.
    const dropStored = async () => {
      if (stored !== null) await tools.files.deleteFile(stored.path).catch(() => undefined);
    };
    try {
      const picked = choice === 'gallery' ? await tools.picker.pickFromGallery() : await tools.picker.pickFromCamera();
      // Noted before the mounted check, so that leaving the tab during picking still discards the
      // file.
      if (picked !== null) waiting.push(picked.path);
      if (!mounted.current) return;
      // Asked before the null check: a limit message must be shown even when the picker returned
      // nothing.
      const limitMessage = tools.limits().consumeMessage();
      if (limitMessage !== null) return showMessage(limitMessage);
      if (picked === null) return;
      let sourcePath = picked.path;
      let extension = picked.extension;
      if (picked.type === 'image') {
        const cropped = (await tools.cropper.cropImage(picked.path))?.trim() ?? '';
        if (cropped !== '') waiting.push(cropped);
        if (!mounted.current) return;
        // A null or blank result ends the filling. A limit message is shown if there is one;
        // otherwise it ends silently.
        if (cropped === '') {
          const refusal = tools.limits().consumeMessage();
          if (refusal !== null) showMessage(refusal);
          return;
        }
        sourcePath = cropped;
        // The extension is read again from the cropped path, because that is the file being stored
        // from here on.
        extension = normalizeDocumentExtension(extensionOfPath(cropped));
      }
      const template = isTemplate(buildingGroup, slot);
      let title: string | null = null;
      if (template) {
        // Only the dialog's heading depends on this title; the steps are the same for both kinds
        // of template.
        const violation = slot.title.trim() === 'گزارش تخلف ...';
        title = await askDocumentTitle({
          title: violation ? 'عنوان گزارش تخلف' : 'عنوان سند جدید',
          label: 'عنوان',
          initialText: '',
          confirmText: 'ادامه',
        });
        // Nothing has been stored yet, so a dismissed dialog leaves only the temporary files to
        // discard.
        if (title === null || !mounted.current) return;
      }
      // Stored before any event is sent, because the record needs the path, type and size of the
      // stored copy.
      stored = await tools.files.storeFile({
        extension,
        fileName: picked.fileName,
        preferredBaseName: title ?? slot.title,
        projectId,
        sourcePath,
      });
      // A constant keeps the non-null type inside the closure below, which the reassignable
      // variable would lose.
      const file = stored;
      const details = (documentId: string) => ({
        documentId,
        projectId,
        filePath: file.path,
        fileName: file.fileName,
        mimeType: file.mimeType,
        fileExtension: file.extension,
        fileSizeBytes: file.sizeBytes,
      });
      // An ordinary slot takes the file itself. The title check only narrows the type: a template
      // without a title has already returned.
      if (!template || title === null) {
        // The completer travels with the event and brings back whether saving worked; on false the
        // stored copy is removed.
        const done = new Completer<boolean>();
        bloc.add(new SaveProjectDocumentFile(details(slot.id), done));
        if (await done.promise) {
          if (mounted.current) showMessage(saved);
        } else {
          await dropStored();
          if (mounted.current) showMessage(saveFailed);
        }
        return;
      }
      // A template is not filled itself. A new slot is created from it first, and the file is then
      // saved under the id the bloc returns.
      const custom = newCustomDocumentSlot(slot, projectId, title, MicrosecondClock.instance.now());
      const created = new Completer<ProjectDocumentEntity | null>();
      bloc.add(new CreateCustomProjectDocument(custom, created));
      const slotMade = await created.promise;
      if (slotMade === null) {
        await dropStored();
        if (mounted.current) showMessage('ایجاد سند سفارشی انجام نشد.');
        return;
      }
      const done = new Completer<boolean>();
      bloc.add(new SaveProjectDocumentFile(details(slotMade.id), done));
      if (await done.promise) {
        if (mounted.current) showMessage(saved);
      } else {
        // Both earlier steps are taken back: the stored copy is deleted and a delete event is sent
        // for the new slot.
        await dropStored();
        bloc.add(new DeleteProjectDocumentFile(slotMade.id, projectId));
        if (mounted.current) showMessage('ذخیره سند سفارشی انجام نشد.');
      }
    } catch {
      await dropStored();
      if (mounted.current) showMessage(saveFailed);
    } finally {
      // An image that was cropped leaves two paths here. The saving flag drops only after they are
      // discarded, so no other filling starts meanwhile.
      for (const path of waiting) await tools.picker.discard(path);
      setSaving(false);
    }
  };

  const addDocument = async (slot: ProjectDocumentEntity) => {
    // Checked before the choices are shown; storeAndRecord checks the flag again, as a saving may
    // have begun while they were open.
    if (savingRef.current || slot.hasFile) return;
    const choice = await tools.slotActions.showEmptySlotActions(slot);
    if (choice === null || !mounted.current) return;
    await storeAndRecord(slot, choice);
  };

  const tapTile = (slot: ProjectDocumentEntity) => {
    if (editing) return toggleHide(slot);
    if (slot.hasFile) void openStored(slot);
    else void addDocument(slot);
  };

  // Also shown in the empty view, so that marking the last visible tile still leaves the buttons
  // to finish, cancel or reset.
  const bottomActions = editing ? (
    <div className="doc-tab__actions doc-tab__actions--editing">
      <IonButton onClick={() => void finishEditing()} data-testid="doc-layout-done">
        تمام
      </IonButton>
      <IonButton color="danger" className="doc-tab__cancel" onClick={cancelEditing} data-testid="doc-layout-cancel">
        انصراف
      </IonButton>
      <IonButton fill="outline" onClick={resetLayout} data-testid="doc-layout-reset">
        بازنشانی
      </IonButton>
    </div>
  ) : (
    <div className="doc-tab__actions">
      <IonButton expand="block" className="doc-tab__edit" onClick={startEditing} data-testid="doc-layout-edit">
        ویرایش چیدمان
      </IonButton>
    </div>
  );

  const refresher = <ProjectTabRefresher onRefresh={refresh} />;

  let body: ReactElement;
  // The order of these branches matters: a state without this project's list must show the spinner
  // before the empty view is considered.
  if (!ownList && !(state instanceof ProjectDocumentsError)) {
    body = (
      <div className="doc-tab__centre" data-testid="doc-tab-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (own.length === 0 && state instanceof ProjectDocumentsLoading) {
    body = (
      <div className="doc-tab__centre" data-testid="doc-tab-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (own.length === 0 && state instanceof ProjectDocumentsError) {
    // An error fills the tab only when there are no documents of this project; otherwise the tiles
    // stay and the listener shows the message.
    body = (
      <div className="doc-tab__centre" data-testid="doc-tab-error">
        <IonIcon icon={alertCircleOutline} className="doc-tab__error-icon" aria-hidden="true" />
        <p>{state.message}</p>
        <IonButton onClick={load}>تلاش مجدد</IonButton>
      </div>
    );
  } else if (sections.length === 0) {
    // Reached with no documents at all, but also when documents exist and none of them is left to
    // show.
    body = (
      <>
        {refresher}
        <div className="doc-tab__centre" data-testid="doc-tab-empty">
          <IonIcon icon={folderOpenOutline} className="doc-tab__empty-icon" aria-hidden="true" />
          <p>هنوز سندی برای نمایش وجود ندارد.</p>
        </div>
        {bottomActions}
      </>
    );
  } else {
    body = (
      <>
        {refresher}
        {state instanceof ProjectDocumentsLoading ? <IonProgressBar type="indeterminate" className="doc-tab__progress" /> : null}
        {sections.map(({ definition, slots }) => (
          <section key={definition.key} className="doc-section" data-testid={`doc-section-${definition.key}`}>
            <h3 className="doc-section__title">{definition.title}</h3>
            <div className="doc-section__card">
              {slots.map((slot) => (
                <div key={slot.id} className="doc-tile" data-testid={`doc-tile-${slot.documentKey}`} data-has-file={slot.hasFile}>
                  <button type="button" className="doc-tile__button" onClick={() => tapTile(slot)} aria-label={slot.title}>
                    <span
                      className={slot.hasFile ? 'doc-tile__square doc-tile__square--filled' : 'doc-tile__square'}
                      style={{ background: slot.hasFile ? cssColorOf(definition.color) : emptyTileColor }}
                    >
                      <ProjectDocumentTileIcon slot={slot} />
                    </span>
                    <span className="doc-tile__title">{slot.title}</span>
                  </button>
                  {editing && !slot.isTerminal ? (
                    <button
                      type="button"
                      className="doc-tile__badge"
                      onClick={() => toggleHide(slot)}
                      aria-label={`حذف ${slot.title} از صفحه`}
                      data-testid={`doc-hide-${slot.documentKey}`}
                    >
                      <IonIcon icon={close} aria-hidden="true" />
                    </button>
                  ) : null}
                </div>
              ))}
            </div>
          </section>
        ))}
        {bottomActions}
      </>
    );
  }

  return (
    <div className="doc-tab" dir="rtl" data-testid="project-documents-tab">
      {body}
      {editing ? <div className="doc-tab__tint" aria-hidden="true" /> : null}
      {saving ? (
        <div className="doc-tab__saving" data-testid="doc-tab-saving">
          <div className="doc-tab__saving-card">
            <IonSpinner name="circular" />
            <span>در حال ذخیره سند...</span>
          </div>
        </div>
      ) : null}
    </div>
  );
}
