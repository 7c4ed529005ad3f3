/*
 * Lets the user pick one document slot from a sheet. slotSheetBlocks arranges the slots into
 * titled blocks, each drawn as a collapsible SlotBlock, and a click on a row passes its slot to
 * onChoose. showDocumentSlotSelectorSheet binds onChoose to the sheet's close function, which is
 * how the choice reaches the caller. The slots are not filtered here, so the caller must pass only
 * those that may be chosen.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, documentTextOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { showSheet } from '../../../../core/widgets/show_sheet';
import { ProjectDocumentCatalog } from '../../../project_documents/domain/catalog/project_document_catalog';
import type { ProjectDocumentEntity } from '../../../project_documents/domain/entities/project_document_entity';

export interface SlotSheetBlock {
  readonly title: string;
  readonly openAtStart: boolean;
  readonly slots: readonly ProjectDocumentEntity[];
}

/**
 * The empty slots grouped for the sheet: one open block per catalogue section of the building
 * group that has slots, in catalogue order; then each other section key, in the order it first
 * occurs, as a closed block "سایر مدارک". Each block lists its slots by item order.
 */
export function slotSheetBlocks(slots: readonly ProjectDocumentEntity[], buildingGroup: string): SlotSheetBlock[] {
  // A Map iterates in insertion order, which is what gives the leftover sections below their order
  // of first occurrence.
  const groups = new Map<string, ProjectDocumentEntity[]>();
  for (const slot of slots) {
    const group = groups.get(slot.sectionKey);
    if (group === undefined) groups.set(slot.sectionKey, [slot]);
    else group.push(slot);
  }
  // Copies first, since sort works in place and would reorder the list it is given. The sort is
  // stable, so slots with equal itemOrder keep their input order.
  const sorted = (list: readonly ProjectDocumentEntity[]) => [...list].sort((a, b) => a.itemOrder - b.itemOrder);
  const blocks: SlotSheetBlock[] = [];
  // Collects the catalogue's section keys, including those without slots; the second loop takes
  // whatever is not in it. With catalogue sections A and B and slots in X and B, the result is B
  // open, then X closed.
  const shown = new Set<string>();
  for (const section of ProjectDocumentCatalog.sectionsForBuildingGroup(buildingGroup)) {
    shown.add(section.key);
    const group = groups.get(section.key);
    // A section without slots gets no block, so the sheet has no titles with nothing under them.
    if (group !== undefined) blocks.push({ title: section.title, openAtStart: true, slots: sorted(group) });
  }
  // Each leftover section gets a block of its own under the same title. Titles can therefore
  // repeat and would not do as React keys.
  for (const [key, group] of groups) {
    if (!shown.has(key)) blocks.push({ title: 'سایر مدارک', openAtStart: false, slots: sorted(group) });
  }
  return blocks;
}

function SlotBlock({ block, onChoose }: { readonly block: SlotSheetBlock; readonly onChoose: (slot: ProjectDocumentEntity) => void }) {
  // openAtStart is read only when the block mounts; from then on the title button decides.
  const [open, setOpen] = useState(block.openAtStart);
  return (
    <div className="vf-slot-block" data-testid="slot-block">
      <button type="button" className="vf-slot-block__title" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{block.title}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open
        ? block.slots.map((slot) => (
            <button
              key={slot.id}
              type="button"
              className="vf-slot-row"
              onClick={() => onChoose(slot)}
              data-testid={`slot-choice-${slot.documentKey}`}
            >
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
              <span className="vf-slot-row__texts">
                <span className="vf-slot-row__title">{slot.title}</span>
                <span className="vf-slot-row__subtitle">
                  {(slot.description?.trim() ?? '') === '' ? 'انتخاب این عنوان برای ثبت فایل' : slot.description}
                </span>
              </span>
            </button>
          ))
        : null}
    </div>
  );
}

/** The sheet in which an empty slot of the project is chosen for a new visit document. */
export function DocumentSlotSelectorSheet({
  slots,
  buildingGroup,
  onChoose,
}: {
  readonly slots: readonly ProjectDocumentEntity[];
  readonly buildingGroup: string;
  readonly onChoose: (slot: ProjectDocumentEntity) => void;
}): ReactElement {
  // Empty only when slots is empty, because a slot whose section the catalogue lacks still lands
  // in a leftover block.
  const blocks = slotSheetBlocks(slots, buildingGroup);
  return (
    <div dir="rtl" className="vf-slot-sheet" data-testid="slot-sheet">
      <h2 className="vf-sheet-title">انتخاب عنوان و زیرعنوان مدرک</h2>
      <hr className="vf-divider" />
      <div className="vf-slot-sheet__list">
        {blocks.length === 0 ? (
          <p className="vf-muted vf-muted--centred vf-slot-sheet__empty">Slot خالی قابل‌ثبت برای این پروژه وجود ندارد.</p>
        ) : (
          blocks.map((block, index) => <SlotBlock key={index} block={block} onChoose={onChoose} />)
        )}
      </div>
    </div>
  );
}

/** Opens the slot sheet; gives the chosen slot, or null when it was dismissed. */
export function showDocumentSlotSelectorSheet(
  slots: readonly ProjectDocumentEntity[],
  buildingGroup: string,
): Promise<ProjectDocumentEntity | null> {
  // In Ionic's terms the breakpoints are fractions of the full height: the sheet opens at 0.72,
  // can be drawn up to 1 and is dismissed at 0. The initial breakpoint has to be one of those
  // listed.
  return showSheet<ProjectDocumentEntity>(
    (close) => <DocumentSlotSelectorSheet slots={slots} buildingGroup={buildingGroup} onChoose={close} />,
    { handle: true, breakpoints: [0, 0.72, 1], initialBreakpoint: 0.72 },
  );
}
