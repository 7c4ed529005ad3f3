/*
 * Checks the outbox payload form from both ends, through the writer and through raw SQL, comparing
 * the text in the table with the text a mapped read returns. Payloads whose keys match the project
 * shape must be held without keys yet read back as plain JSON.stringify text; others must be held
 * as their object text. Values JSON cannot hold must be refused before a row exists. The last
 * group plants literal stored texts, so that reading is tested apart from writing.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors/argument_error';
import { LocalSyncIdentity } from './local_sync_identity';
import { projectPayloadShapeKeys } from './outbox_payload_form';
import { syncOutboxOperationsTable } from './tables/sync_outbox_operations_table';
import { SyncOutboxWriter } from './sync_outbox_writer';
import { memoryDatabase } from './testing/memory_database';
import type { AppDatabase } from './app_database';

const writer = new SyncOutboxWriter(() => new LocalSyncIdentity('+989121234567', 1));

/** A project payload with every key, `changes` over nulls. */
function projectPayload(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // Spreading over an existing key keeps its place, so overrides leave the shape's order intact,
  // while an unknown key such as `extra` lands at the end. That order matters because
  // `payloadShapeOf` compares keys by position.
  return { ...Object.fromEntries(projectPayloadShapeKeys.map((key) => [key, null])), id: 'p1', ...changes };
}

async function enqueue(db: AppDatabase, payload: Record<string, unknown>, entityId = 'p1'): Promise<void> {
  await writer.enqueue({ db, entityType: 'PROJECT', changeKind: 'UPSERT', entityId, payload });
}

/**
 * Takes the first row of two unordered queries, so the table must hold exactly one row for both to
 * speak of the same operation.
 */
async function stored(db: AppDatabase): Promise<{ raw: string; read: string }> {
  // Raw SQL bypasses the table's row mapping and shows the text as held; the select below goes
  // through the mapping, which restores the keys.
  const [row] = await db.customSelect('SELECT payload_json FROM sync_outbox_operations');
  const [operation] = await db.select(syncOutboxOperationsTable);
  return { raw: String(row.payload_json), read: operation.payloadJson };
}

describe('outbox payloads as stored', () => {
  // Covers both ways through `storedPayload`: nulls, texts and finite numbers are written without
  // the replacer, while a Date or an object in any value sends the whole payload through it.
  // Number texts must survive a parse and a second stringify: -0 is written as 0, and 1e21 as
  // 1e+21 both times.
  it.each<[string, Record<string, unknown>]>([
    ['nulls alone', projectPayload()],
    [
      'Persian text, escapes and emoji',
      projectPayload({ ownerName: 'علی رضایی‌نژاد', exactAddress: 'خیابان "اول"\n\\ کوچه ۲ 😀', neighborhood: '' }),
    ],
    [
      'number forms',
      projectPayload({
        floorCount: 3,
        latitude: 35.7,
        longitude: -0,
        buildingArea: 1e21,
        quotaWorkCount: 0.1,
        supervisionNetFee: 9007199254740991,
      }),
    ],
    [
      'dates as UTC text',
      projectPayload({ updatedAt: new Date(Date.UTC(2025, 2, 20, 23, 30, 5, 120)), contractDate: '2025-01-01T00:00:00.000Z' }),
    ],
    ['nested values', projectPayload({ status: { name: 'active', '2': [1, { b: 2, a: null }] } })],
  ])('a project payload with %s reads back as the text JSON would give, stored without its keys', async (_name, payload) => {
    const db = await memoryDatabase();
    await enqueue(db, payload);
    const { raw, read } = await stored(db);
    expect(read).toBe(JSON.stringify(payload));
    // Without this, a payload kept as object text would still pass the comparison above.
    expect(raw).not.toContain('"renovationCode"');
    expect(raw.length).toBeLessThan(read.length);
  });

  // Each case fails the shape match differently: dropping `id` or reversing leaves a first key no
  // shape starts with, `extra` makes 55 keys against 54, and the last has `id` first but just two
  // keys.
  it.each<[string, Record<string, unknown>]>([
    ['a key less', Object.fromEntries(Object.entries(projectPayload()).slice(1))],
    ['a key more', projectPayload({ extra: 1 })],
    ['the keys in another order', Object.fromEntries(Object.entries(projectPayload()).reverse())],
    ['other keys', { id: 'p1', deletedAt: '2025-01-01T00:00:00.000Z' }],
  ])('a payload with %s is stored as its object text', async (_name, payload) => {
    const db = await memoryDatabase();
    await enqueue(db, payload);
    expect(await stored(db)).toEqual({ raw: JSON.stringify(payload), read: JSON.stringify(payload) });
  });

  it('refuses a value JSON cannot hold in a project payload, naming its key, and stores nothing', async () => {
    const db = await memoryDatabase();
    // Packed, latitude sits at array index 13, so the replacer would name "13"; `storedPayload`
    // catches that and encodes the object instead, which gives the real key. The promise is kept
    // so both assertions examine one attempt.
    const refusal = enqueue(db, projectPayload({ latitude: Number.NaN }));
    await expect(refusal).rejects.toBeInstanceOf(ArgumentError);
    await expect(refusal).rejects.toThrow('latitude');
    expect(await db.customSelect('SELECT id FROM sync_outbox_operations')).toEqual([]);
  });

  // Literal texts pin the key order. The tests above build payloads from `projectPayloadShapeKeys`
  // itself, so reordering that list would go unnoticed there. The packed row has 55 elements: the
  // shape number, then 54 values.
  it.each([
    ['an object text of an earlier release', '{"id":"p1","ownerName":null,"floorCount":2}', '{"id":"p1","ownerName":null,"floorCount":2}'],
    [
      // Phones hold rows in this form: the keys its number stands for may never change.
      'a project payload without its keys',
      '[1,"p1","R-1","مالک",null,2,"residential",null,null,null,null,null,null,35.7,51.4,null,null,null,null,null,null,null,' +
        'null,null,null,null,null,"2025-03-20T23:30:05.120Z",null,null,null,1200000,null,null,null,null,null,null,null,null,null,' +
        'null,null,null,null,null,null,null,null,null,null,null,null,"هماهنگ",null]',
      '{"id":"p1","renovationCode":"R-1","ownerName":"مالک","buildingGroup":null,"floorCount":2,"projectType":"residential",' +
        '"status":null,"supervisionStatus":null,"ownerNationalId":null,"ownerPhone":null,"neighborhood":null,"exactAddress":null,' +
        '"latitude":35.7,"longitude":51.4,"buildingArea":null,"capacityReductionArea":null,"extraConstructionArea":null,' +
        '"urbanPlanningRequestNumber":null,"buildingPermitNumber":null,"buildingPermitDate":null,"quotaWorkCount":null,' +
        '"supervisionDiscipline":null,"supervisionGrade":null,"supervisionQualification":null,"registrationDate":null,' +
        '"contractDate":null,"updatedAt":"2025-03-20T23:30:05.120Z","lastVisitDate":null,"contractEndDate":null,' +
        '"contractExtensionDate":null,"supervisionNetFee":1200000,"supervisionPaidFee":null,"supervisionRemainingFee":null,' +
        '"supervisionExtensionNetFee":null,"supervisionExtensionPaidFee":null,"supervisionExtensionRemainingFee":null,' +
        '"architectureSupervisor":null,"architectureSupervisorPhone":null,"structureSupervisor":null,' +
        '"structureSupervisorPhone":null,"electricalSupervisor":null,"electricalSupervisorPhone":null,' +
        '"mechanicalSupervisor":null,"mechanicalSupervisorPhone":null,"architectureDesigner":null,' +
        '"architectureDesignerPhone":null,"structureDesigner":null,"structureDesignerPhone":null,"electricalDesigner":null,' +
        '"electricalDesignerPhone":null,"mechanicalDesigner":null,"mechanicalDesignerPhone":null,' +
        '"coordinatingSupervisor":"هماهنگ","coordinatingSupervisorPhone":null}',
    ],
  ])('a stored row holding %s is read as the payload it was given', async (_name, raw, expected) => {
    const db = await memoryDatabase();
    await db.customStatement(
      "INSERT INTO sync_outbox_operations (id, user_id, data_epoch, entity_type, change_kind, entity_client_id, payload_json) VALUES ('o1', 'u', 1, 'PROJECT', 'UPSERT', 'p1', ?)",
      [raw],
    );
    const [operation] = await db.select(syncOutboxOperationsTable);
    expect(operation.payloadJson).toBe(expected);
  });
});
