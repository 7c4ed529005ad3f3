/*
 * Checks how slotSheetBlocks groups, orders and opens its blocks, without rendering the sheet. The
 * slot helper builds a document from its key, section and order; summary cuts each block down to
 * title, open flag and document keys, so one comparison covers the whole result.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectDocumentEntity } from '../../../project_documents/domain/entities/project_document_entity';
import { documentSlotOf } from '../../../project_documents/testing/document_slot_of';
import { slotSheetBlocks } from './document_slot_selector_sheet';

const slot = (documentKey: string, sectionKey: string, itemOrder: number) => documentSlotOf(documentKey, { sectionKey, itemOrder });

const summary = (buildingGroup: string, slots: ProjectDocumentEntity[]) =>
  slotSheetBlocks(slots, buildingGroup).map((block) => [block.title, block.openAtStart, block.slots.map((s) => s.documentKey)]);

describe('the slot sheet blocks', () => {
  // The contracts slots arrive as 2 then 1, and before the base documents, so neither expected
  // order can come from the input order.
  it('lists each catalogue section open and in catalogue order, its slots by item order', () => {
    expect(
      summary('ب', [
        slot('contract_extension', 'contracts', 2),
        slot('building_permit', 'base_documents', 1),
        slot('supervisor_contract', 'contracts', 1),
      ]),
    ).toEqual([
      ['مدارک پایه', true, ['building_permit']],
      ['قراردادها', true, ['supervisor_contract', 'contract_extension']],
    ]);
  });

  // The stage report comes first in the input yet ends up last, because leftover sections follow
  // the catalogue's.
  it('puts stage-report slots left from an earlier building group under a closed "سایر مدارک"', () => {
    const blocks = summary('هـ', [slot('stage_ab_other', 'stage_reports', 3), slot('building_permit', 'base_documents', 1)]);
    expect(blocks).toEqual([
      ['مدارک پایه', true, ['building_permit']],
      ['سایر مدارک', false, ['stage_ab_other']],
    ]);
  });
});
