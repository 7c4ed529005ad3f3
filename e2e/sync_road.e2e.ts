/*
 * Takes one account through the replacement of its phone, with real browsers and a development
 * server. The tests form a single story and must run in the order written: each starts from the
 * state that the ones before it left in the browsers, the server's database and the shared
 * variables. Work entered while the server is down is pushed after a restart, a second browser
 * then signs in to the same account, and the first one loses its session. The server's own entity
 * list, read through its control call, is the evidence throughout, and the last test compares an
 * earlier snapshot of it with the final state.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { registerOnPhone, signInByTransfer } from './account_steps';
import { openSession, phoneSuite, type Session } from './support';
import { createProjectThroughForm, openProjectTab, writeNote } from './project_steps';

/**
 * The same number in two forms: the sign-in steps are given the local one, while the server's
 * control call looks the account up by the international one. Change both together.
 */
const PHONE = '+989361234321';
const LOCAL_PHONE = '09361234321';
const PASSWORD = 'Sorvin-3456';
const OWNER = 'مهدی صالحی';
const NOTE_TITLE = 'کنترل قالب‌بندی ستون‌ها';
const SECOND_OWNER = 'سارا احمدی';
const SESSION_ENDED = 'نشست این دستگاه دیگر معتبر نیست. لطفاً با شماره همراه و رمز وارد شوید.';

/**
 * One row of the server's `sync/state` answer. The answer is cast to this shape without a check,
 * and the payload stays untyped, so a renamed field shows up as a failed expectation and not as a
 * type error.
 */
interface ServerEntity {
  readonly entityType: string;
  readonly entityClientId: string;
  readonly version: string | number;
  readonly deleted: boolean;
  readonly payload: Record<string, unknown>;
}

/** Creates one project through the new-project entry with the fields the form requires. */
async function createProject(page: Page, owner: string, code: string): Promise<void> {
  // Renovation codes are unique: each project gets its own.
  await createProjectThroughForm(page, { ownerName: owner, buildingGroup: 'ج', renovationCode: ['3', code] });
  await page.locator('[data-testid="project-card"]', { hasText: owner }).waitFor({ state: 'visible' });
}

/** Opens the project's details on its notes tab. */
async function openNotesTab(page: Page, owner: string) {
  const details = await openProjectTab(page, owner, 0);
  const tab = details.locator('[data-testid="project-notes-tab"]');
  await tab.waitFor({ state: 'visible' });
  return { details, tab };
}

/**
 * Waiting for the page to be detached keeps the next step from finding elements of a details page
 * that is still leaving.
 */
async function closeDetails(page: Page): Promise<void> {
  const details = page.locator('[data-page="project-details"]');
  await details.locator('ion-button[aria-label="بازگشت"]').first().click();
  await details.waitFor({ state: 'detached' });
}

describe('a phone replaced: work done offline reaches the server and the next phone', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvin-sync-road-'));
  // Registered before the suite's hooks, so that it runs after they have closed the server.
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const phone = phoneSuite({
    server: { dbPath: join(dataDir, 'server.sqlite') },
    // The first phone's timers run on a clock the test can move: its 60-second synchronisation
    // tick and its session check come when the test says so.
    prepare: (session) => session.page.clock.install(),
  });
  let second: Session;
  // The server's entities as last seen with the first phone signed in. It is replaced after the
  // second project, and that later snapshot is what the final test checks.
  let pushed: ServerEntity[] = [];

  // Reads `phone.server` anew on each call, because `restartServer` replaces the handle; one kept
  // from before the stop would belong to a closed server.
  const serverEntities = async (): Promise<ServerEntity[]> =>
    (await phone.server.control('sync/state', { phone: PHONE })).entities as ServerEntity[];
  const live = (entities: ServerEntity[], type: string) => entities.filter((e) => e.entityType === type && !e.deleted);

  // `second` stays undefined if an earlier test fails, hence the optional call. This hook is
  // registered last and so runs first, which closes the second browser while the server is still
  // up.
  afterAll(async () => {
    await second?.close();
  });

  it('registers on the first phone', async () => {
    await registerOnPhone(phone, LOCAL_PHONE, PASSWORD);
  });

  it('creates a project with a note while the server is stopped', async () => {
    const { page } = phone;
    await phone.server.close();
    await createProject(page, OWNER, '11111');
    await openNotesTab(page, OWNER);
    await writeNote(page, NOTE_TITLE, 'شاقولی بودن و آب‌بندی درزها پیش از بتن‌ریزی دیده شود.');
    await closeDetails(page);
  });

  it('with the server back, the next synchronisation tick pushes the project and its notes without any action', async () => {
    await phone.restartServer();
    // The restart alone must not have brought the project over, or the poll below would prove
    // nothing about the tick.
    expect(live(await serverEntities(), 'PROJECT')).toEqual([]);
    // 65 seconds, just past the 60-second tick. The poll that follows waits in real time, outside
    // the page's clock.
    await phone.page.clock.fastForward('01:05');
    await expect.poll(async () => live(await serverEntities(), 'PROJECT_NOTE').length, { timeout: 15_000 }).toBe(2);
    pushed = await serverEntities();
    expect(live(pushed, 'PROJECT').map((p) => p.payload.ownerName)).toEqual([OWNER]);
    const projectId = live(pushed, 'PROJECT')[0].entityClientId;
    const notes = live(pushed, 'PROJECT_NOTE');
    // The test wrote one note but two are expected, and both must point to the one project.
    expect(notes.map((n) => n.payload.projectId)).toEqual([projectId, projectId]);
    expect(notes.map((n) => n.payload.title)).toContain(NOTE_TITLE);
  });

  it('a project created while online reaches the server at once, before the next tick', async () => {
    await createProject(phone.page, SECOND_OWNER, '22222');
    await expect.poll(async () => live(await serverEntities(), 'PROJECT').length, { timeout: 10_000 }).toBe(2);
    pushed = await serverEntities();
    // The first phone's time stands still while the second signs in, so its session check (and
    // the message it shows for a few seconds) comes only when the test moves the clock.
    const pageNow = await phone.page.evaluate(() => Date.now());
    // A page clock cannot be paused at a moment it has already passed, so the target lies a second
    // after the time just read.
    await phone.page.clock.pauseAt(pageNow + 1000);
  });

  it('the second phone signs in as the same engineer with the transfer code and is given both projects and the note', async () => {
    // A separate browser shares no storage with the first phone, and its clock is left to run
    // normally.
    second = await openSession();
    const { page } = second;
    await signInByTransfer(page, second.url('/'), phone.server, LOCAL_PHONE, PASSWORD);

    await page.locator('[data-testid="tab-0"]').click();
    await page.locator('[data-testid="project-card"]', { hasText: OWNER }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('[data-testid="project-card"]', { hasText: SECOND_OWNER }).waitFor({ state: 'visible' });
    const { tab } = await openNotesTab(page, OWNER);
    await tab.locator('[data-testid="note-card"]', { hasText: NOTE_TITLE }).waitFor({ state: 'visible' });
    expect(await tab.locator('[data-testid="note-card"]').count()).toBe(2);
  });

  it('the first phone is told at its next session check that its session ended', async () => {
    const { page } = phone;
    await page.clock.fastForward('00:20');
    // Without this the page's time would stand still again after the 20-second jump, and timers
    // started by the session check would not fire.
    await page.clock.resume();
    await page.getByText(SESSION_ENDED).first().waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('[data-testid="login-screen"]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-testid="main-scaffold"]').count()).toBe(0);
  });

  it('nothing the first phone pushed is missing on the server', async () => {
    const now = await serverEntities();
    const key = (e: ServerEntity) => `${e.entityType}/${e.entityClientId}`;
    // The exact count keeps the loop from passing on an empty or partial snapshot.
    expect(pushed.length).toBe(5);
    for (const entity of pushed) {
      const kept = now.find((e) => key(e) === key(entity));
      // An entity that has vanished leaves `kept` undefined, which fails the comparison. Equal
      // versions also show that the second sign-in did not rewrite what was pushed.
      expect(kept && { version: kept.version, deleted: kept.deleted, payload: kept.payload }).toEqual({
        version: entity.version,
        deleted: false,
        payload: entity.payload,
      });
    }
    // The browser logs each refused request (server stopped, session ended); nothing else may fail.
    expect(phone.session.errors.filter((e) => !e.includes('favicon') && !e.startsWith('Failed to load resource'))).toEqual([]);
    // The second phone met neither the stopped server nor an ended session, so failed requests are
    // not excused here.
    expect(second.errors.filter((e) => !e.includes('favicon'))).toEqual([]);
  });
});
