/*
 * Exercises the documents repository and its use cases against a database opened by a test rig,
 * checking both the stored rows and the outbox operations they cause. Most cases seed a project
 * with a building group, perform writes through the repository, then read the outbox or go to the
 * DAO for columns that the entity does not expose. A fixed clock makes the timestamps predictable.
 * Some cases change the database directly to set up states such as a finished upload, a vanished
 * row or a failing outbox.
 */
import { describe, expect, it } from 'vitest';
import { projectDocumentsTable } from '../../../../core/database/tables/project_documents_table';
import type { ProjectDocumentEntity } from '../../domain/entities/project_document_entity';
import { ProjectDocumentSyncStatus } from '../../domain/entities/project_document_sync_status';
import { CreateCustomProjectDocumentUseCase } from '../../domain/usecases/create_custom_project_document_use_case';
import { SaveProjectDocumentFileUseCase } from '../../domain/usecases/save_project_document_file_use_case';
import { UpdateProjectDocumentUseCase } from '../../domain/usecases/update_project_document_use_case';
import { documentSlotOf } from '../../testing/document_slot_of';
import { DOCS_PROJECT, openDocumentsRig } from '../../testing/documents_rig';

/**
 * With this clock the creation and update times of a slot are equal, so the expected payload can
 * spell both out.
 */
const NOW = new Date('2025-06-01T08:30:15.000Z');
/**
 * Repeats the form of the seeded ids, project and key joined by "::". If the catalogue's id scheme
 * changes, this helper has to change with it.
 */
const slot = (key: string) => `${DOCS_PROJECT}::${key}`;
const file = (documentId: string, name = 'permit.jpg', size = 1200) => ({
  documentId,
  projectId: DOCS_PROJECT,
  filePath: `/docs/project_documents/${DOCS_PROJECT}/${name}`,
  fileName: name,
  mimeType: 'image/jpeg',
  fileExtension: 'jpg',
  fileSizeBytes: size,
});

/**
 * The order is the place asked for, not necessarily the final one, since a later insert can move
 * the slot. Two custom slots in one project need different keys, as both the id and the key must
 * be unused.
 */
function customSlot(title: string, itemOrder: number, key = 'custom_contracts_1748766615000000'): ProjectDocumentEntity {
  return documentSlotOf(key, {
    id: slot(key),
    projectId: DOCS_PROJECT,
    sectionKey: 'contracts',
    sectionOrder: 1,
    title,
    itemOrder,
    isCustom: true,
    createdAt: NOW,
  });
}

/**
 * Opens a fresh rig for each call, so no rows or operations carry over between tests.
 */
async function seeded(group = 'الف') {
  const rig = await openDocumentsRig(() => NOW);
  await rig.repository.initializeProjectDocuments(group, DOCS_PROJECT);
  return rig;
}

describe('seeding a project', () => {
  it('seeds the group once, and a group change adds only the new stage slots', async () => {
    const rig = await seeded('الف');
    expect(await rig.repository.getProjectDocuments(DOCS_PROJECT)).toHaveLength(51);
    // Seeding the same group again finds all 51 keys present and inserts nothing.
    expect(await rig.repository.initializeProjectDocuments('الف', DOCS_PROJECT)).toHaveLength(51);
    // The second group adds its 13 stage slots, giving 51 + 13 = 64. The 9 stage slots of the
    // first group are kept, because seeding never removes rows.
    const after = await rig.repository.initializeProjectDocuments('ج', DOCS_PROJECT);
    expect(after).toHaveLength(64);
    expect(after.filter((d) => d.documentKey.startsWith('stage_cd_')).map((d) => d.sectionOrder)).toEqual(Array(13).fill(5));
    expect(after.filter((d) => d.documentKey.startsWith('stage_ab_'))).toHaveLength(9);
    // Seeding alone queues nothing; a slot reaches the outbox only once it is written to.
    expect(await rig.outbox()).toEqual([]);
  });

  it('refuses a blank project id', async () => {
    const rig = await openDocumentsRig();
    await expect(rig.repository.initializeProjectDocuments('الف', '  ')).rejects.toMatchObject({ argumentName: 'projectId' });
  });
});

describe('writes and their outbox operations', () => {
  it('queues the slot state byte for byte, with no base version for a slot the server never confirmed', async () => {
    const rig = await seeded();
    await rig.repository.setDocumentFile(file(slot('building_permit')));
    const [operation] = await rig.outbox();
    expect(operation).toMatchObject({
      entityType: 'PROJECT_DOCUMENT',
      changeKind: 'UPSERT',
      entityClientId: slot('building_permit'),
      projectClientId: DOCS_PROJECT,
      baseServerVersion: null,
    });
    // Comparing the strings also fixes the order of the keys, which an object comparison would let
    // pass. JSON.stringify turns the dates into ISO text, and the local file path is absent from
    // the payload.
    expect(operation.payloadJson).toBe(
      JSON.stringify({
        id: slot('building_permit'),
        projectId: DOCS_PROJECT,
        documentKey: 'building_permit',
        sectionKey: 'base_documents',
        sectionOrder: 0,
        title: 'پروانه ساختمانی',
        description: null,
        itemOrder: 0,
        isCustom: false,
        isTerminal: false,
        isVisible: true,
        fileName: 'permit.jpg',
        mimeType: 'image/jpeg',
        fileExtension: 'jpg',
        fileSizeBytes: 1200,
        createdAt: '2025-06-01T08:30:15.000Z',
        updatedAt: '2025-06-01T08:30:15.000Z',
        restoresTombstone: false,
      }),
    );
  });

  it('attaching a file twice leaves one open operation with the second file', async () => {
    const rig = await seeded();
    await rig.repository.setDocumentFile(file(slot('building_permit'), 'a.jpg', 10));
    // A size of 0 shows that an empty file is accepted and that the zero is not turned into null
    // on its way to the payload.
    const second = await rig.repository.setDocumentFile(file(slot('building_permit'), 'b.pdf', 0));
    expect(second).toMatchObject({ fileName: 'b.pdf', fileSizeBytes: 0, syncStatus: ProjectDocumentSyncStatus.pending });
    const operations = await rig.outbox();
    // The second write replaces the unsent operation of the same slot, so only the latest state is
    // waiting.
    expect(operations).toHaveLength(1);
    expect(JSON.parse(operations[0].payloadJson)).toMatchObject({ fileName: 'b.pdf', fileSizeBytes: 0 });
    // Read through the DAO because the entity returned by the repository lacks the file-sync
    // columns.
    const row = await rig.db.projectDocumentsDao.getDocumentById(slot('building_permit'));
    expect(row).toMatchObject({ fileUploadState: 'PENDING', fileRemoteId: null, fileSha256: null });
  });

  it.each([
    ['a negative size', { fileSizeBytes: -1 }, 'fileSizeBytes'],
    ['a blank path', { filePath: '  ' }, 'filePath'],
    ['a blank document id', { documentId: '' }, 'documentId'],
  ])('refuses %s before anything is read', async (_name, change, argument) => {
    const rig = await seeded();
    // Each change is spread over otherwise valid details, so the argument named in the error can
    // only come from the one altered field.
    await expect(
      new SaveProjectDocumentFileUseCase(rig.repository).execute({ ...file(slot('building_permit')), ...change }),
    ).rejects.toMatchObject({ argumentName: argument });
    expect(await rig.outbox()).toEqual([]);
  });

  it('a row write whose operation fails is rolled back with it', async () => {
    const rig = await seeded();
    // The trigger makes SQLite abort the outbox insert, which runs after the slot row has been
    // updated in the same transaction.
    await rig.db.customStatement("CREATE TRIGGER refuse BEFORE INSERT ON sync_outbox_operations BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(rig.repository.setDocumentFile(file(slot('building_permit')))).rejects.toThrow();
    // A path that is still null proves that the row update was undone too. Without the shared
    // transaction the slot would hold a file that was never queued.
    expect((await rig.db.projectDocumentsDao.getDocumentById(slot('building_permit')))?.filePath).toBeNull();
  });

  it('detaching the file of a slot without one still marks it and queues it', async () => {
    const rig = await seeded();
    // The slot has no file, yet the row counts as changed, so the repository receives a model
    // instead of null and queues it.
    expect(await rig.repository.clearDocumentFile(slot('contract_extension'), DOCS_PROJECT)).toMatchObject({
      syncStatus: ProjectDocumentSyncStatus.pending,
    });
    expect(await rig.outbox()).toHaveLength(1);
  });

  it('hiding marks the slot for synchronisation; a slot gone meanwhile queues nothing', async () => {
    const rig = await seeded();
    await rig.repository.hideDocument(slot('building_permit'), DOCS_PROJECT);
    expect(await rig.db.projectDocumentsDao.getDocumentById(slot('building_permit'))).toMatchObject({
      isVisible: false,
      syncStatus: 'pending',
    });
    // A real delete, not a soft one: reading the slot back after the hide gives null, and the
    // repository then skips the outbox.
    await rig.db.customStatement('DELETE FROM project_documents WHERE id = ?', [slot('contracts_other')]);
    await rig.repository.hideDocument(slot('contracts_other'), DOCS_PROJECT);
    expect((await rig.outbox()).map((o) => o.entityClientId)).toEqual([slot('building_permit')]);
  });

  it('a custom slot goes before the terminal slot, a second one between them, and only the new slots are queued', async () => {
    const rig = await seeded();
    const create = new CreateCustomProjectDocumentUseCase(rig.repository);
    // The terminal slot starts at 5. The first insert takes 5 and moves it to 6; the second takes
    // 6 and moves it to 7.
    await create.execute(customSlot('قرارداد فرعی', 5));
    await create.execute(customSlot('قرارداد دوم', 6, 'custom_contracts_1748766615000001'));
    const contracts = (await rig.repository.getProjectDocuments(DOCS_PROJECT)).filter((d) => d.sectionKey === 'contracts');
    expect(contracts.slice(-3).map((d) => [d.title, d.itemOrder])).toEqual([
      ['قرارداد فرعی', 5],
      ['قرارداد دوم', 6],
      ['سایر', 7],
    ]);
    const operations = await rig.outbox();
    // The terminal slot was moved twice but is not queued, as only the inserted model is passed to
    // the outbox.
    expect(operations.map((o) => o.entityClientId)).toEqual([
      slot('custom_contracts_1748766615000000'),
      slot('custom_contracts_1748766615000001'),
    ]);
    expect(JSON.parse(operations[0].payloadJson)).toMatchObject({ isCustom: true, isTerminal: false, title: 'قرارداد فرعی' });
  });

  it('renaming a custom slot keeps the file-sync columns of its uploaded file and marks it', async () => {
    const rig = await seeded();
    const created = await new CreateCustomProjectDocumentUseCase(rig.repository).execute(customSlot('قرارداد فرعی', 5));
    await rig.repository.setDocumentFile(file(created.id));
    // Imitates a completed upload by writing the columns directly. The status is set to synced so
    // that the later pending can only come from the rename.
    await rig.db.update(
      projectDocumentsTable,
      { fileRemoteId: 'f-9', fileUploadState: 'READY', fileSha256: 'ab'.repeat(32), syncStatus: 'synced' },
      (eb) => eb('id', '=', created.id),
    );
    const stored = (await rig.repository.getProjectDocuments(DOCS_PROJECT)).find((d) => d.id === created.id)!;
    // The entity carries no file-sync state, so the rename passes through a model whose sync
    // columns are all null. The values checked below survive only because the update leaves those
    // columns out.
    const renamed = await new UpdateProjectDocumentUseCase(rig.repository).execute(stored.copyWith({ title: 'نام تازه' }));
    expect(renamed).toMatchObject({ title: 'نام تازه', syncStatus: ProjectDocumentSyncStatus.pending, fileName: 'permit.jpg' });
    expect(await rig.db.projectDocumentsDao.getDocumentById(created.id)).toMatchObject({
      fileRemoteId: 'f-9',
      fileUploadState: 'READY',
      fileSha256: 'ab'.repeat(32),
    });
  });

  // The data source checks the title as well, but with other wording. Matching the message
  // therefore shows that the use case refused first.
  it.each([
    ['an empty title', '   ', 'عنوان کانتینر سفارشی نمی\u200cتواند خالی باشد.'],
    ['a title of 26 characters', 'ب'.repeat(26), 'عنوان کانتینر سفارشی نمی\u200cتواند بیشتر از ۲۵ کاراکتر باشد.'],
  ])('the create use case refuses %s before the store sees it', async (_name, title, message) => {
    const rig = await seeded();
    await expect(new CreateCustomProjectDocumentUseCase(rig.repository).execute(customSlot(title, 5))).rejects.toMatchObject({ message });
    expect((await rig.repository.getProjectDocuments(DOCS_PROJECT)).filter((d) => d.isCustom)).toEqual([]);
  });

  it('a layout reset shows catalogue slots, keeps a hidden custom slot hidden, and queues every live slot once', async () => {
    const rig = await seeded();
    const custom = await new CreateCustomProjectDocumentUseCase(rig.repository).execute(customSlot('قرارداد فرعی', 5));
    await rig.repository.hideDocument(custom.id, DOCS_PROJECT);
    await rig.repository.hideDocument(slot('building_permit'), DOCS_PROJECT);
    // Soft-deletes one catalogue slot, so that the reset has a row it must leave out of the queue.
    await rig.db.update(projectDocumentsTable, { deletedAt: NOW }, (eb) => eb('id', '=', slot('barakaf_inquiry')));
    const after = await rig.repository.resetProjectDocumentLayout(DOCS_PROJECT);
    expect(after.find((d) => d.id === slot('building_permit'))?.isVisible).toBe(true);
    expect(after.find((d) => d.id === custom.id)?.isVisible).toBe(false);
    const queued = (await rig.outbox()).map((o) => o.entityClientId);
    // 51 seeded slots plus one custom slot make 52, less the soft-deleted one gives 51. The
    // operations left by the earlier create and hide calls are replaced, not added to, which the
    // check for distinct ids confirms.
    expect(queued).toHaveLength(51);
    expect(new Set(queued).size).toBe(51);
    expect(queued).not.toContain(slot('barakaf_inquiry'));
  });
});
