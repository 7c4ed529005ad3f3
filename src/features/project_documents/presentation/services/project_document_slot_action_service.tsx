/*
 * Draws the action sheets for a document slot and turns the tapped row into a typed value. Each
 * method first tests the slot's `hasFile`, then gives `showSheet` a render function that receives
 * a `close` callback; the value a row passes to `close` becomes the result the caller awaits. Both
 * sheets are put together from the same stateless heading and row components. Files and stored
 * slots are not touched here, so carrying out the choice is left to the caller.
 */
import { IonIcon } from '@ionic/react';
import { cameraOutline, createOutline, documentTextOutline, eyeOutline, folderOpenOutline, trashOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { appOverlays, type OverlayController } from '../../../../core/widgets/overlay_controller';
import { showSheet } from '../../../../core/widgets/show_sheet';
import type { ProjectDocumentEntity } from '../../domain/entities/project_document_entity';
import type { ProjectDocumentEmptySlotAction, ProjectDocumentStoredAction } from '../../domain/entities/project_document_slot_actions';
import '../project_documents.css';

interface SheetRowProps {
  readonly icon: string;
  readonly title: string;
  /**
   * When left out, the subtitle span is not drawn at all, so the row's text is just its title.
   */
  readonly subtitle?: string;
  readonly danger?: boolean;
  readonly onClick: () => void;
  readonly testId: string;
}

/**
 * Holds no state and knows nothing of the sheet: the caller's `onClick` carries the value to close
 * with. `danger` adds a modifier class and changes nothing in the behaviour.
 */
function SheetRow({ icon, title, subtitle, danger = false, onClick, testId }: SheetRowProps): ReactElement {
  return (
    <button
      type="button"
      className={danger ? 'doc-sheet__row doc-sheet__row--danger' : 'doc-sheet__row'}
      onClick={onClick}
      data-testid={testId}
    >
      <IonIcon icon={icon} aria-hidden="true" className="doc-sheet__row-icon" />
      <span className="doc-sheet__row-text">
        <span className="doc-sheet__row-title">{title}</span>
        {subtitle === undefined ? null : <span className="doc-sheet__row-subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}

function SheetHeading({
  title,
  subtitle,
  primary,
}: {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Switches the icon's modifier class: the empty-slot sheet sets it, the stored-document sheet
   * does not.
   */
  readonly primary: boolean;
}): ReactElement {
  return (
    <div className="doc-sheet__heading">
      <IonIcon
        icon={documentTextOutline}
        aria-hidden="true"
        className={primary ? 'doc-sheet__heading-icon doc-sheet__heading-icon--primary' : 'doc-sheet__heading-icon'}
      />
      <div>
        <div className="doc-sheet__heading-title">{title}</div>
        <div className="doc-sheet__heading-subtitle">{subtitle}</div>
      </div>
    </div>
  );
}

/** The two sheets a tapped slot opens; each gives the engineer's choice or null, and decides nothing else. */
export class ProjectDocumentSlotActionService {
  /**
   * Defaults to the app-wide controller; passing another one keeps the sheets apart from the app's
   * own overlays, as tests need.
   */
  constructor(private readonly overlays: OverlayController = appOverlays) {}

  /** Camera or file for an empty slot; null when dismissed, or at once for a slot that has a file. */
  async showEmptySlotActions(slot: ProjectDocumentEntity): Promise<ProjectDocumentEmptySlotAction | null> {
    if (slot.hasFile) return null;
    // A missing and a blank description both end as an empty string, and the paragraph is then
    // left out. For example, "  " trims to "" just as undefined falls back to it.
    const description = slot.description?.trim() ?? '';
    // The type argument limits `close` to the empty-slot actions, so a row passing "view" here
    // would not compile.
    return showSheet<ProjectDocumentEmptySlotAction>(
      (close) => (
        <div className="doc-sheet" dir="rtl" data-testid="doc-empty-sheet">
          <SheetHeading title="افزودن سند" subtitle={slot.title} primary />
          {description === '' ? null : (
            <p className="doc-sheet__description" data-testid="doc-empty-sheet-description">
              {description}
            </p>
          )}
          <SheetRow
            icon={cameraOutline}
            title="گرفتن عکس"
            subtitle="عکس با دوربین گوشی"
            onClick={() => close('camera')}
            testId="doc-action-camera"
          />
          <SheetRow
            icon={folderOpenOutline}
            title="انتخاب فایل"
            subtitle="تصویر یا PDF از حافظه گوشی"
            onClick={() => close('gallery')}
            testId="doc-action-gallery"
          />
        </div>
      ),
      { handle: true },
      this.overlays,
    );
  }

  /** View, rename (custom slots only) or delete for a filled slot; null when dismissed, or at once without a file. */
  async showStoredDocumentActions(slot: ProjectDocumentEntity): Promise<ProjectDocumentStoredAction | null> {
    if (!slot.hasFile) return null;
    // Trimmed so that a name of spaces counts as no name; otherwise the heading would show a blank
    // line in place of the fallback text.
    const fileName = slot.fileName?.trim() ?? '';
    // The rename row depends on `isCustom`, so a catalogue slot draws two rows and a custom slot
    // three, with delete last in both.
    return showSheet<ProjectDocumentStoredAction>(
      (close) => (
        <div className="doc-sheet" dir="rtl" data-testid="doc-stored-sheet">
          <SheetHeading title={slot.title} subtitle={fileName === '' ? 'فایل سند' : fileName} primary={false} />
          <hr className="doc-sheet__divider" />
          <SheetRow icon={eyeOutline} title="مشاهده" onClick={() => close('view')} testId="doc-action-view" />
          {slot.isCustom ? (
            <SheetRow icon={createOutline} title="ویرایش نام" onClick={() => close('rename')} testId="doc-action-rename" />
          ) : null}
          <SheetRow icon={trashOutline} title="حذف" danger onClick={() => close('delete')} testId="doc-action-delete" />
        </div>
      ),
      { handle: true },
      this.overlays,
    );
  }
}
