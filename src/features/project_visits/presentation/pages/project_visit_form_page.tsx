/*
 * Draws one visit form in three modes from the draft held by a shared form bloc. Edits go out as
 * events, come back as a new draft and are drawn from there; just the title and description are
 * also held locally while typing. A listener on the bloc's states takes the baselines, opens the
 * details route, closes the page and shows failures. Leaving compares the draft's signature with
 * the baseline, so a baseline has to exist before a change can count as unsaved. The details route
 * is this same component over the same bloc and services, with the overview still mounted beneath
 * it.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  cameraOutline,
  checkmarkDoneOutline,
  createOutline,
  gitNetworkOutline,
  imageOutline,
  imagesOutline,
  linkOutline,
  notificationsOutline,
  saveOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useNavigator, usePopGuard, useRoute } from '../../../../core/navigation/app_navigator_host';
import { BlocProvider, MultiBlocProvider, useBloc, useBlocListener, useBlocState } from '../../../../core/state/bloc_provider';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { BackPageHeader } from '../../../../core/widgets/back_page_header';
import { ProjectDocumentsBloc } from '../../../project_documents/presentation/bloc/project_documents_bloc';
import { InitializeProjectDocuments, LoadProjectDocuments } from '../../../project_documents/presentation/bloc/project_documents_event';
import { ProjectImageFilter } from '../../../project_image/domain/entities/project_image_filter';
import { ProjectImagesBloc } from '../../../project_image/presentation/bloc/project_images_bloc';
import { LoadProjectImages } from '../../../project_image/presentation/bloc/project_images_event';
import { ProjectNotesBloc } from '../../../project_notes/presentation/bloc/project_notes_bloc';
import { ProjectVisitOptions } from '../../domain/entities/project_visit_options';
import { LoadProjectNotes } from '../../../project_notes/presentation/bloc/project_notes_event';
import { ProjectVisitFormBloc } from '../bloc/project_visit_form_bloc';
import type { ProjectVisitFormChecklistGroup } from '../bloc/project_visit_form_checklist_group';
import type { ProjectVisitFormDraft } from '../bloc/project_visit_form_draft';
import {
  LoadProjectVisitFormForEdit,
  ReplaceProjectVisitDisciplines,
  ReplaceProjectVisitDocuments,
  ReplaceProjectVisitImages,
  ReplaceProjectVisitReminders,
  ReplaceProjectVisitStages,
  SetProjectVisitChecklistAnswer,
  SetProjectVisitDescription,
  SetProjectVisitOverallStatus,
  SetProjectVisitTitle,
  StartNewProjectVisitForm,
  SubmitProjectVisitForm,
  SubmitProjectVisitOverview,
} from '../bloc/project_visit_form_event';
import {
  ProjectVisitFormFailure,
  ProjectVisitFormLoading,
  ProjectVisitFormOverviewSaved,
  ProjectVisitFormReady,
  ProjectVisitFormSaving,
  ProjectVisitFormSuccess,
  type ProjectVisitFormState,
} from '../bloc/project_visit_form_state';
import { candidateSlots, pickAndStoreDocumentForVisit } from '../flows/visit_document_flow';
import type { VisitFlowContext } from '../flows/visit_flow_context';
import { captureImageForVisit, importGalleryImagesForVisit, visitImageLimit, visitImageLimitMessage } from '../flows/visit_image_flow';
import { createReminderForVisit } from '../flows/visit_reminder_flow';
import { checklistAddressOf, ChecklistGroupsPanel } from '../widgets/checklist_groups_panel';
import { showDocumentSlotSelectorSheet } from '../widgets/document_slot_selector_sheet';
import { showVisitChoiceSheet } from '../widgets/visit_choice_sheet';
import { VisitRelationsSection } from '../widgets/visit_relations_section';
import { MutedMessage } from '../widgets/muted_message';
import { VisitDetailsDomainTabs } from '../widgets/visit_details_domain_tabs';
import { detailsExitTexts, overviewExitTexts, showVisitExitDialog } from '../widgets/visit_exit_dialog';
import { VisitFormLoadFailure } from '../widgets/visit_form_load_failure';
import { VisitFormSection } from '../widgets/visit_form_section';
import { VisitMainFields, visitTitleRequiredMessage } from '../widgets/visit_main_fields';
import { VisitSafetyChecklists } from '../widgets/visit_safety_checklists';
import { VisitScopeSection } from '../widgets/visit_scope_section';
import { createProjectVisitFormServices, type ProjectVisitFormServices } from './project_visit_form_services';
import { detailsSignature, draftSignature } from './project_visit_form_signatures';
import { ScopeRowActions, scopeRowsOf, type ScopeRows } from './project_visit_scope_rows';
import '../project_visit_form.css';
import { showMessage } from '../../../../core/widgets/show_message';
import { useMessageBarAbove } from '../../../../core/widgets/message_bar_above';
import { easeOutCubic, scrollIntoViewAnimated } from '../../../../core/widgets/animated_scroll';
import { useServiceScopeReader } from '../../../../core/state/service_scope_host';
import { appFileSystemToken } from '../../../../core/platform/files/app_file_system_token';
import { AppLimitsService } from '../../../../core/services/app_limits_service';
import { ProjectImageFileService } from '../../../project_image/data/services/project_image_file_service';
import { ProjectImageCompressionService } from '../../../project_image/data/services/project_image_compression_service';

/** What the page shows: the main fields and links, the checklists, or everything read-only. */
export type ProjectVisitFormMode = 'overview' | 'details' | 'fullReadOnly';

export interface ProjectVisitFormPageProps {
  /**
   * Sent in events as given, but trimmed before it is compared with a draft's project.
   */
  readonly projectId: string;
  /** The visit to edit; none (or blank) for a new one. */
  readonly visitId?: string | null;
  /**
   * Expected to stay the same for the life of the page: loading is started once, on mount, for the
   * mode and visit given then.
   */
  readonly mode: ProjectVisitFormMode;
  /** Replaces the device services (tests give fakes). */
  readonly services?: ProjectVisitFormServices;
}

const scopeRequiredMessage = 'حداقل یک مرحله بازدید را ثبت کنید.';
const scrollMs = 320;
const scrollAlignment = 0.16;

/**
 * Writes a number in Persian digits, for example 12 as ۱۲.
 */
const persian = (value: number): string => latinToPersianDigits(String(value));

/** The first of the overview's save buttons and the details' button row; message bars sit above them. */
const overviewButtonsId = 'visit-form-save-buttons';
const detailsButtonsId = 'visit-form-details-buttons';

/**
 * Loading counts as busy as well as saving. In both states the fields are locked, and submit and
 * exit requests are ignored, because the draft is about to be replaced or stored.
 */
const isBusy = (state: ProjectVisitFormState): boolean =>
  state instanceof ProjectVisitFormSaving || state instanceof ProjectVisitFormLoading;

/** A section brought into view: over 320 ms (ease-out cubic), its top at 16 % of the visible height. */
const sectionScroll = { durationMs: scrollMs, alignment: scrollAlignment, easing: easeOutCubic };

/**
 * A draft of a stored visit decides before the route's own arguments do. A new visit with proposed
 * number 2 reads "بازدید جدید"; once saved, its draft is an editing one and the title becomes
 * "بازدید شماره ۲", though the page was opened without a visit id.
 */
function pageTitle(mode: ProjectVisitFormMode, draft: ProjectVisitFormDraft | null, pageIsEditing: boolean): string {
  if (mode === 'fullReadOnly') return 'مشاهده بازدید';
  if (mode === 'details') {
    return draft === null ? 'اطلاعات تکمیلی بازدید' : `اطلاعات تکمیلی بازدید شماره ${persian(draft.suggestedVisitNumber)}`;
  }
  // A draft that is not yet stored falls through to the line below, so its proposed number does
  // not appear in the page title.
  if (draft !== null && draft.isEditing) return `بازدید شماره ${persian(draft.suggestedVisitNumber)}`;
  return pageIsEditing ? 'ویرایش بازدید' : 'بازدید جدید';
}

/**
 * The page on which one visit of a project is recorded or changed. It keeps no visit data of its
 * own: it draws the draft of the visit form state machine above it and turns every edit into an
 * event of that machine. The overview mode edits the main fields, the scope and the links and
 * saves; the details mode, opened on a second route over the same machine, answers the
 * checklists. Leaving with unsaved changes asks first.
 */
export function ProjectVisitFormPage({ projectId, visitId = null, mode, services: given }: ProjectVisitFormPageProps): ReactElement {
  useMessageBarAbove(mode === 'details' ? detailsButtonsId : overviewButtonsId);
  const bloc = useBloc(ProjectVisitFormBloc);
  const imagesBloc = useBloc(ProjectImagesBloc);
  const documentsBloc = useBloc(ProjectDocumentsBloc);
  const notesBloc = useBloc(ProjectNotesBloc);
  const navigator = useNavigator();
  const route = useRoute();
  const state = useBlocState(bloc);
  const read = useServiceScopeReader();
  // Built once by the state initialiser, so later renders keep the same object. Given services
  // win, and in that case nothing is read from the service scope. The details route receives this
  // object from the overview.
  const [services] = useState(
    () =>
      given ??
      createProjectVisitFormServices({
        fileSystem: read(appFileSystemToken),
        imageFiles: read(ProjectImageFileService),
        limits: read(AppLimitsService),
        compression: read(ProjectImageCompressionService),
      }),
  );
  const images = useBlocState(imagesBloc, (current) => current.images);
  const documents = useBlocState(documentsBloc, (current) => current.documents);
  const notes = useBlocState(notesBloc, (current) => current.notes);

  // Null and blank ids both become an empty string, which stands for a new visit: '  ' gives
  // isEditing false.
  const trimmedVisitId = visitId?.trim() ?? '';
  const isEditing = trimmedVisitId !== '';
  const ownProjectId = projectId.trim();

  // Work that continues after an await or in an animation frame checks this first, since the page
  // may have closed in the meantime.
  const mounted = useRef(false);
  // Drafts that arrive before this page asked for its own load are not taken as a baseline. This
  // matters for the details route, whose shared bloc already holds a draft when the page opens.
  const loadRequested = useRef(false);
  // Signature of the draft as first loaded or last saved; null until a matching draft has arrived.
  // Edits are compared with it and do not change it.
  const overviewBaseline = useRef<string | null>(null);
  // The visit the baseline belongs to. After a new visit is saved this holds its id, while the
  // visitId property stays empty.
  const overviewBaselineVisitId = useRef<string | null>(null);
  const detailsBaselineRef = useRef<string | null>(null);
  // The ref beside it serves comparisons; this state exists to cause the redraw that unlocks the
  // checklists once the baseline is there.
  const [detailsBaselineTaken, setDetailsBaselineTaken] = useState(false);
  // Set when the page has decided to close. Exit requests that come before the route is really
  // gone are then ignored, so it is not closed twice.
  const allowOverviewPop = useRef(false);
  const allowDetailsPop = useRef(false);
  // True while the dialog waits for its answer, so a second back does not open another one.
  const overviewExitDialogOpen = useRef(false);
  const detailsExitDialogOpen = useRef(false);
  const documentsInitializedProjectId = useRef<string | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const titleFieldRef = useRef<HTMLDivElement | null>(null);
  const scopeSectionRef = useRef<HTMLElement | null>(null);

  const [showScopeError, setShowScopeError] = useState(false);
  const [addingImage, setAddingImage] = useState(false);
  const [addingDocument, setAddingDocument] = useState(false);
  const [addingReminder, setAddingReminder] = useState(false);
  // These refs double the three states above. A state value seen by a running function belongs to
  // the render that created it, while a ref shows after an await whether another flow has started.
  const addingImageRef = useRef(false);
  const addingDocumentRef = useRef(false);
  const addingReminderRef = useRef(false);
  const [titleError, setTitleError] = useState<string | null>(null);
  const draft = state.draft;
  // Local copies let the fields follow typing directly. The draft gets the same text through an
  // event.
  const [titleText, setTitleText] = useState(draft?.title ?? '');
  const [descriptionText, setDescriptionText] = useState(draft?.description ?? '');
  // Updated on every render, so the effect below and the submit read the latest text without
  // depending on it.
  const titleTextRef = useRef(titleText);
  titleTextRef.current = titleText;

  // The fields take the draft's texts when a new draft differs from what they hold; typing is left alone.
  useEffect(() => {
    if (draft === null) return;
    // Runs for a new draft, not for a keystroke alone. If a reload brings 'کنترل' while the field
    // holds the same word with a trailing blank, the field takes the stored text.
    if (draft.title !== titleTextRef.current) setTitleText(draft.title);
    setDescriptionText((current) => (current === draft.description ? current : draft.description));
  }, [draft]);

  // Used for the start and again by the retry button, so a retry asks for the same visit or the
  // same new form as the first attempt.
  const sendLoad = useCallback(() => {
    bloc.add(isEditing ? new LoadProjectVisitFormForEdit(projectId, trimmedVisitId) : new StartNewProjectVisitForm(projectId));
  }, [bloc, isEditing, projectId, trimmedVisitId]);

  // Start, after the first frame.
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // Set before the load is sent, so that a ready state following from it is accepted as a
      // baseline however soon it comes.
      loadRequested.current = true;
      sendLoad();
      // The details route draws no photos, documents or reminders, and the overview beneath it has
      // already asked for them.
      if (mode !== 'details') {
        imagesBloc.add(new LoadProjectImages(projectId, ProjectImageFilter.none));
        documentsBloc.add(new LoadProjectDocuments(projectId));
        notesBloc.add(new LoadProjectNotes(projectId));
      }
    });
    // Cancelling covers a page that closes before its first frame; the mounted flag covers
    // whatever is still waiting at that point.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // The start runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each page asks once per project for the project's missing catalogue slots.
  useEffect(() => {
    if (mode === 'details' || draft === null || draft.projectId === documentsInitializedProjectId.current) return undefined;
    documentsInitializedProjectId.current = draft.projectId;
    const { projectId: draftProjectId, buildingGroup } = draft;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) documentsBloc.add(new InitializeProjectDocuments(draftProjectId, buildingGroup ?? ''));
    });
    return () => cancelAnimationFrame(frame);
  }, [draft, mode, documentsBloc]);

  // ---- which draft belongs to this route, and the saved-state signatures

  const matchesOverviewRouteDraft = (candidate: ProjectVisitFormDraft): boolean => {
    // Tells whether a draft in the shared bloc is this route's own. A known baseline visit decides
    // first, then the visit id of the route; a page for a new visit accepts just a draft that is
    // not stored yet. After such a page has saved visit v7, it accepts v7 and nothing else.
    if (candidate.projectId !== ownProjectId) return false;
    if (overviewBaselineVisitId.current !== null) return candidate.visitId === overviewBaselineVisitId.current;
    if (isEditing) return candidate.visitId === trimmedVisitId;
    return !candidate.isEditing;
  };

  // The details mode works on stored visits alone, so without a visit id no draft matches and its
  // checklists stay locked.
  const matchesDetailsRouteDraft = (candidate: ProjectVisitFormDraft): boolean =>
    isEditing && candidate.projectId === ownProjectId && candidate.visitId === trimmedVisitId;

  // Takes the first matching ready draft as the saved state. Later ready drafts may hold edits;
  // taking those would make unsaved changes look saved and let the page close without asking.
  const captureBaselines = (ready: ProjectVisitFormDraft): void => {
    if (!loadRequested.current) return;
    if (mode === 'overview' && overviewBaseline.current === null && matchesOverviewRouteDraft(ready)) {
      overviewBaseline.current = draftSignature(ready);
      overviewBaselineVisitId.current = ready.visitId;
    }
    if (mode === 'details' && detailsBaselineRef.current === null && matchesDetailsRouteDraft(ready)) {
      detailsBaselineRef.current = detailsSignature(ready);
      setDetailsBaselineTaken(true);
    }
  };

  // Compares content and not history: a letter typed and deleted again gives the baseline's
  // signature and counts as no change. Without a baseline or a matching draft the answer is false,
  // so leaving is not held up.
  const hasUnsavedOverviewChanges = (candidate: ProjectVisitFormDraft | null): boolean =>
    mode === 'overview' &&
    candidate !== null &&
    overviewBaseline.current !== null &&
    matchesOverviewRouteDraft(candidate) &&
    draftSignature(candidate) !== overviewBaseline.current;

  // Uses its own signature, so the details route judges its changes separately from those of the
  // overview.
  const hasUnsavedDetailsChanges = (candidate: ProjectVisitFormDraft | null): boolean =>
    mode === 'details' &&
    candidate !== null &&
    detailsBaselineRef.current !== null &&
    matchesDetailsRouteDraft(candidate) &&
    detailsSignature(candidate) !== detailsBaselineRef.current;

  // ---- closing and the details route

  const closeRoute = (result: boolean): void => {
    // Closing waits for the next frame and then checks that the page is still there. It names this
    // page's own route and hands over the result that the opener awaits.
    requestAnimationFrame(() => {
      if (mounted.current && route !== null) navigator.removeRoute(route, result);
    });
  };

  const finishOverviewPop = (result: boolean): void => {
    if (!mounted.current) return;
    // Set before the removal is scheduled, so a back press in the frame between is ignored.
    allowOverviewPop.current = true;
    closeRoute(result);
  };

  const finishDetailsPop = (result: boolean): void => {
    if (!mounted.current) return;
    allowDetailsPop.current = true;
    closeRoute(result);
  };

  // Waits until the details route has ended, while the overview stays mounted beneath it. Since
  // both share the bloc, answers given there change the same draft; the reload afterwards also
  // drops answers that the user chose not to save.
  const openDetails = async (savedVisitId: string): Promise<void> => {
    await navigator.push(
      () => (
        <MultiBlocProvider
          providers={[
            <BlocProvider key="form" of={ProjectVisitFormBloc} value={bloc} />,
            <BlocProvider key="notes" of={ProjectNotesBloc} value={notesBloc} />,
          ]}
        >
          <ProjectVisitFormPage projectId={projectId} visitId={savedVisitId} mode="details" services={services} />
        </MultiBlocProvider>
      ),
      { name: 'visit-form-details' },
    );
    // Whatever the details route ended with, the overview shows the visit as stored.
    if (mounted.current) bloc.add(new LoadProjectVisitFormForEdit(projectId, savedVisitId));
  };

  // The overview and the details page listen to the same bloc at the same time, so a state meant
  // for one reaches both. The mode checks decide which page acts on it.
  useBlocListener(bloc, (next) => {
    if (!mounted.current) return;
    if (next instanceof ProjectVisitFormReady) {
      captureBaselines(next.draft);
    } else if (next instanceof ProjectVisitFormOverviewSaved) {
      if (mode === 'overview') {
        // The saved draft becomes the new baseline before the details open. Leaving the overview
        // later is then compared with what was stored, and a new visit is known by its id from
        // here on.
        overviewBaseline.current = draftSignature(next.draft);
        overviewBaselineVisitId.current = next.draft.visitId;
      }
      // When the user goes on to the details, the overview stays open; otherwise a save closes the
      // page with true.
      if (next.continueToDetails) void openDetails(next.visit.id);
      else if (mode === 'overview') finishOverviewPop(true);
      else closeRoute(true);
    } else if (next instanceof ProjectVisitFormSuccess) {
      // The overview beneath hears this success too and has to stay open, so only the details page
      // closes.
      if (mode === 'details') finishDetailsPop(true);
    } else if (next instanceof ProjectVisitFormFailure) {
      showMessage(next.message);
    }
  });

  // ---- saving

  const scrollToInvalid = (target: 'title' | 'scope'): void => {
    // Waits a frame so that the error text just set is drawn before positions are measured. Either
    // ref may be null if its section is not on screen, and then nothing scrolls.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      const element = target === 'title' ? titleFieldRef.current : scopeSectionRef.current;
      const container = scrollerRef.current;
      if (element !== null && container !== null) scrollIntoViewAnimated(container, element, sectionScroll);
    });
  };

  // Checks the title and the stages, then sends the save. It reads the bloc's state directly
  // because the rendered one can lag behind: two taps before a redraw would both see an idle page.
  const submitOverview = (continueToDetails: boolean): void => {
    const current = bloc.state;
    // A second tap while a save runs would save the same new visit twice.
    if (isBusy(current)) return;
    // Judged by the trimmed text in the field, so a title of three blanks is refused.
    const valid = titleTextRef.current.trim() !== '';
    setTitleError(valid ? null : visitTitleRequiredMessage);
    const hasStage = current.draft !== null && current.draft.stageScopes.length > 0;
    if (!hasStage && mounted.current) setShowScopeError(true);
    // A blank title stops here, and the scroll goes to the title even if the stage is missing too.
    // With a title but no stage, the card is marked and scrolled to, and the event still goes out
    // so that the bloc answers with its refusal message.
    if (!valid || !hasStage) {
      scrollToInvalid(valid ? 'scope' : 'title');
      if (!valid) return;
    }
    bloc.add(new SubmitProjectVisitOverview(continueToDetails));
  };

  // Checklist answers have no required fields on this page, so a running load or save is the one
  // thing that holds the submit back.
  const submitDetails = (): void => {
    if (isBusy(bloc.state)) return;
    bloc.add(new SubmitProjectVisitForm());
  };

  // ---- leaving

  const requestOverviewExit = async (): Promise<void> => {
    // Asks nothing in other modes, once closing has been decided, or while a dialog is already
    // open.
    if (mode !== 'overview' || allowOverviewPop.current || overviewExitDialogOpen.current) return;
    const current = bloc.state;
    if (isBusy(current)) return;
    // With nothing unsaved the page closes at once and reports false.
    if (!hasUnsavedOverviewChanges(current.draft)) return finishOverviewPop(false);
    // Raised before the await and lowered right after it, so the flag covers exactly the time the
    // dialog is open.
    overviewExitDialogOpen.current = true;
    const answer = await showVisitExitDialog(overviewExitTexts);
    overviewExitDialogOpen.current = false;
    if (!mounted.current) return;
    // Discarding closes with false. Saving runs the same checks as the save button, so an invalid
    // form stays open with its errors shown. Any other answer leaves the page as it is.
    if (answer === 'discard') finishOverviewPop(false);
    else if (answer === 'save') submitOverview(false);
  };

  // Serves both the back action and the cancel button, so the two ask under the same conditions.
  const requestDetailsExit = async (): Promise<void> => {
    if (mode !== 'details' || allowDetailsPop.current || detailsExitDialogOpen.current) return;
    const current = bloc.state;
    if (isBusy(current)) return;
    if (!hasUnsavedDetailsChanges(current.draft)) return finishDetailsPop(false);
    detailsExitDialogOpen.current = true;
    const answer = await showVisitExitDialog(detailsExitTexts);
    detailsExitDialogOpen.current = false;
    if (!mounted.current) return;
    // The page is not closed here when saving: it closes when the success state arrives, and a
    // failed save leaves the answers on screen.
    if (answer === 'discard') finishDetailsPop(false);
    else if (answer === 'save') submitDetails();
  };

  // The guard takes over the back action and lets the exit request decide. The read-only mode has
  // nothing to lose and passes null, so back leaves directly.
  usePopGuard(
    mode === 'fullReadOnly'
      ? null
      : () => {
          if (mode === 'details') void requestDetailsExit();
          else void requestOverviewExit();
        },
  );

  // ---- edits

  const replaceScopes = (change: (rows: ScopeRows) => ScopeRows): void => {
    const current = bloc.state.draft;
    if (current === null) return;
    const rows = change(scopeRowsOf(current));
    bloc.add(new ReplaceProjectVisitStages(rows.stages));
    bloc.add(new ReplaceProjectVisitDisciplines(rows.disciplines));
  };

  const addScopePair = (): void => {
    // The mark is taken away as soon as a row is added, without waiting for the next submit.
    if (showScopeError) setShowScopeError(false);
    replaceScopes(ScopeRowActions.add);
  };

  // Kept stable between renders as long as the bloc is the same. A null answer key travels on
  // unchanged and takes the item's answer back.
  const dispatchChecklistAnswer = useCallback(
    (group: ProjectVisitFormChecklistGroup, itemKey: string, answerKey: string | null): void => {
      const address = checklistAddressOf(group, itemKey);
      // An item without an address cannot be matched to an answer, so the tap is dropped.
      if (address !== null) bloc.add(new SetProjectVisitChecklistAnswer({ ...address, answerKey }));
    },
    [bloc],
  );

  // ---- photos, documents and reminders

  const flowContext: VisitFlowContext = {
    formBloc: bloc,
    imagesBloc,
    documentsBloc,
    notesBloc,
    services,
    // A function and not a value, so a flow that has waited for a picker learns whether the page
    // is there now, not whether it was at the start.
    isMounted: () => mounted.current,
    showMessage: (text) => {
      if (mounted.current) showMessage(text);
    },
  };

  /** Runs one flow at a time per kind; its flag only changes the relations section. */
  const runFlow = async (
    flag: { current: boolean },
    setFlag: (value: boolean) => void,
    flow: () => Promise<void>,
    failureText?: string,
  ): Promise<void> => {
    // The ref is set at once, while the state shows with the next draw; a second tap in between is
    // therefore already refused.
    flag.current = true;
    setFlag(true);
    try {
      await flow();
    } catch {
      // The error ends here and is not passed on. The image flow gives a text to show for it; the
      // document and reminder flows give none.
      if (failureText !== undefined) flowContext.showMessage(failureText);
    } finally {
      // Cleared after success and failure alike; otherwise one failed attempt would block its kind
      // until the page is reopened.
      flag.current = false;
      if (mounted.current) setFlag(false);
    }
  };

  const createImageForVisit = async (startDraft: ProjectVisitFormDraft): Promise<void> => {
    if (addingImageRef.current) return;
    // Checked before the sheet opens, so nobody chooses a source for a photo that would exceed the
    // limit.
    if (startDraft.imageLinks.length >= visitImageLimit) return showMessage(visitImageLimitMessage);
    const source = await showVisitChoiceSheet<'gallery' | 'camera'>(
      { icon: imageOutline, title: 'افزودن تصویر بازدید', subtitle: 'تصویر ابتدا به‌صورت Local در تصاویر پروژه ثبت می‌شود.' },
      [
        {
          value: 'gallery',
          label: 'انتخاب از گالری',
          subtitle: 'انتخاب یک یا چند تصویر',
          icon: imagesOutline,
          testId: 'image-source-gallery',
        },
        { value: 'camera', label: 'گرفتن عکس با دوربین', icon: cameraOutline, testId: 'image-source-camera' },
      ],
    );
    // The flag is checked again because it was not yet set while the sheet was open, and another
    // flow may have begun meanwhile. Null means no source was chosen.
    if (source === null || !mounted.current || addingImageRef.current) return;
    await runFlow(
      addingImageRef,
      setAddingImage,
      () => (source === 'camera' ? captureImageForVisit(flowContext, startDraft) : importGalleryImagesForVisit(flowContext, startDraft)),
      'افزودن تصویر انجام نشد.',
    );
  };

  // Goes through two choices before the flow starts: which slot to fill, then how to fill it.
  // Closing either one ends it without any change.
  const createDocumentForVisit = async (startDraft: ProjectVisitFormDraft): Promise<void> => {
    if (addingDocumentRef.current) return;
    const slot = await showDocumentSlotSelectorSheet(
      candidateSlots(documentsBloc.state.documents, startDraft),
      startDraft.buildingGroup ?? '',
    );
    if (slot === null || !mounted.current) return;
    const action = await services.documents.slotActions.showEmptySlotActions(slot);
    if (action === null || !mounted.current || addingDocumentRef.current) return;
    await runFlow(addingDocumentRef, setAddingDocument, async () => {
      const filled = await pickAndStoreDocumentForVisit(flowContext, action, startDraft, slot);
      // The draft is read again because picking a file takes time and the links may have changed.
      // The result is dropped if the form now holds another visit.
      const current = bloc.state.draft;
      if (filled === null || !mounted.current || current === null || current.visitId !== startDraft.visitId) return;
      // The event replaces the whole list, so the links already there have to be sent along: with
      // d1 and d2 linked and d3 filled, it carries d1, d2, d3.
      bloc.add(new ReplaceProjectVisitDocuments([...current.documentLinks.map((link) => link.projectDocumentId), filled.id]));
    });
  };

  const createReminder = async (startDraft: ProjectVisitFormDraft): Promise<void> => {
    if (addingReminderRef.current) return;
    const typeKey = await showVisitChoiceSheet(
      { icon: notificationsOutline, title: 'نوع یادآور بازدید', subtitle: 'یادداشت همراه با زمان آینده در Local ثبت می‌شود.' },
      ProjectVisitOptions.reminderTypes.map((type) => ({ value: type.key, label: type.label, testId: `reminder-type-${type.key}` })),
    );
    // As with photos, the page and the flag are checked again after the choice, since both can
    // change while the sheet is open.
    if (typeKey === null || !mounted.current || addingReminderRef.current) return;
    await runFlow(addingReminderRef, setAddingReminder, () => createReminderForVisit(flowContext, startDraft, typeKey));
  };

  // The draft's links hold just ids. These maps let the relations section find the matching image,
  // document or note without searching the lists for every link.
  const imageMap = new Map(images.map((image) => [image.id, image]));
  const documentMap = new Map(documents.map((slot) => [slot.id, slot]));
  const noteMap = new Map(notes.map((note) => [note.id, note]));

  // ---- drawing

  const busy = isBusy(state);
  // The details also stay locked until their baseline is taken. An answer given earlier would
  // become part of the baseline and would not count as unsaved.
  const readOnly = busy || mode === 'fullReadOnly' || (mode === 'details' && !detailsBaselineTaken);
  const title = pageTitle(mode, draft, isEditing);

  const mainFields = (current: ProjectVisitFormDraft, fieldsReadOnly: boolean): ReactNode => (
    <VisitMainFields
      title={titleText}
      description={descriptionText}
      overallStatus={current.overallStatus}
      readOnly={fieldsReadOnly}
      titleError={titleError}
      titleRef={titleFieldRef}
      onTitleChange={(text) => {
        setTitleText(text);
        // The error goes away with the first character that is not a blank; further blanks leave
        // it standing.
        if (titleError !== null && text.trim() !== '') setTitleError(null);
        bloc.add(new SetProjectVisitTitle(text));
      }}
      onDescriptionChange={(text) => {
        setDescriptionText(text);
        bloc.add(new SetProjectVisitDescription(text));
      }}
      onOverallStatusChange={(key) => bloc.add(new SetProjectVisitOverallStatus(key))}
    />
  );

  // A given empty text wins. Otherwise the text depends on the draft, so the user can tell a visit
  // without a chosen discipline from one whose disciplines bring no technical checklist.
  const technicalPanel = (current: ProjectVisitFormDraft, panelReadOnly: boolean, emptyText?: string): ReactNode => (
    <ChecklistGroupsPanel
      groups={current.technicalGroups}
      emptyText={
        emptyText ??
        (current.disciplineScopes.length > 0 ? 'برای این بازدید چک‌لیست فنی قابل نمایش نیست.' : 'حوزه بازدیدی انتخاب نشده است.')
      }
      readOnly={panelReadOnly}
      draft={current}
      onAnswer={dispatchChecklistAnswer}
      testId="technical-panel"
    />
  );

  // The number is worded as a proposal while the draft is not stored. The read-only mode passes
  // fixedTitle to have the plain wording in any case.
  const firstSection = (current: ProjectVisitFormDraft, fieldsReadOnly: boolean, fixedTitle: boolean): ReactNode => (
    <VisitFormSection
      title={
        fixedTitle || current.isEditing
          ? `بازدید شماره ${persian(current.suggestedVisitNumber)}`
          : `بازدید پیشنهادی شماره ${persian(current.suggestedVisitNumber)}`
      }
      icon={createOutline}
      testId="visit-main-section"
    >
      {mainFields(current, fieldsReadOnly)}
    </VisitFormSection>
  );

  // The error is drawn only where withError is true, which is the overview; the read-only view has
  // no submit that could set it.
  const scopeSection = (current: ProjectVisitFormDraft, sectionReadOnly: boolean, withError: boolean): ReactNode => (
    <VisitFormSection
      ref={scopeSectionRef}
      title="مرحله و حوزه بازدید"
      icon={gitNetworkOutline}
      error={withError && showScopeError}
      errorText={withError && showScopeError ? scopeRequiredMessage : null}
      testId="visit-scope-section"
    >
      <VisitScopeSection draft={current} readOnly={sectionReadOnly} onReplace={replaceScopes} onAdd={addScopePair} />
    </VisitFormSection>
  );

  // Changes to a single link resend the complete list with one entry altered: editing the text at
  // index 1 of three photos keeps the first and third as they were. The add buttons pass the draft
  // of this render, which the flows use as their starting point.
  const relationsSection = (current: ProjectVisitFormDraft, sectionReadOnly: boolean): ReactNode => (
    <VisitFormSection title="تصاویر، مدارک و یادآورها" icon={linkOutline} testId="visit-relations-section">
      <VisitRelationsSection
        draft={current}
        readOnly={sectionReadOnly}
        images={imageMap}
        documents={documentMap}
        notes={noteMap}
        imageFiles={services.imageFiles}
        addingImage={addingImage}
        addingDocument={addingDocument}
        addingReminder={addingReminder}
        onAddImage={() => void createImageForVisit(current)}
        onAddDocument={() => void createDocumentForVisit(current)}
        onAddReminder={() => void createReminder(current)}
        onImageDescriptionChange={(index, text) =>
          bloc.add(
            new ReplaceProjectVisitImages(
              current.imageLinks.map((link, i) => ({
                projectImageId: link.projectImageId,
                description: i === index ? text : link.description,
              })),
            ),
          )
        }
        onReminderTypeChange={(index, key) =>
          bloc.add(
            new ReplaceProjectVisitReminders(
              current.reminderLinks.map((link, i) => ({
                projectNoteId: link.projectNoteId,
                reminderTypeKey: i === index ? key : link.reminderTypeKey,
                linkId: link.id,
              })),
            ),
          )
        }
      />
    </VisitFormSection>
  );

  // Shared by the save buttons of both editing modes; the spinner also turns while a load runs,
  // because busy covers both.
  const busyIcon = (icon: string): ReactNode =>
    busy ? <IonSpinner name="crescent" className="vf-button__spinner" /> : <IonIcon icon={icon} aria-hidden="true" />;

  const body = (current: ProjectVisitFormDraft): ReactNode => {
    // Cancel is locked just while busy, but save also waits for the baseline. A details page whose
    // draft never matched can therefore still be left.
    if (mode === 'details') {
      return (
        <div className="vf-details">
          <VisitDetailsDomainTabs
            technicalPanel={technicalPanel(current, readOnly)}
            safetyContent={<VisitSafetyChecklists draft={current} readOnly={readOnly} onAnswer={dispatchChecklistAnswer} />}
          />
          <div className="vf-button-row" id={detailsButtonsId}>
            <button
              type="button"
              className="vf-button vf-button--outlined"
              disabled={busy}
              onClick={() => void requestDetailsExit()}
              data-testid="details-cancel"
            >
              انصراف
            </button>
            <button
              type="button"
              className="vf-button vf-button--filled"
              disabled={readOnly}
              onClick={submitDetails}
              data-testid="details-save"
            >
              {busyIcon(saveOutline)}
              ثبت اطلاعات
            </button>
          </div>
        </div>
      );
    }
    // Passes true for read-only to each section and does not rely on the shared flag. No save
    // buttons are drawn here.
    if (mode === 'fullReadOnly') {
      return (
        <div className="vf-list">
          {firstSection(current, true, true)}
          {scopeSection(current, true, false)}
          <VisitFormSection title="چک‌لیست فنی" icon={checkmarkDoneOutline} testId="visit-technical-section">
            <div className="vf-fixed-box">{technicalPanel(current, true, 'چک‌لیست فنی قابل نمایش نیست.')}</div>
          </VisitFormSection>
          <VisitFormSection title="چک‌لیست ایمنی" icon={shieldCheckmarkOutline} testId="visit-safety-section">
            <VisitSafetyChecklists draft={current} readOnly onAnswer={dispatchChecklistAnswer} />
          </VisitFormSection>
          {relationsSection(current, true)}
          <MutedMessage text="این صفحه فقط برای مشاهده اطلاعات ثبت‌شده است." />
        </div>
      );
    }
    // The two buttons run the same submit and differ only in whether the details open after the
    // save. The first carries the id that message bars are placed above.
    return (
      <div className="vf-list">
        {firstSection(current, readOnly, false)}
        {scopeSection(current, readOnly, true)}
        {relationsSection(current, readOnly)}
        <button
          type="button"
          id={overviewButtonsId}
          className="vf-button vf-button--outlined vf-button--wide"
          disabled={busy}
          onClick={() => submitOverview(false)}
          data-testid="visit-save"
        >
          {busyIcon(saveOutline)}
          ثبت بازدید
        </button>
        <button
          type="button"
          className="vf-button vf-button--filled vf-button--wide"
          disabled={busy}
          onClick={() => submitOverview(true)}
          data-testid="visit-save-details"
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
          ورود به اطلاعات تکمیلی
        </button>
      </div>
    );
  };

  // Without a draft the page shows either the failure view with its retry or a spinner. A failure
  // that still has a draft keeps the form and its entries on screen, with the text in a message
  // bar. Ionic's own scrolling is off because the inner scroller is the one moved to an invalid
  // section, and the submit handler keeps the Enter key from reloading the page.
  return (
    <IonPage dir="rtl" className="vf-page" data-testid={`visit-form-${mode}`}>
      <BackPageHeader title={title} titleClassName="ion-text-center" />
      <IonContent scrollY={false}>
        {draft === null ? (
          state instanceof ProjectVisitFormFailure ? (
            <VisitFormLoadFailure message={state.message} onRetry={sendLoad} />
          ) : (
            <div className="vf-progress">
              <IonSpinner name="crescent" />
            </div>
          )
        ) : (
          <form
            className={mode === 'details' ? 'vf-form vf-form--details' : 'vf-form'}
            noValidate
            onSubmit={(event) => event.preventDefault()}
          >
            <div className="vf-scroll" ref={scrollerRef}>
              {body(draft)}
            </div>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}
