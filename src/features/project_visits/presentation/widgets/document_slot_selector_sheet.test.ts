import { describe, expect, it } from 'vitest';
import { ProjectDocumentEntity } from '../../../project_documents/domain/entities/project_document_entity';
import { ProjectDocumentSyncStatus } from '../../../project_documents/domain/entities/project_document_sync_status';
import { slotSheetBlocks } from './document_slot_selector_sheet';

function slot(documentKey: string, sectionKey: string, itemOrder: number): ProjectDocumentEntity {
  return new ProjectDocumentEntity({
    id: `p::${documentKey}`,
    projectId: 'p',
    documentKey,
    sectionKey,
    sectionOrder: 0,
    title: documentKey,
    description: null,
    itemOrder,
    isCustom: false,
    isTerminal: false,
    isVisible: true,
    filePath: null,
    fileName: null,
    mimeType: null,
    fileExtension: null,
    fileSizeBytes: null,
    createdAt: new Date(0),
    updatedAt: null,
    remoteId: null,
    syncStatus: ProjectDocumentSyncStatus.localOnly,
    lastSyncedAt: null,
  });
}

const summary = (buildingGroup: string, slots: ProjectDocumentEntity[]) =>
  slotSheetBlocks(slots, buildingGroup).map((block) => [block.title, block.openAtStart, block.slots.map((s) => s.documentKey)]);

describe('the slot sheet blocks', () => {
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

  it('puts stage-report slots left from an earlier building group under a closed "سایر مدارک"', () => {
    const blocks = summary('هـ', [slot('stage_ab_other', 'stage_reports', 3), slot('building_permit', 'base_documents', 1)]);
    expect(blocks).toEqual([
      ['مدارک پایه', true, ['building_permit']],
      ['سایر مدارک', false, ['stage_ab_other']],
    ]);
  });
});
