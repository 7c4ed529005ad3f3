/*
 * Turns the draft held by the visit form state machine into a read-only page. The draft refers to
 * photos, documents and notes by id, so the page indexes the loaded ones by id and the relation
 * views look each link up, with a fallback when nothing is found. Violations are worked out from
 * the draft on each render, and the same results feed the tiles and the copy buttons. Tapping a
 * photo tile pushes the full-screen viewer with the photos that were found. Until the draft
 * belongs to the requested visit, the body is a spinner or a failure message.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  chevronDown,
  chevronUp,
  clipboardOutline,
  copyOutline,
  documentTextOutline,
  imageOutline,
  imagesOutline,
  informationCircleOutline,
  layersOutline,
  notificationsOutline,
  shieldCheckmarkOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useNavigator } from '../../../../core/navigation/app_navigator_host';
import type { AppClipboard } from '../../../../core/platform/clipboard/app_clipboard';
import { CapacitorClipboard } from '../../../../core/platform/clipboard/capacitor_clipboard';
import { useBloc, useBlocState } from '../../../../core/state/bloc_provider';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { BackPageHeader } from '../../../../core/widgets/back_page_header';
import type { ProjectDocumentEntity } from '../../../project_documents/domain/entities/project_document_entity';
import { ProjectDocumentsBloc } from '../../../project_documents/presentation/bloc/project_documents_bloc';
import { LoadProjectDocuments } from '../../../project_documents/presentation/bloc/project_documents_event';
import { ProjectImageFileService } from '../../../project_image/data/services/project_image_file_service';
import { ProjectImageFilter } from '../../../project_image/domain/entities/project_image_filter';
import type { ProjectImageEntity } from '../../../project_image/domain/entities/project_image_entity';
import { ProjectImagesBloc } from '../../../project_image/presentation/bloc/project_images_bloc';
import { LoadProjectImages } from '../../../project_image/presentation/bloc/project_images_event';
import { useImageUrl } from '../../../project_image/presentation/widgets/project_image_thumbnail';
import type { ProjectNoteEntity } from '../../../project_notes/domain/entities/project_note_entity';
import { ProjectNotesBloc } from '../../../project_notes/presentation/bloc/project_notes_bloc';
import { LoadProjectNotes } from '../../../project_notes/presentation/bloc/project_notes_event';
import { formatNoteDayTime } from '../../../../core/widgets/time_text';
import type { ProjectVisitImageLinkEntity } from '../../domain/entities/project_visit_image_link_entity';
import type { ProjectVisitReminderLinkEntity } from '../../domain/entities/project_visit_reminder_link_entity';
import type { ProjectVisitScopeEntity } from '../../domain/entities/project_visit_scope_entity';
import { ProjectVisitOptions } from '../../domain/entities/project_visit_options';
import { ProjectVisitFormBloc } from '../bloc/project_visit_form_bloc';
import { LoadProjectVisitFormForEdit } from '../bloc/project_visit_form_event';
import type { ProjectVisitFormDraft } from '../bloc/project_visit_form_draft';
import { ProjectVisitFormFailure } from '../bloc/project_visit_form_state';
import {
  _buildViolationCopyText,
  visitViolationResults,
  type _ViolationCopySection,
  type _ViolationGroupData,
  type _ViolationGroupsResult,
} from '../widgets/visit_violations';
import { MissingRelationItem } from '../widgets/visit_missing_relation_item';
import { VisitImageViewerPage } from './visit_image_viewer_page';
import './project_visit_view_page.css';
import { showMessage } from '../../../../core/widgets/show_message';
import { useServiceScopeReader } from '../../../../core/state/service_scope_host';

/**
 * The ids are read for loading only at mount, so showing another visit needs a new mount of the
 * page, not a change of props.
 */
export interface ProjectVisitViewPageProps {
  readonly projectId: string;
  readonly visitId: string;
  /**
   * When left out, the first copy creates a Capacitor clipboard that later copies reuse.
   */
  readonly clipboard?: AppClipboard;
  /**
   * When left out, the service comes from the surrounding service scope. The grid and the viewer
   * get the same instance passed down, so they don't read the scope themselves.
   */
  readonly files?: ProjectImageFileService;
}

/**
 * Shared fallback for a label that can't be resolved: an unknown status key, or a stage, position,
 * floor or discipline without a selected option.
 */
const NOT_RECORDED = 'ثبت نشده';

/**
 * Lives at module level, so it outlasts a single page. It stays null until a copy runs without a
 * clipboard prop, and that copy fills it.
 */
let defaultClipboard: AppClipboard | null = null;

/** "1403/02/07  09:05" in Persian digits. */
export const _formatJalaliDateTime = formatNoteDayTime;

/**
 * Looks the stored key up in the visit status options. A key that has no option there gives the
 * "not recorded" text instead of showing the raw key.
 */
function _statusLabel(key: string): string {
  return ProjectVisitOptions.find(ProjectVisitOptions.visitStatuses, key)?.label ?? NOT_RECORDED;
}

/**
 * Same lookup as for the status, but over the reminder types and with a fallback of its own,
 * because the result is placed in front of the reminder time.
 */
function _reminderTypeLabel(key: string): string {
  return ProjectVisitOptions.find(ProjectVisitOptions.reminderTypes, key)?.label ?? 'نوع یادآور ثبت نشده';
}

/**
 * The type comes from the link and the time from the note. A note that wasn't found and a note
 * without a time therefore read the same: the type, a bullet and the "no reminder time" text.
 */
function _reminderSubtitle(link: ProjectVisitReminderLinkEntity, note: ProjectNoteEntity | undefined): string {
  const type = _reminderTypeLabel(link.reminderTypeKey);
  const at = note?.reminderAt ?? null;
  return at === null ? `${type} • زمان یادآور ثبت نشده است.` : `${type} • ${_formatJalaliDateTime(at)}`;
}

/**
 * One saved visit, read only: its data, stages, linked photos, documents and reminders and its
 * violations, with two buttons that copy the violations as text. Everything shown comes from the
 * states of the visit form, photos, documents and notes state machines above it, which it asks
 * to load once after its first frame.
 */
export function ProjectVisitViewPage({ projectId, visitId, clipboard, files }: ProjectVisitViewPageProps): ReactElement {
  // These four must be provided above the page. The form one may be shared with the screen that
  // opened this page, which is why its draft is checked against the visit id below.
  const formBloc = useBloc(ProjectVisitFormBloc);
  const imagesBloc = useBloc(ProjectImagesBloc);
  const documentsBloc = useBloc(ProjectDocumentsBloc);
  const notesBloc = useBloc(ProjectNotesBloc);
  const formState = useBlocState(formBloc);
  // The selectors hand over just the lists. Loading or failure in these three states is not shown
  // on this page; a link whose entity hasn't arrived is simply drawn with its fallback.
  const images = useBlocState(imagesBloc, (state) => state.images);
  const documents = useBlocState(documentsBloc, (state) => state.documents);
  const notes = useBlocState(notesBloc, (state) => state.notes);
  // Tells asynchronous code whether the page is still there. It is a ref because changing it must
  // not cause a render, and a copy still running must read the current value, not one from an old
  // render.
  const mounted = useRef(true);
  const read = useServiceScopeReader();
  const imageFiles = files ?? read(ProjectImageFileService);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs effect, cleanup and
    // effect on the same refs in development. Without this the flag would stay false after that
    // first cleanup and nothing would load.
    mounted.current = true;
    // The wait for a frame lets the spinner be drawn before the four loads start. The frame id is
    // kept so that cleanup can cancel a request that hasn't run yet.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // This event alone decides when the page body appears, since the body depends on the draft.
      // The three that follow only fill the lookups for linked items and may finish in any order.
      formBloc.add(new LoadProjectVisitFormForEdit(projectId, visitId));
      imagesBloc.add(new LoadProjectImages(projectId, ProjectImageFilter.none));
      documentsBloc.add(new LoadProjectDocuments(projectId));
      notesBloc.add(new LoadProjectNotes(projectId));
    });
    return () => {
      // Clearing the flag silences the messages of a copy that finishes after the page has closed;
      // cancelling the frame stops loads from being requested for a page that is gone.
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // The page loads once, for the visit it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const draft = formState.draft;
  // A shared form state machine can still hold the draft of another visit, so a non-null draft
  // isn't enough. If it holds visit A while B is opened, the spinner stays until B's draft
  // arrives. Once the draft matches, the page is drawn from it whatever the class of the state.
  if (draft === null || draft.visitId !== visitId) {
    return (
      <IonPage dir="rtl" data-testid="visit-view-page">
        <BackPageHeader title="مشاهده بازدید" />
        <IonContent>
          {formState instanceof ProjectVisitFormFailure ? (
            <ViewLoadFailure message={formState.message} />
          ) : (
            <div className="visit-view__center" data-testid="visit-view-loading">
              <IonSpinner name="crescent" />
            </div>
          )}
        </IonContent>
      </IonPage>
    );
  }

  // Lookup by id keeps resolving a link cheap, and the order of these lists doesn't matter:
  // display order follows the links in the draft.
  const imageMap = new Map(images.map((image) => [image.id, image]));
  const documentMap = new Map(documents.map((document) => [document.id, document]));
  const noteMap = new Map(notes.map((note) => [note.id, note]));
  // Both the sections and the copy buttons below read these three results, so the copied text is
  // built from the same groups the user sees.
  const { technical, safetySummary, safetyDetailed } = visitViolationResults(draft);
  // A stored visit keeps its own number. The suggested number is used only when the draft has no
  // existing visit or that visit has no number.
  const number = draft.existingVisit?.visitNumber ?? draft.suggestedVisitNumber;

  // Builds the text first, then writes it, and ends with exactly one of three outcomes: nothing to
  // copy, copy failed, or copied. The caller supplies the wording for the first and the last.
  const _copyViolationText = async (emptyMessage: string, sections: readonly _ViolationCopySection[], successMessage: string) => {
    const text = _buildViolationCopyText(sections);
    // Stops before the clipboard is touched, so whatever the user had copied earlier is not
    // replaced by an empty text.
    if (text.length === 0) {
      showMessage(emptyMessage);
      return;
    }
    try {
      // The prop wins over the shared default. Creating the default inside the try means that an
      // error while making it is reported like a failed write instead of becoming an unhandled
      // rejection.
      await (clipboard ?? (defaultClipboard ??= new CapacitorClipboard())).writeText(text);
    } catch {
      // A refused copy is not reported as done.
      if (mounted.current) showMessage('کپی تخلفات انجام نشد.');
      // Without this return the success message would follow the failure message.
      return;
    }
    // The write is awaited, so the page may have closed meanwhile; in that case the text is still
    // copied but no message appears.
    if (mounted.current) showMessage(successMessage);
  };

  // The technical button passes one section, while the safety button passes summary and detailed
  // violations in a single call. Two separate writes would leave only the second list in the
  // clipboard.
  return (
    <IonPage dir="rtl" data-testid="visit-view-page">
      <BackPageHeader title={`بازدید شماره ${latinToPersianDigits(String(number))}`} />
      <IonContent>
        <div className="visit-view" data-testid="visit-view">
          <VisitOverviewCard draft={draft} />
          <ViewSection title="مرحله و حوزه بازدید" icon={layersOutline} testId="visit-view-stages">
            <StageAndDisciplineList draft={draft} />
          </ViewSection>
          <ViewSection title="تصاویر، مدارک و یادآورها" icon={imagesOutline} testId="visit-view-relations">
            <RelationsView draft={draft} imageMap={imageMap} documentMap={documentMap} noteMap={noteMap} files={imageFiles} />
          </ViewSection>
          <ViewSection title="تخلفات فنی" icon={warningOutline} testId="visit-view-technical" larger>
            <ViolationGroupsView result={technical} emptyText="تخلف فنی ثبت نشده است." />
          </ViewSection>
          <ViewSection title="تخلفات ایمنی اجمالی" icon={shieldCheckmarkOutline} testId="visit-view-safety-summary" larger>
            <ViolationGroupsView result={safetySummary} emptyText="تخلف ایمنی اجمالی ثبت نشده است." />
          </ViewSection>
          <ViewSection title="تخلفات ایمنی تفصیلی" icon={shieldCheckmarkOutline} testId="visit-view-safety-detailed" larger>
            <ViolationGroupsView result={safetyDetailed} emptyText="تخلف ایمنی تفصیلی ثبت نشده است." />
          </ViewSection>
          <div className="visit-view__copy-row">
            <IonButton
              fill="outline"
              onClick={() =>
                void _copyViolationText(
                  'تخلف فنی برای کپی\u200cکردن ثبت نشده است.',
                  [{ title: 'تخلفات فنی', groups: technical.groups }],
                  'تخلفات فنی در حافظه دستگاه کپی شد.',
                )
              }
              data-testid="visit-view-copy-technical"
            >
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              کپی تخلفات فنی
            </IonButton>
            <IonButton
              fill="outline"
              onClick={() =>
                void _copyViolationText(
                  'تخلف ایمنی برای کپی\u200cکردن ثبت نشده است.',
                  [
                    { title: 'تخلفات ایمنی اجمالی', groups: safetySummary.groups },
                    { title: 'تخلفات ایمنی تفصیلی', groups: safetyDetailed.groups },
                  ],
                  'تخلفات ایمنی در حافظه دستگاه کپی شد.',
                )
              }
              data-testid="visit-view-copy-safety"
            >
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              کپی تخلفات ایمنی
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function VisitOverviewCard({ draft }: { readonly draft: ProjectVisitFormDraft }): ReactElement {
  // Trimming is used just for the test, so a description of blanks counts as empty. A description
  // with text is shown as it was stored, including its line breaks and outer spaces.
  const description = draft.description.trim();
  return (
    <section className="visit-view__card" data-testid="visit-view-overview">
      <ReadOnlyField label="موضوع" value={draft.title} />
      <ReadOnlyField label="شرح" value={description.length === 0 ? 'شرحی ثبت نشده است.' : draft.description} />
      <ReadOnlyField label="وضعیت کلی" value={_statusLabel(draft.overallStatus)} />
      {draft.existingVisit !== null && (
        <ReadOnlyField label="تاریخ و زمان ثبت" value={_formatJalaliDateTime(draft.existingVisit.createdAt)} />
      )}
    </section>
  );
}

/**
 * The frame shared by the five titled sections. It knows nothing of the visit: the caller chooses
 * heading, icon and content, including the content for an empty section.
 */
function ViewSection({
  title,
  icon,
  larger = false,
  testId,
  children,
}: {
  readonly title: string;
  readonly icon: string;
  /**
   * Adds the large title class. The three violation sections set it; stages and relations leave it
   * at false.
   */
  readonly larger?: boolean;
  readonly testId: string;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <section className="visit-view__card" data-testid={testId}>
      <h2 className={`visit-view__section-title${larger ? ' visit-view__section-title--large' : ''}`}>
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Prints the value unchanged, so a caller that wants a fallback must resolve it before passing the
 * value in.
 */
function ReadOnlyField({ label, value }: { readonly label: string; readonly value: string }): ReactElement {
  return (
    <p className="visit-view__field" data-testid="visit-view-field">
      <b>{label}: </b>
      {value}
    </p>
  );
}

function MutedMessage({ text }: { readonly text: string }): ReactElement {
  return <p className="visit-view__muted">{text}</p>;
}

/**
 * Shows the message of the failure state word for word, in place of the spinner. It offers no
 * retry of its own.
 */
function ViewLoadFailure({ message }: { readonly message: string }): ReactElement {
  return (
    <div className="visit-view__failure" data-testid="visit-view-failure">
      {message}
    </div>
  );
}

/**
 * Stage and discipline scopes are two separate lists matched by position. With three stages and
 * two disciplines, the third row gets null and reads "not recorded" for its discipline. The stage
 * list sets the number of rows, so reordering just one of the lists would pair the wrong entries.
 */
function StageAndDisciplineList({ draft }: { readonly draft: ProjectVisitFormDraft }): ReactElement {
  if (draft.stageScopes.length === 0) return <MutedMessage text="مرحله‌ای برای این بازدید ثبت نشده است." />;
  return (
    <div className="visit-view__stages">
      {draft.stageScopes.map((scope, index) => (
        <StageAndDisciplineItem
          key={scope.id}
          number={index + 1}
          stageScope={scope}
          disciplineScope={draft.disciplineScopes[index] ?? null}
        />
      ))}
    </div>
  );
}

function StageAndDisciplineItem({
  number,
  stageScope,
  disciplineScope,
}: {
  /**
   * Counts from 1 and comes from the position in the list, not from the stored scope.
   */
  readonly number: number;
  readonly stageScope: ProjectVisitScopeEntity;
  /**
   * Null when the discipline list is shorter than the stage list.
   */
  readonly disciplineScope: ProjectVisitScopeEntity | null;
}): ReactElement {
  // Each of the four labels falls back separately, so a stage without a floor still shows its
  // position and discipline.
  return (
    <div className="visit-view__stage" data-testid="visit-view-stage">
      <span className="visit-view__number">{latinToPersianDigits(String(number))}</span>
      <div>
        <ReadOnlyField label="مرحله" value={stageScope.selectedOption?.label ?? NOT_RECORDED} />
        <ReadOnlyField label="موقعیت" value={stageScope.selectedPositionOption?.label ?? NOT_RECORDED} />
        <ReadOnlyField label="طبقه" value={stageScope.selectedFloorOption?.label ?? NOT_RECORDED} />
        <ReadOnlyField label="حوزه" value={disciplineScope?.selectedOption?.label ?? NOT_RECORDED} />
      </div>
    </div>
  );
}

/**
 * The maps may lack an entry for a link in the draft, either because the list hasn't loaded yet or
 * because the entity isn't in it. Users of these maps must handle undefined.
 */
interface RelationsProps {
  readonly draft: ProjectVisitFormDraft;
  readonly imageMap: ReadonlyMap<string, ProjectImageEntity>;
  readonly documentMap: ReadonlyMap<string, ProjectDocumentEntity>;
  readonly noteMap: ReadonlyMap<string, ProjectNoteEntity>;
  readonly files: ProjectImageFileService;
}

/**
 * Whether a group counts as empty depends on the links in the draft, not on the entities found. A
 * visit with two document links shows two rows even while the document list is still empty.
 */
function RelationsView({ draft, imageMap, documentMap, noteMap, files }: RelationsProps): ReactElement {
  return (
    <div className="visit-view__relations">
      <RelationContainer title="تصاویر" icon={imageOutline} testId="visit-view-images">
        {draft.imageLinks.length === 0 ? (
          <MutedMessage text="تصویری برای این بازدید ثبت نشده است." />
        ) : (
          <VisitImageGrid imageLinks={draft.imageLinks} imageMap={imageMap} files={files} />
        )}
      </RelationContainer>
      <RelationContainer title="مدارک" icon={documentTextOutline} testId="visit-view-documents">
        {draft.documentLinks.length === 0 ? (
          <MutedMessage text="مدرکی برای این بازدید ثبت نشده است." />
        ) : (
          draft.documentLinks.map((link) => {
            // Undefined leaves the row in place with a generic title and the "file not available"
            // text, so the link itself stays visible.
            const slot = documentMap.get(link.projectDocumentId);
            // Decides only whether there is a file name to show. A missing document, a missing
            // name and a name of blanks all become an empty string here and give the same
            // subtitle.
            const fileName = slot?.fileName?.trim() ?? '';
            return (
              <LinkedRelationItem
                key={link.id}
                icon={documentTextOutline}
                title={slot?.title ?? 'مدرک ثبت‌شده'}
                subtitle={fileName.length > 0 ? (slot?.fileName ?? '') : 'فایل Local در دسترس نیست.'}
              />
            );
          })
        )}
      </RelationContainer>
      <RelationContainer title="یادآورها" icon={notificationsOutline} testId="visit-view-reminders">
        {draft.reminderLinks.length === 0 ? (
          <MutedMessage text="یادآوری برای این بازدید ثبت نشده است." />
        ) : (
          draft.reminderLinks.map((link) => {
            // When the note isn't found, the title becomes generic and the subtitle loses its
            // time, but the reminder type survives because it is stored on the link.
            const note = noteMap.get(link.projectNoteId);
            return (
              <LinkedRelationItem
                key={link.id}
                icon={notificationsOutline}
                title={note?.title ?? 'یادآور ثبت‌شده'}
                subtitle={_reminderSubtitle(link, note)}
              />
            );
          })
        )}
      </RelationContainer>
    </div>
  );
}

/**
 * Sits inside a ViewSection, so its heading is an h3 under that section's h2.
 */
function RelationContainer({
  title,
  icon,
  testId,
  children,
}: {
  readonly title: string;
  readonly icon: string;
  readonly testId: string;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <div className="visit-view__relation" data-testid={testId}>
      <h3 className="visit-view__relation-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h3>
      {children}
    </div>
  );
}

/**
 * Plain text row used for both documents and reminders. Unlike a photo tile it has no tap action.
 */
function LinkedRelationItem({
  icon,
  title,
  subtitle,
}: {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
}): ReactElement {
  return (
    <div className="visit-view__linked" data-testid="visit-view-linked">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        <div className="visit-view__linked-title">{title}</div>
        <div className="visit-view__linked-subtitle">{subtitle}</div>
      </div>
    </div>
  );
}

function VisitImageGrid({
  imageLinks,
  imageMap,
  files,
}: {
  readonly imageLinks: readonly ProjectVisitImageLinkEntity[];
  readonly imageMap: ReadonlyMap<string, ProjectImageEntity>;
  readonly files: ProjectImageFileService;
}): ReactElement {
  const navigator = useNavigator();
  // Photos that can be resolved, in link order, for the viewer. With links to A, B and C and B not
  // found, this is [A, C], so the position of a link can't be used as a viewer index.
  const found = imageLinks.flatMap((link) => {
    const image = imageMap.get(link.projectImageId);
    return image === undefined ? [] : [image];
  });
  const open = (image: ProjectImageEntity): void => {
    // Searches the filtered list by id. In the example above a tap on C gives 1, not its link
    // position 2. The lower bound of 0 turns a failed search, which returns -1, into the first
    // photo.
    const index = Math.max(
      0,
      found.findIndex((candidate) => candidate.id === image.id),
    );
    // The pushed page keeps the list as it was when the tile was tapped. The promise is ignored
    // because the viewer hands back nothing this page needs.
    void navigator.push(() => <VisitImageViewerPage images={found} initialIndex={index} files={files} />, { name: 'visit-image-viewer' });
  };
  return (
    <div className="visit-view__grid">
      {imageLinks.map((link) => {
        // Walks the links and not the found photos, so a missing photo keeps its place in the
        // grid. Its tile is a plain div without a tap action.
        const image = imageMap.get(link.projectImageId);
        return image === undefined ? (
          <div key={link.id} className="visit-view__tile" data-testid="visit-view-image-tile">
            <MissingRelationItem message="تصویر در Local یافت نشد." />
          </div>
        ) : (
          <VisitImageTile key={link.id} image={image} files={files} onTap={() => open(image)} />
        );
      })}
    </div>
  );
}

function VisitImageTile({
  image,
  files,
  onTap,
}: {
  readonly image: ProjectImageEntity;
  readonly files: ProjectImageFileService;
  readonly onTap: () => void;
}): ReactElement {
  const picture = useImageUrl(files, image.filePath, 480);
  // The tile has three looks: the picture, the "cannot be shown" item, or nothing while the
  // address is not ready. It can be tapped in all three, and the viewer then resolves the picture
  // for itself.
  return (
    <button type="button" className="visit-view__tile" aria-label="نمایش بزرگ تصویر" onClick={onTap} data-testid="visit-view-image-tile">
      {picture.status === 'ready' ? (
        <img src={picture.url} alt={image.imageName ?? ''} />
      ) : picture.status === 'failed' ? (
        <MissingRelationItem message="تصویر قابل نمایش نیست." />
      ) : null}
    </button>
  );
}

function ViolationGroupsView({ result, emptyText }: { readonly result: _ViolationGroupsResult; readonly emptyText: string }): ReactElement {
  // The empty text depends on the groups alone. A group that holds just a message still counts as
  // content and gets a tile.
  if (result.groups.length === 0) return <MutedMessage text={emptyText} />;
  return (
    <div className="visit-view__groups">
      {result.groups.map((group, index) => (
        <ViolationGroupTile key={index} group={group} />
      ))}
    </div>
  );
}

/**
 * Header button plus collapsible body. A group with a message shows that instead of its
 * violations; otherwise the items of its sections are joined into one list. Item numbers serve as
 * React keys there, so they must be unique across all sections of the group and not just within
 * one.
 */
function ViolationGroupTile({ group }: { readonly group: _ViolationGroupData }): ReactElement {
  // Each tile starts open and keeps its own state. Closing one removes its body from the page but
  // doesn't affect the copied text, which is built from the groups.
  const [open, setOpen] = useState(true);
  return (
    <div className="visit-view__group" data-testid="visit-view-group">
      <button type="button" className="visit-view__group-head" aria-expanded={open} onClick={() => setOpen((value) => !value)}>
        <IonIcon icon={clipboardOutline} aria-hidden="true" />
        <span className="visit-view__group-title" data-testid="visit-view-group-title">
          {group.title}
        </span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="visit-view__group-body">
          {group.message !== null ? (
            <p className="visit-view__group-message">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" /> {group.message}
            </p>
          ) : (
            group.sections
              .flatMap((section) => section.items)
              .map((item) => (
                <div key={item.number} className="visit-view__violation" data-testid="visit-view-violation">
                  <span className="visit-view__violation-number">{latinToPersianDigits(String(item.number))}</span>
                  <span>{item.text}</span>
                </div>
              ))
          )}
        </div>
      )}
    </div>
  );
}
