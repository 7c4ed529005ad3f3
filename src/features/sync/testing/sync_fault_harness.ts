// A seeded fault-injection run: three phones of one user edit projects, notes, visits and slots
// offline at random, and synchronise against the development server while faults are injected
// (lost replies after the server applied a push, also with another phone editing the same entity
// before the retry, 500s, 408 and 429, strict 409 conflicts, a run killed by closing the
// database, a user switch mid-run, crafted bad changes), and take photos, edit their details and
// fill and empty document slots while file transfers are cut off, lose their replies or bring
// corrupted bytes. After fault-free runs it checks what must hold whatever happened on the way.
import { noise, paintedJpeg } from '../../project_image/testing/image_fixtures';
import { sha256Hex } from '../data/datasources/sha256_hex';
import { MediaTestPhone, smallPdf } from './media_test_support';
import { SimulatedEdits } from './sync_simulated_edits';
import { holdingFetch, startSyncServer, SyncTestPhone, type SyncTestServer } from './sync_test_support';

const userPhone = '09121234567';
const userE164 = '+989121234567';
const otherUserE164 = '+989350000000';

/** A small, fast seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type FaultKind =
  | 'none'
  | 'lostPushReply'
  | 'replayAfterOtherEdit'
  | 'push500'
  | 'pull500'
  | 'push408'
  | 'push429'
  | 'strictConflicts'
  | 'killMidRun'
  | 'userSwitch'
  | 'badChange'
  | 'uniqueClash'
  | 'photoUploadLost'
  | 'documentUploadLost'
  | 'mediaDropped'
  | 'mediaCutOff'
  | 'downloadCorrupt';
const faultKinds: readonly FaultKind[] = [
  'lostPushReply',
  'replayAfterOtherEdit',
  'push500',
  'pull500',
  'push408',
  'push429',
  'strictConflicts',
  'killMidRun',
  'userSwitch',
  'badChange',
  'uniqueClash',
  'photoUploadLost',
  'documentUploadLost',
  'mediaDropped',
  'mediaCutOff',
  'downloadCorrupt',
];

export interface HarnessOptions {
  readonly edits: number;
}

export interface HarnessReport {
  readonly seed: number;
  readonly faults: Readonly<Record<string, number>>;
  readonly conflicts: readonly string[];
  readonly operations: number;
}

interface OperationSeen {
  readonly entity: string;
  readonly projectId: string | null;
  status: string;
  vanishedAtEdit: boolean;
}

/** What a photo row holds of its details. */
type PhotoDetails = readonly [imageName: unknown, projectStatus: unknown, marker: unknown, descriptionsJson: unknown];

class Device {
  media!: MediaTestPhone;
  phone!: SyncTestPhone;
  edits!: SimulatedEdits;
  readonly http = holdingFetch();
  readonly operations = new Map<string, OperationSeen>();
  /** The details this phone gave each photo it edited; they stay on it whatever is pulled. */
  readonly editedDetails = new Map<string, PhotoDetails>();
  /** Photo details found erased or replaced after a run. */
  readonly detailFailures: string[] = [];
  private detailsBefore = new Map<string, { readonly row: number; readonly details: PhotoDetails }>();
  /** Uploads the server applied without the phone hearing so. */
  lostUploads = 0;
  counter = 0;

  constructor(
    readonly tag: string,
    private readonly clock: () => Date,
  ) {}

  async open(server: SyncTestServer): Promise<void> {
    this.media = await MediaTestPhone.open(server, userPhone, { http: this.http.fetchLayer, now: this.clock });
    this.bind();
  }

  async restart(): Promise<void> {
    await this.media.restart();
    this.bind();
  }

  private bind(): void {
    const phone = this.media.phone;
    this.phone = phone;
    this.edits = new SimulatedEdits(() => phone.db, phone.writer);
  }

  /** The live photos' details by id, with the row each is held in. */
  async photoDetails(): Promise<Map<string, { readonly row: number; readonly details: PhotoDetails }>> {
    const rows = await this.phone.db.customSelect(
      'SELECT rowid AS row, id, image_name, project_status, marker, descriptions_json FROM project_images WHERE deleted_at IS NULL',
    );
    return new Map(
      rows.map((row) => [
        String(row.id),
        { row: Number(row.row), details: [row.image_name, row.project_status, row.marker, row.descriptions_json] as const },
      ]),
    );
  }

  /** Remembers the details held before a run, to check after it that no pull erased one. */
  async beforeRun(): Promise<void> {
    this.detailsBefore = await this.photoDetails();
    this.forgetRemovedPhotos(this.detailsBefore);
  }

  /**
   * A photo that left this phone with its project's deletion took its edits with it, also when a
   * restore of the project brought it back (in a new row, with the server's copy).
   */
  private forgetRemovedPhotos(held: Map<string, { readonly row: number }>): void {
    for (const id of this.editedDetails.keys()) {
      const now = held.get(id);
      if (now === undefined || now.row !== this.detailsBefore.get(id)?.row) this.editedDetails.delete(id);
    }
  }

  /** A detail held before the run is still held, and the details this phone edited are as it left them. */
  async checkDetailsAfterRun(when: string): Promise<void> {
    const after = await this.photoDetails();
    this.forgetRemovedPhotos(after);
    for (const [id, before] of this.detailsBefore) {
      const now = after.get(id);
      if (now === undefined || now.row !== before.row) continue;
      before.details.forEach((value, index) => {
        if (value !== null && now.details[index] === null)
          this.detailFailures.push(`phone ${this.tag} ${when}: photo ${id} lost detail ${index}`);
      });
    }
    for (const [id, edited] of this.editedDetails) {
      const now = after.get(id)?.details;
      if (now !== undefined && JSON.stringify(now) !== JSON.stringify(edited))
        this.detailFailures.push(
          `phone ${this.tag} ${when}: photo ${id} holds ${JSON.stringify(now)} where it was edited to ${JSON.stringify(edited)}`,
        );
    }
  }

  /** One run of the repository, its photo details checked. */
  async run(kind: 'sync' | 'bootstrap', when: string): Promise<void> {
    await this.beforeRun();
    await (kind === 'sync' ? this.phone.repository.sync() : this.phone.repository.bootstrap());
    await this.checkDetailsAfterRun(when);
  }

  nextId(kind: string): string {
    this.counter += 1;
    return `${this.tag}${kind}${this.counter}`;
  }

  async ids(sql: string): Promise<string[]> {
    return (await this.phone.db.customSelect(sql)).map((row) => String(row.id));
  }

  /** Records the outbox as it is now; operations gone since the last look are marked with where they went. */
  async snapshot(afterEdit: boolean): Promise<void> {
    const rows = await this.phone.db.customSelect(
      'SELECT id, entity_type, entity_client_id, project_client_id, status FROM sync_outbox_operations',
    );
    const present = new Set<string>();
    for (const row of rows) {
      const id = String(row.id);
      present.add(id);
      const seen = this.operations.get(id);
      if (seen === undefined) {
        this.operations.set(id, {
          entity: `${String(row.entity_type)}/${String(row.entity_client_id)}`,
          projectId: row.project_client_id === null ? null : String(row.project_client_id),
          status: String(row.status),
          vanishedAtEdit: false,
        });
      } else seen.status = String(row.status);
    }
    for (const [id, seen] of this.operations) {
      if (present.has(id) || seen.status === 'gone') continue;
      seen.vanishedAtEdit = afterEdit;
      seen.status = 'gone';
    }
  }
}

function pick<T>(random: () => number, list: readonly T[]): T | undefined {
  return list.length === 0 ? undefined : list[Math.floor(random() * list.length)];
}

/** A photo taken, a file put into a slot or a slot emptied; false when there was nothing to do it to. */
async function randomMediaEdit(random: () => number, device: Device, project: string, given: Set<string>): Promise<boolean> {
  const roll = random();
  if (roll < 0.15) {
    // A photo's details edited on this phone, as the photo pages do: they stay here.
    const photo = pick(random, await device.ids('SELECT id FROM project_images WHERE deleted_at IS NULL ORDER BY id'));
    if (photo === undefined) return false;
    const mark = device.nextId('m');
    const details: PhotoDetails = [
      `نام ${mark}`,
      pick(random, ['land', 'foundation', 'skeleton']) ?? 'land',
      `M${mark}`,
      JSON.stringify([`شرح ${mark}`]),
    ];
    await device.phone.db.customStatement(
      'UPDATE project_images SET image_name = ?, project_status = ?, marker = ?, descriptions_json = ?, last_edited_at = ? WHERE id = ?',
      [...(details as readonly string[]), Math.trunc(Date.now() / 1000), photo],
    );
    device.editedDetails.set(photo, details);
    return true;
  }
  if (roll < 0.45) {
    const id = device.nextId('i');
    const bytes = paintedJpeg(8, 8, noise(device.counter));
    given.add(await sha256Hex(new Uint8Array(bytes)));
    await device.media.addPhoto(project, id, bytes);
    return true;
  }
  if (roll < 0.8) {
    const slot = pick(random, await device.ids('SELECT id FROM project_documents WHERE deleted_at IS NULL ORDER BY id'));
    if (slot === undefined) return false;
    const bytes = smallPdf(device.nextId('f'));
    given.add(await sha256Hex(new Uint8Array(bytes)));
    const slotProject = slot.slice(0, slot.indexOf('::'));
    await device.media.attachSlotFile(slot, slotProject, bytes, `${device.tag}${device.counter}.pdf`);
    return true;
  }
  const filled = await device.ids(
    "SELECT id FROM project_documents WHERE deleted_at IS NULL AND file_path IS NOT NULL AND file_path <> '' ORDER BY id",
  );
  const slot = pick(random, filled);
  if (slot === undefined) return false;
  return device.edits.setSlotFile(slot, null);
}

async function randomEdit(random: () => number, device: Device, given: Set<string>): Promise<void> {
  const projects = await device.ids('SELECT id FROM projects WHERE deleted_at IS NULL ORDER BY id');
  const project = pick(random, projects);
  if (project !== undefined && random() < 0.15 && (await randomMediaEdit(random, device, project, given))) {
    await device.snapshot(true);
    return;
  }
  const roll = random();
  const edits = device.edits;
  if (project === undefined || (roll < 0.08 && projects.length < 6)) {
    const id = device.nextId('p');
    await edits.createProject(id, { renovationCode: `R-${id}`, ownerName: `مالک ${id}`, floorCount: 1 + Math.floor(random() * 9) });
  } else if (roll < 0.22) {
    await edits.editProject(project, { ownerName: `مالک ${device.nextId('o')}`, floorCount: 1 + Math.floor(random() * 9) });
  } else if (roll < 0.235) {
    await edits.deleteProject(project);
  } else if (roll < 0.36) {
    await edits.createNote(
      project,
      device.nextId('n'),
      `یادداشت ${device.counter}`,
      random() < 0.3 ? new Date(Date.now() + 86_400_000) : null,
    );
  } else if (roll < 0.5) {
    const note = pick(random, await device.ids('SELECT id FROM project_notes WHERE deleted_at IS NULL ORDER BY id'));
    if (note !== undefined) await edits.editNote(note, { title: `عنوان ${device.nextId('t')}`, isMarked: random() < 0.5 });
  } else if (roll < 0.55) {
    const note = pick(random, await device.ids('SELECT id FROM project_notes WHERE deleted_at IS NULL ORDER BY id'));
    if (note !== undefined) await edits.deleteNote(note);
  } else if (roll < 0.65) {
    await edits.createVisit(project, device.nextId('v'), `بازدید ${device.counter}`);
  } else if (roll < 0.78) {
    const visit = pick(random, await device.ids('SELECT id FROM project_visits WHERE deleted_at IS NULL ORDER BY id'));
    if (visit !== undefined)
      await edits.editVisit(visit, `بازدید ${device.nextId('e')}`, pick(random, ['yes', 'no', null] as const) ?? null);
  } else if (roll < 0.81) {
    const visit = pick(random, await device.ids('SELECT id FROM project_visits WHERE deleted_at IS NULL ORDER BY id'));
    if (visit !== undefined) await edits.deleteVisit(visit);
  } else {
    await edits.putSlot(project, pick(random, ['permit', 'plan', 'contract']) ?? 'permit', `سند ${device.nextId('d')}`);
  }
  await device.snapshot(true);
}

/** Another phone's edit of an entity it holds; false when it holds none live. */
async function editOnOtherPhone(device: Device, entityType: string, id: string): Promise<boolean> {
  const edits = device.edits;
  const mark = device.nextId('x');
  switch (entityType) {
    case 'PROJECT':
      return edits.editProject(id, { ownerName: `مالک ${mark}`, floorCount: 2 });
    case 'PROJECT_NOTE':
      return edits.editNote(id, { title: `عنوان ${mark}` });
    case 'PROJECT_VISIT_AGGREGATE':
      return edits.editVisit(id, `بازدید ${mark}`, 'yes');
    default:
      return false;
  }
}

async function runWithFault(
  random: () => number,
  server: SyncTestServer,
  devices: readonly Device[],
  device: Device,
  fault: FaultKind,
): Promise<void> {
  const syncOn = async (phone: Device) => {
    await phone.run('sync', `run with ${fault}`);
    await phone.snapshot(false);
  };
  const sync = () => syncOn(device);
  switch (fault) {
    case 'none':
      return sync();
    case 'lostPushReply':
      await server.control('sync/knobs', { nextPush: { dropAfterApply: true } });
      await sync();
      return server.control('sync/knobs', { nextPush: {} }).then(() => undefined);
    case 'replayAfterOtherEdit': {
      // The push is applied but its reply lost; another phone takes one of its entities and changes
      // it; this phone pulls that change while its own still waits, and retries once it is due.
      await server.control('sync/knobs', { nextPush: { dropAfterApply: true } });
      await sync();
      await server.control('sync/knobs', { nextPush: {} });
      const waiting = await device.phone.db.customSelect(
        "SELECT entity_type, entity_client_id FROM sync_outbox_operations WHERE status = 'failed' AND entity_type <> 'PROJECT_DOCUMENT' ORDER BY rowid",
      );
      const target = pick(random, waiting);
      const other = pick(
        random,
        devices.filter((candidate) => candidate !== device),
      ) as Device;
      await syncOn(other);
      if (target !== undefined && (await editOnOtherPhone(other, String(target.entity_type), String(target.entity_client_id))))
        await other.snapshot(true);
      await syncOn(other);
      return sync();
    }
    case 'push500':
      await server.control('fail-next', { path: 'sync/push', status: 500, message: 'boom' });
      return sync();
    case 'pull500':
      await server.control('fail-next', { path: 'sync/pull', status: 500 });
      return sync();
    case 'push408':
    case 'push429':
      await server.control('fail-next', { path: 'sync/push', status: fault === 'push408' ? 408 : 429 });
      return sync();
    case 'strictConflicts':
      await server.control('sync/knobs', { conflictMode: 'strict' });
      await sync();
      await server.control('sync/knobs', { conflictMode: 'none' });
      return;
    case 'killMidRun': {
      await device.beforeRun();
      device.phone.connection.killAfter(1 + Math.floor(random() * 40));
      try {
        await device.phone.repository.sync();
      } catch {
        // The run's status could not be read either: the database is gone with the process.
      }
      await device.restart();
      await device.checkDetailsAfterRun('killed run');
      return device.snapshot(false);
    }
    case 'userSwitch': {
      const held = device.http.hold('sync/pull');
      const run = device.phone.repository.sync();
      await held.arrived;
      await device.phone.storage.switchUser(otherUserE164, 1);
      held.release();
      await run;
      await device.phone.storage.switchUser(userE164, 1);
      return device.snapshot(false);
    }
    case 'badChange':
      await server.control('sync/knobs', {
        nextPull: {
          inject: [
            {
              entityType: 'PROJECT',
              entityClientId: 'crafted',
              changeKind: 'UPSERT',
              serverVersion: '1',
              payload: { renovationCode: 'X', floorCount: '3' },
            },
          ],
        },
      });
      return sync();
    case 'uniqueClash': {
      const taken = (await device.phone.db.customSelect('SELECT renovation_code FROM projects WHERE deleted_at IS NULL LIMIT 1'))[0];
      const code = taken === undefined ? 'R-none' : String(taken.renovation_code);
      await server.control('sync/knobs', {
        nextPull: {
          inject: [
            { entityType: 'PROJECT', entityClientId: 'clash', changeKind: 'UPSERT', serverVersion: '1', payload: { renovationCode: code } },
          ],
        },
      });
      return sync();
    }
    case 'photoUploadLost':
    case 'documentUploadLost': {
      const path = fault === 'photoUploadLost' ? 'media/files' : 'media/document-files';
      const before = device.media.media.sent.length;
      await server.control('lose-next', { path });
      await sync();
      if (device.media.media.sent.slice(before).some((sent) => sent.url.includes(`/${path}/`) && sent.status === null))
        device.lostUploads += 1;
      return server.control('clear-faults', {}).then(() => undefined);
    }
    case 'mediaDropped':
      await server.control('drop-next', { path: 'media', count: 1 + Math.floor(random() * 3) });
      await sync();
      return server.control('clear-faults', {}).then(() => undefined);
    case 'mediaCutOff':
      device.media.media.cutNext('/media/');
      await sync();
      return device.media.media.cutNext(null);
    case 'downloadCorrupt':
      await server.control('media-knobs', { downloadWrapOnce: 'corrupt' });
      return sync();
  }
}

interface LiveRow {
  readonly version: string | null;
  readonly content: string;
}

async function phoneRows(phone: SyncTestPhone): Promise<Map<string, LiveRow>> {
  const rows = new Map<string, LiveRow>();
  const db = phone.db;
  for (const row of await db.customSelect(
    'SELECT id, server_version, owner_name, floor_count, renovation_code FROM projects WHERE deleted_at IS NULL',
  )) {
    rows.set(`PROJECT/${String(row.id)}`, {
      version: row.server_version as string | null,
      content: JSON.stringify([row.owner_name, row.floor_count, row.renovation_code]),
    });
  }
  for (const row of await db.customSelect(
    'SELECT id, server_version, title, content, is_marked FROM project_notes WHERE deleted_at IS NULL',
  )) {
    rows.set(`PROJECT_NOTE/${String(row.id)}`, {
      version: row.server_version as string | null,
      content: JSON.stringify([row.title, row.content, row.is_marked === 1]),
    });
  }
  for (const row of await db.customSelect(
    "SELECT v.id, v.server_version, v.title, a.answer_key FROM project_visits v LEFT JOIN project_visit_checklist_answers a ON a.id = v.id || '-a1' WHERE v.deleted_at IS NULL",
  )) {
    rows.set(`PROJECT_VISIT_AGGREGATE/${String(row.id)}`, {
      version: row.server_version as string | null,
      content: JSON.stringify([row.title, row.answer_key]),
    });
  }
  for (const row of await db.customSelect('SELECT id, server_version, title FROM project_documents WHERE deleted_at IS NULL')) {
    rows.set(`PROJECT_DOCUMENT/${String(row.id)}`, { version: row.server_version as string | null, content: JSON.stringify([row.title]) });
  }
  return rows;
}

interface ServerEntity {
  readonly entityType: string;
  readonly entityClientId: string;
  readonly version: number;
  readonly deleted: boolean;
  readonly projectId: string | null;
  readonly payload: Record<string, unknown>;
}

function serverRows(entities: readonly ServerEntity[]): Map<string, LiveRow> {
  const liveProjects = new Set(entities.filter((e) => e.entityType === 'PROJECT' && !e.deleted).map((e) => e.entityClientId));
  const rows = new Map<string, LiveRow>();
  for (const entity of entities) {
    // Photos never travel through the outbox; their files are checked on their own.
    if (entity.entityType === 'PROJECT_IMAGE') continue;
    if (entity.deleted || (entity.entityType !== 'PROJECT' && !liveProjects.has(entity.projectId ?? ''))) continue;
    const p = entity.payload;
    const content =
      entity.entityType === 'PROJECT'
        ? [p.ownerName, p.floorCount, p.renovationCode]
        : entity.entityType === 'PROJECT_NOTE'
          ? [p.title, p.content, p.isMarked === true]
          : entity.entityType === 'PROJECT_VISIT_AGGREGATE'
            ? [p.title, ((p.checklistAnswers as { answerKey: string | null }[] | undefined) ?? [])[0]?.answerKey ?? null]
            : [p.title];
    rows.set(`${entity.entityType}/${entity.entityClientId}`, { version: String(entity.version), content: JSON.stringify(content) });
  }
  return rows;
}

function compare(
  name: string,
  actual: Map<string, LiveRow>,
  expected: Map<string, LiveRow>,
  excluded: ReadonlySet<string>,
  failures: string[],
): void {
  for (const key of new Set([...actual.keys(), ...expected.keys()])) {
    if (excluded.has(key)) continue;
    const a = actual.get(key);
    const e = expected.get(key);
    if (JSON.stringify(a) !== JSON.stringify(e))
      failures.push(`${name} ${key}: ${JSON.stringify(a)} where the server holds ${JSON.stringify(e)}`);
  }
}

interface ServerChange {
  readonly entityType: string;
  readonly payload: { readonly file?: { readonly sha256?: string } };
}

/** Every file under the folder, by path. */
async function filesUnder(device: Device, folder: string): Promise<string[]> {
  const fileSystem = device.media.fileSystem;
  if ((await fileSystem.stat(folder))?.kind !== 'directory') return [];
  const found: string[] = [];
  for (const entry of await fileSystem.listDirectory(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.kind === 'directory') found.push(...(await filesUnder(device, path)));
    else found.push(path);
  }
  return found;
}

/**
 * Every photo and slot file on both phones has the digest the server holds for it, every file the
 * server holds is on both phones, and no file on a phone has bytes that neither a phone was given
 * nor the server ever held (a corrupted download that replaced a good file).
 */
async function checkFiles(
  devices: readonly Device[],
  state: Record<string, unknown>,
  conflicts: ReadonlySet<string>,
  given: ReadonlySet<string>,
  failures: string[],
): Promise<void> {
  const entities = state.entities as ServerEntity[];
  const liveProjects = new Set(entities.filter((e) => e.entityType === 'PROJECT' && !e.deleted).map((e) => e.entityClientId));
  const settled = (projectId: string) => liveProjects.has(projectId) && !conflicts.has(`PROJECT/${projectId}`);
  const serverFile = new Map<string, string | null>();
  for (const entity of entities) {
    if (entity.deleted || (entity.entityType !== 'PROJECT_IMAGE' && entity.entityType !== 'PROJECT_DOCUMENT')) continue;
    const file = (entity.payload as ServerChange['payload']).file;
    serverFile.set(`${entity.entityType}/${entity.entityClientId}`, file?.sha256 ?? null);
  }
  const everHeld = new Set(given);
  for (const change of state.log as ServerChange[]) if (change.payload.file?.sha256 !== undefined) everHeld.add(change.payload.file.sha256);
  // A photo is normalised on its phone before it is sent: those bytes are the phone's own too.
  for (const device of devices) for (const made of device.media.normalization.outputs) everHeld.add(await sha256Hex(new Uint8Array(made)));

  for (const device of devices) {
    const db = device.phone.db;
    const seen = new Set<string>();
    for (const row of await db.customSelect('SELECT id, project_id, file_path, deleted_at FROM project_images')) {
      const key = `PROJECT_IMAGE/${String(row.id)}`;
      seen.add(key);
      if (row.deleted_at !== null || !settled(String(row.project_id))) continue;
      const expected = serverFile.get(key);
      const actual = await device.media.digestAt(String(row.file_path));
      if (expected === undefined) failures.push(`phone ${device.tag} photo ${String(row.id)} never reached the server`);
      else if (actual !== expected)
        failures.push(`phone ${device.tag} photo ${String(row.id)} has ${actual} where the server holds ${expected}`);
    }
    for (const row of await db.customSelect('SELECT id, project_id, file_path, deleted_at FROM project_documents')) {
      const key = `PROJECT_DOCUMENT/${String(row.id)}`;
      seen.add(key);
      if (row.deleted_at !== null || !settled(String(row.project_id)) || conflicts.has(key)) continue;
      const expected = serverFile.get(key) ?? null;
      const actual = await device.media.digestAt(row.file_path === null ? null : String(row.file_path));
      if (actual !== expected)
        failures.push(`phone ${device.tag} slot ${String(row.id)} has file ${actual} where the server holds ${expected}`);
    }
    for (const entity of entities) {
      const key = `${entity.entityType}/${entity.entityClientId}`;
      if (entity.deleted || !serverFile.has(key) || serverFile.get(key) === null || !settled(entity.projectId ?? '') || conflicts.has(key))
        continue;
      if (!seen.has(key)) failures.push(`phone ${device.tag} lacks ${key} that the server holds a file for`);
    }
    for (const path of [...(await filesUnder(device, 'project_images')), ...(await filesUnder(device, 'project_documents'))]) {
      if (!settled(path.split('/')[1])) continue;
      const digest = await device.media.digestAt(path);
      if (digest !== null && !everHeld.has(digest)) failures.push(`phone ${device.tag} holds ${path} with bytes no phone or server had`);
    }
  }
}

/** One seed: random offline edits and faulty runs, then fault-free runs, then the checks. */
export async function runHarnessSeed(seed: number, options: HarnessOptions): Promise<HarnessReport> {
  const random = seededRandom(seed);
  let offsetMs = 0;
  const clock = () => new Date(Date.now() + offsetMs);
  const server = await startSyncServer();
  const faults: Record<string, number> = {};
  // Digests of every file a phone was given (photos as taken, slot files as picked).
  const given = new Set<string>();
  try {
    const devices = [new Device('a', clock), new Device('b', clock), new Device('c', clock)];
    for (const device of devices) await device.open(server);
    let edits = 0;
    while (edits < options.edits) {
      const burst = 2 + Math.floor(random() * 10);
      const device = pick(random, devices) as Device;
      for (let i = 0; i < burst && edits < options.edits; i++, edits++) await randomEdit(random, device, given);
      const runner = pick(random, devices) as Device;
      const fault: FaultKind = random() < 0.45 ? 'none' : (pick(random, faultKinds) as FaultKind);
      faults[fault] = (faults[fault] ?? 0) + 1;
      await runWithFault(random, server, devices, runner, fault);
      // The crafted changes exist on no server: what of them a phone kept is taken away again.
      await runner.phone.db.customStatement("DELETE FROM projects WHERE id IN ('crafted', 'clash')");
      // Retries come due as time passes.
      offsetMs += 60_000;
    }

    // Fault-free runs until both outboxes are drained and both phones have pulled the whole log.
    offsetMs += 3_600_000;
    for (let round = 0; round < 40; round++) {
      for (const device of devices) {
        await device.run('sync', 'quiet run');
        await device.snapshot(false);
      }
      const head = Number((await server.control('sync/state', { phone: userPhone })).head);
      let settled = true;
      for (const device of devices) {
        const open = await device.phone.db.customSelect(
          "SELECT 1 FROM sync_outbox_operations WHERE status IN ('pending', 'failed', 'in_flight')",
        );
        const cursor = (await device.phone.db.customSelect('SELECT last_pulled_cursor AS c FROM sync_device_states'))[0]?.c;
        if (open.length > 0 || Number(cursor) !== head) settled = false;
      }
      if (settled) break;
      offsetMs += 600_000;
    }
    // Files are retried at every run: a few more runs bring every one that can move.
    for (let round = 0; round < 3; round++) for (const device of devices) await device.run('sync', 'quiet run');
    const quietRows = new Map<Device, Map<string, LiveRow>>();
    for (const device of devices) quietRows.set(device, await phoneRows(device.phone));
    const quietState = await server.control('sync/state', { phone: userPhone });
    // Opening the main screen downloads everything once more.
    for (const device of devices) await device.run('bootstrap', 'full download');

    const state = await server.control('sync/state', { phone: userPhone });
    const failures: string[] = [];
    if (quietState.head !== state.head) failures.push('the full downloads changed the server log');
    const conflicts = new Set<string>();
    for (const device of devices) {
      for (const row of await device.phone.db.customSelect(
        "SELECT entity_type, entity_client_id FROM sync_outbox_operations WHERE status = 'conflict'",
      )) {
        conflicts.add(`${String(row.entity_type)}/${String(row.entity_client_id)}`);
      }
      const open = await device.phone.db.customSelect(
        "SELECT id, status FROM sync_outbox_operations WHERE status IN ('pending', 'failed', 'in_flight')",
      );
      if (open.length > 0) failures.push(`phone ${device.tag} still has ${open.length} unsent operations`);
    }

    // A project whose operation ended in conflict never reached the server; its children did.
    for (const device of devices) {
      for (const key of [...conflicts]) {
        if (!key.startsWith('PROJECT/')) continue;
        const projectId = key.slice('PROJECT/'.length);
        for (const [table, type] of [
          ['project_notes', 'PROJECT_NOTE'],
          ['project_visits', 'PROJECT_VISIT_AGGREGATE'],
          ['project_documents', 'PROJECT_DOCUMENT'],
        ] as const) {
          for (const row of await device.phone.db.customSelect(`SELECT id FROM ${table} WHERE project_id = ?`, [projectId]))
            conflicts.add(`${type}/${String(row.id)}`);
        }
      }
    }

    for (const entity of state.entities as ServerEntity[]) {
      if (entity.entityType !== 'PROJECT' && conflicts.has(`PROJECT/${entity.projectId ?? ''}`))
        conflicts.add(`${entity.entityType}/${entity.entityClientId}`);
    }

    // Same live rows with the same versions everywhere, conflicts aside (they are listed): after the
    // quiet runs already, and after the full downloads.
    const expected = serverRows(state.entities as ServerEntity[]);
    for (const device of devices) {
      compare(`phone ${device.tag} after quiet runs`, quietRows.get(device) ?? new Map(), expected, conflicts, failures);
      compare(`phone ${device.tag}`, await phoneRows(device.phone), expected, conflicts, failures);
      failures.push(...device.detailFailures);
    }

    // Nothing applied twice: every version in the log belongs to exactly one applied operation or
    // one upload the server took (a change repeated for a replaying phone keeps its version).
    const applied = new Set(state.operationIds as string[]);
    const uploads = devices.reduce(
      (sum, device) =>
        sum + device.lostUploads + device.media.media.sent.filter((sent) => sent.method === 'POST' && sent.status === 200).length,
      0,
    );
    const versions = new Set(
      (state.log as { entityType: string; entityClientId: string; serverVersion: number }[]).map(
        (change) => `${change.entityType}/${change.entityClientId}/${change.serverVersion}`,
      ),
    );
    if (versions.size !== applied.size + uploads)
      failures.push(`the server log holds ${versions.size} versions for ${applied.size} applied operations and ${uploads} uploads`);

    // No operation lost: each was applied, is a reported conflict, was replaced by a newer one
    // of its entity or went with its project's deletion.
    const deletedProjects = new Set(
      (state.log as { entityType: string; changeKind: string; entityClientId: string }[])
        .filter((change) => change.entityType === 'PROJECT' && change.changeKind === 'TOMBSTONE')
        .map((change) => change.entityClientId),
    );
    let operations = 0;
    for (const device of devices) {
      for (const [id, seen] of device.operations) {
        operations += 1;
        if (applied.has(id) || seen.status === 'conflict' || seen.vanishedAtEdit) continue;
        if (seen.projectId !== null && deletedProjects.has(seen.projectId)) continue;
        failures.push(`phone ${device.tag} lost operation ${id} of ${seen.entity} (last seen ${seen.status})`);
      }
    }

    await checkFiles(devices, state, conflicts, given, failures);

    // The other user's database on phone a never received a row of this user.
    await devices[0].phone.storage.switchUser(otherUserE164, 1);
    const leaked = await devices[0].phone.db.customSelect(
      'SELECT (SELECT COUNT(*) FROM projects) + (SELECT COUNT(*) FROM project_notes) + (SELECT COUNT(*) FROM project_visits) + (SELECT COUNT(*) FROM project_documents) AS n',
    );
    if (Number(leaked[0].n) !== 0) failures.push(`${String(leaked[0].n)} rows reached the other user's database`);
    await devices[0].phone.storage.switchUser(userE164, 1);

    if (failures.length > 0) throw new Error(`sync harness seed ${seed} failed:\n${failures.slice(0, 20).join('\n')}`);
    return { seed, faults, conflicts: [...conflicts].sort(), operations };
  } finally {
    await server.close();
  }
}
