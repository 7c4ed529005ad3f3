/*
 * Lists the photos, documents and reminders linked to a visit draft and offers a button to add
 * each kind. The draft holds only links with ids; names and titles are looked up in the maps
 * passed beside it, and a link whose target is not found stays listed under a generic label.
 * Photos appear twice, first in a grid and then as caption editors in the same order. Edits and
 * additions leave through callbacks, so the section changes nothing in the draft itself.
 */
import { attachOutline, documentTextOutline, imagesOutline, notificationsOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { ProjectDocumentEntity } from '../../../project_documents/domain/entities/project_document_entity';
import type { ProjectNoteEntity } from '../../../project_notes/domain/entities/project_note_entity';
import type { ProjectImageFileService } from '../../../project_image/data/services/project_image_file_service';
import type { ProjectImageEntity } from '../../../project_image/domain/entities/project_image_entity';
import { ProjectVisitOptions } from '../../domain/entities/project_visit_options';
import type { ProjectVisitFormDraft } from '../bloc/project_visit_form_draft';
import { ImageLinkEditor } from './image_link_editor';
import { LinkedItem } from './linked_item';
import { MutedMessage } from './muted_message';
import { RelationHeader } from './relation_header';
import { VisitImageGrid } from './visit_image_grid';
import { VisitSelectField } from './visit_select_field';

/**
 * Replaces the button text of whichever header has its adding flag set; the other headers keep
 * their own text.
 */
const addingLabel = 'در حال ثبت…';

export interface VisitRelationsSectionProps {
  readonly draft: ProjectVisitFormDraft;
  /**
   * Takes the action away from all three headers and disables the caption editors and the reminder
   * drop-downs; the links themselves stay visible.
   */
  readonly readOnly: boolean;
  /**
   * Keyed by the id that the links carry in projectImageId, not by the link's own id. The
   * documents and notes maps work the same way with projectDocumentId and projectNoteId.
   */
  readonly images: ReadonlyMap<string, ProjectImageEntity>;
  readonly documents: ReadonlyMap<string, ProjectDocumentEntity>;
  readonly notes: ReadonlyMap<string, ProjectNoteEntity>;
  readonly imageFiles: ProjectImageFileService;
  /**
   * While true, the photo header gets no action, which keeps a second tap from starting another
   * addition. The three flags are independent: with a photo being added, documents and reminders
   * can still be added.
   */
  readonly addingImage: boolean;
  readonly addingDocument: boolean;
  readonly addingReminder: boolean;
  readonly onAddImage: () => void;
  readonly onAddDocument: () => void;
  readonly onAddReminder: () => void;
  /** The caption of image link `index` changed to `text`. */
  readonly onImageDescriptionChange: (index: number, text: string) => void;
  /** The type of reminder link `index` changed to `key`. */
  readonly onReminderTypeChange: (index: number, key: string) => void;
}

/** The visit's photos, documents and reminders, each block with the button that adds a new one. */
export function VisitRelationsSection(props: VisitRelationsSectionProps): ReactElement {
  const { draft, readOnly, images, documents, notes } = props;
  return (
    <div className="vf-relations">
      <RelationHeader
        title="تصاویر"
        icon={imagesOutline}
        actionLabel={props.addingImage ? addingLabel : 'ثبت تصویر'}
        onAction={readOnly || props.addingImage ? undefined : props.onAddImage}
        testId="add-visit-image"
      />
      {draft.imageLinks.length > 0 ? (
        <VisitImageGrid links={draft.imageLinks} images={images} files={props.imageFiles} />
      ) : (
        <MutedMessage text="تصویر بازدید هنوز ثبت نشده است." />
      )}
      {draft.imageLinks.map((link, index) => {
        // Optional chaining covers both a photo that is not in the map and one without a name, and
        // the trim turns a name of blanks into an empty string. All three cases end as '' and take
        // the generic label below; a name such as ' A ' is shown as 'A'.
        const name = images.get(link.projectImageId)?.imageName?.trim() ?? '';
        // The link's id is the key, so an editor stays with its link when the list changes, but
        // the callback reports the position. The parent must apply that index to imageLinks in the
        // order drawn here; the same holds for the reminders and reminderLinks.
        return (
          <ImageLinkEditor
            key={link.id}
            label={name === '' ? 'تصویر انتخاب‌شده' : name}
            description={link.description ?? ''}
            enabled={!readOnly}
            onChange={(text) => props.onImageDescriptionChange(index, text)}
            testId={`image-link-${index}`}
          />
        );
      })}
      <RelationHeader
        title="مدارک"
        icon={attachOutline}
        actionLabel={props.addingDocument ? addingLabel : 'ثبت مدرک'}
        onAction={readOnly || props.addingDocument ? undefined : props.onAddDocument}
        testId="add-visit-document"
      />
      {draft.documentLinks.map((link) => {
        // Undefined when the document is not in the map: the title then falls back to the generic
        // label and the subtitle stays undefined. Only a missing title is replaced, so an empty
        // one is shown as it is.
        const slot = documents.get(link.projectDocumentId);
        return <LinkedItem key={link.id} icon={documentTextOutline} title={slot?.title ?? 'مدرک انتخاب‌شده'} subtitle={slot?.fileName} />;
      })}
      <RelationHeader
        title="یادآورها"
        icon={notificationsOutline}
        actionLabel={props.addingReminder ? addingLabel : 'ثبت یادآور'}
        onAction={readOnly || props.addingReminder ? undefined : props.onAddReminder}
        testId="add-visit-reminder"
      />
      {draft.reminderLinks.length === 0 ? <MutedMessage text="یادآور بازدید هنوز ثبت نشده است." /> : null}
      {draft.reminderLinks.map((link, index) => (
        <VisitSelectField
          key={link.id}
          label={notes.get(link.projectNoteId)?.title ?? 'یادآور انتخاب‌شده'}
          icon={notificationsOutline}
          options={ProjectVisitOptions.reminderTypes}
          value={link.reminderTypeKey}
          disabled={readOnly}
          testId={`reminder-link-${index}`}
          onChange={(key) => props.onReminderTypeChange(index, key)}
        />
      ))}
    </div>
  );
}
