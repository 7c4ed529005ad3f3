/*
 * Exercises the messages store against an in-memory file and a scripted server, checking three
 * things side by side: what the store shows, what its file holds and what it sent. Each test
 * builds a rig with its own file content and session, scripts the replies, then calls the store.
 * Because `load` starts a pull without waiting for it, tests that need that pull's result pause
 * with `settle` or await `pull` themselves. Clock and id source are fixed, so times and report ids
 * can be compared exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiRuntimeConfig } from '../../core/network/api_runtime_config';
import { SorvinApiClient } from '../../core/network/sorvin_api_client';
import { MemoryFileSystem } from '../../core/platform/files/memory_file_system';
import { Deferred, authRig, ok, origin, storedSession } from '../auth/testing/fake_auth_server';
import {
  AdminMessagesStore,
  adminMessageStateMaxBytes,
  adminMessageStateMaxIds,
  adminMessagesFileName,
  duplicateReportTitle,
  sampleMessageId,
} from './admin_messages_store';

const phoneA = '+989121234567';
const phoneB = '+989351112233';

/** A store over an in-memory documents directory and the scripted server; signed in as A unless told otherwise. */
async function storeRig(options: { signedIn?: boolean; file?: unknown } = {}) {
  const auth = await authRig({ session: options.signedIn === false ? undefined : (clock) => storedSession(clock, 600, 0, phoneA) });
  const fs = new MemoryFileSystem();
  // Leaving `file` out means no file exists, which brings the sample; an empty array is a file
  // without messages. A string is written as it is, so a test can supply broken JSON.
  if (options.file !== undefined)
    await fs.writeText(adminMessagesFileName, typeof options.file === 'string' ? options.file : JSON.stringify(options.file));
  // Incremented before use, so the first local report gets the id manager-1740816000000001.
  let micro = 1_740_816_000_000_000;
  const store = new AdminMessagesStore({
    fileSystem: fs,
    sessions: auth.secure,
    createApiClient: () => new SorvinApiClient(ApiRuntimeConfig.fromSetting(origin, { release: true }), auth.server.fetch),
    // Months count from 0, so this is 1 March 2025, 11:30 local time.
    now: () => new Date(2025, 2, 1, 11, 30, 0),
    microseconds: () => ++micro,
  });
  return {
    ...auth,
    fs,
    store,
    // Reads the file anew each time, so it shows what was saved and not what the store holds in
    // memory.
    async file(): Promise<{ id: string; isRead: boolean; isDeleted: boolean; ownerPhone: string | null }[]> {
      return JSON.parse(await fs.readText(adminMessagesFileName));
    },
    // The store is not told of the change: its list follows at the next `load` or `pull`, while
    // `push` reads the session for itself.
    signInAs(phone: string) {
      return auth.secure.writeSession(storedSession(auth.clock, 600, 1, phone));
    },
  };
}

/**
 * The day text comes from the id's length, so m1 and m2 share a `sentAt` and keep their list
 * order. Tests that mix lengths sort the summary or look at the file.
 */
const message = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `عنوان ${id}`,
  body: `متن ${id}`,
  sentAt: `2025-02-0${id.length}T08:00:00Z`,
  ...extra,
});
const stored = (id: string, extra: Record<string, unknown> = {}) => ({ ...message(id), isRead: false, isDeleted: false, ...extra });
/**
 * Waits on a real timer for the pull that `load` left running, so it cannot be used under fake
 * timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const summary = (store: AdminMessagesStore) => store.messages.map((m) => `${m.id}${m.isRead ? ' (read)' : ''}`);

afterEach(() => {
  // Runs after a failed test too, so fake timers never reach the next one.
  vi.useRealTimers();
});

describe('AdminMessagesStore loading', () => {
  it('first run: only the sample, unread, written to the file at once', async () => {
    const rig = await storeRig({ signedIn: false });
    await rig.store.load();
    expect(summary(rig.store)).toEqual([sampleMessageId]);
    expect(rig.store.unreadCount).toBe(1);
    expect(await rig.file()).toEqual([
      expect.objectContaining({ id: sampleMessageId, sentAt: '2025-03-01T11:30:00.000', isRead: false, ownerPhone: null }),
    ]);
  });

  it('a file holding an empty array adds no sample', async () => {
    const rig = await storeRig({ signedIn: false, file: [] });
    await rig.store.load();
    // An empty array is a valid list; the sample is added only when the read gives null.
    expect(rig.store.messages).toEqual([]);
    expect(rig.store.isLoaded).toBe(true);
  });

  it('an unreadable file leaves the list empty without a sample and is set aside before the next write', async () => {
    // Cut off in the middle of an object, so parsing fails and the list stays empty until the pull
    // adds m2 and saves.
    const rig = await storeRig({ file: '[{"id": "m1", "title": ' });
    rig.server.on('GET admin-messages', ok({ messages: [message('m2')] }));
    await rig.store.load();
    await settle();

    expect(summary(rig.store)).toEqual(['m2']);
    expect(await rig.fs.readText(`${adminMessagesFileName}.corrupt`)).toBe('[{"id": "m1", "title": ');
    expect((await rig.file()).map((m) => m.id)).toEqual(['m2']);
  });

  it('concurrent loads share one read, so a report added meanwhile joins the messages of the file', async () => {
    const rig = await storeRig({ signedIn: false, file: [stored('m1')] });
    // The report's own `load` joins the read already under way. A second read would assign the
    // list again and could drop the report just added.
    await Promise.all([rig.store.load(), rig.store.addManagerMessage('• ۱۲۳ (۲ بار)'), rig.store.load()]);
    expect((await rig.file()).map((m) => m.id)).toEqual(['m1', 'manager-1740816000000001']);
    expect(rig.store.messages.find((m) => m.id.startsWith('manager-'))).toMatchObject({
      title: duplicateReportTitle,
      body: '• ۱۲۳ (۲ بار)',
      isRead: false,
    });
  });
});

describe('AdminMessagesStore.pull', () => {
  it('stores what is addressed to this account once, and only ever adds read and deleted marks', async () => {
    const rig = await storeRig({
      file: [stored('old-deleted', { isDeleted: true, ownerPhone: phoneA }), stored('old-unread', { ownerPhone: phoneA })],
    });
    // for-b is addressed to another phone and skipped, the empty target means everyone, and the
    // padded phone matches once trimmed. The second "twice" finds its id known, so the first title
    // stays. The bare string and the empty id are dropped, as are 7 and '' among the read ids.
    rig.server.on(
      'GET admin-messages',
      ok({
        messages: [
          message('for-b', { targetPhone: phoneB }),
          message('for-all', { targetPhone: '' }),
          message('for-a', { targetPhone: ` ${phoneA} ` }),
          message('twice'),
          message('twice', { title: 'تکرار' }),
          message('old-deleted'),
          message('old-unread'),
          'not an object',
          message(''),
        ],
        read: ['old-unread', 7, ''],
        deleted: 'not an array',
      }),
    );
    await rig.store.load();
    await settle();

    expect(summary(rig.store).sort()).toEqual(['for-a', 'for-all', 'old-unread (read)', 'twice']);
    expect(rig.store.messages.find((m) => m.id === 'twice')?.title).toBe('عنوان twice');
    const file = await rig.file();
    // Messages from the file come first, then new ones in the server's order. old-deleted stays
    // deleted although the reply's deleted value is unusable, because a pull never clears a mark.
    expect(file.map((m) => [m.id, m.isDeleted, m.ownerPhone])).toEqual([
      ['old-deleted', true, phoneA],
      ['old-unread', false, phoneA],
      ['for-all', false, phoneA],
      ['for-a', false, phoneA],
      ['twice', false, phoneA],
    ]);
  });

  it('gives up after 8 seconds and leaves the list as it was', async () => {
    // Switched on before the request starts, so that its time-out runs on the fake clock.
    vi.useFakeTimers();
    const rig = await storeRig({ file: [stored('m1')] });
    rig.server.on('GET admin-messages', new Deferred());
    let ended = false;
    const pull = rig.store.pull().then(() => (ended = true));

    // One millisecond short of the 8000 limit the pull must still be waiting; the next step
    // reaches it.
    await vi.advanceTimersByTimeAsync(7999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pull;
    // The time-out ends the pull before unlisted messages are filtered out. A reply with an empty
    // message list would have removed m1.
    expect(summary(rig.store)).toEqual(['m1']);
  });
});

describe('AdminMessagesStore marks', () => {
  it('markRead stores and pushes every read and deleted id of the account in list order; a second markRead sends nothing', async () => {
    const rig = await storeRig({ file: [stored(sampleMessageId), stored('m2', { isDeleted: true }), stored('m3', { isRead: true })] });
    // A reply without a `messages` array skips the removal of unlisted messages, so m2 and m3 stay
    // although the server names neither.
    rig.server.on('GET admin-messages', ok({})).on('POST admin-messages/state', ok({}));
    await rig.store.load();
    await settle();

    await rig.store.markRead(sampleMessageId);
    await rig.store.markRead(sampleMessageId);

    expect(rig.server.routes).toEqual(['GET admin-messages', 'POST admin-messages/state']);
    // The limit check walks newest first, and the sample's 15 characters give the day text 015,
    // which sorts as older than m3's 02. That walk yields m3 before the sample; the final sort
    // restores list order.
    expect(rig.server.sent[1].body).toEqual({ read: [sampleMessageId, 'm3'], deleted: ['m2'] });
    expect(rig.store.unreadCount).toBe(0);
    expect((await rig.file())[0].isRead).toBe(true);
  });

  it('deleteSelected counts only messages newly deleted; with none it writes and sends nothing', async () => {
    const rig = await storeRig({ signedIn: false, file: [stored('m1'), stored('m2', { isDeleted: true }), stored('m3')] });
    await rig.store.load();
    const before = await rig.fs.readText(adminMessagesFileName);

    // m2 is already deleted and "gone" matches nothing, so the call returns before saving.
    expect(await rig.store.deleteSelected(new Set(['m2', 'gone']))).toBe(0);
    // The rig's text has no `ownerPhone`, which every save adds, so even a write of unchanged
    // messages would show.
    expect(await rig.fs.readText(adminMessagesFileName)).toBe(before);
    expect(await rig.store.deleteSelected(new Set(['m1', 'm2', 'm3']))).toBe(2);
    expect(rig.store.messages).toEqual([]);
    expect((await rig.file()).every((m) => m.isDeleted)).toBe(true);
  });

  it('a push that gets no reply gives up after 8 seconds', async () => {
    vi.useFakeTimers();
    const rig = await storeRig({ file: [stored('m1')] });
    rig.server.on('POST admin-messages/state', new Deferred());
    let ended = false;
    // `push` does not read the file, so the lists it sends here are empty; only the waiting
    // matters.
    const push = rig.store.push().then(() => (ended = true));

    await vi.advanceTimersByTimeAsync(7999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await push;
  });
});

describe("AdminMessagesStore marks against the server's limit", () => {
  it("message marks stop syncing past the server's limit: messages the server no longer lists leave the file and the push", async () => {
    const rig = await storeRig({
      file: [
        stored(sampleMessageId, { isRead: true }),
        stored('withdrawn', { isRead: true, ownerPhone: phoneA }),
        stored('kept', { isDeleted: true, ownerPhone: phoneA }),
        stored('of-b', { isRead: true, ownerPhone: phoneB }),
        stored('manager-1', { isRead: true, ownerPhone: phoneA }),
      ],
    });
    // Only "withdrawn" is both owned by A and unlisted, so it goes, and its read mark finds no
    // message. The sample and manager-1 were made on the phone and stay, and of-b belongs to
    // another account.
    rig.server
      .on('GET admin-messages', ok({ messages: [message('kept'), message('new')], read: ['withdrawn'] }))
      .on('POST admin-messages/state', ok({}));
    await rig.store.pull();
    await rig.store.markRead('new');

    expect((await rig.file()).map((m) => m.id)).toEqual([sampleMessageId, 'kept', 'of-b', 'manager-1', 'new']);
    // Entry 0 is the GET and entry 1 the push. of-b is read too, but its mark is not sent in A's
    // session.
    expect(rig.server.sent[1].body).toEqual({ read: [sampleMessageId, 'manager-1', 'new'], deleted: ['kept'] });
  });

  it.each([
    ['more ids than the server takes', 12_000, (n: number) => `m-${n}`],
    ['ids that make the body larger than 1 MiB', 6_000, (n: number) => `m-${n}-${'x'.repeat(190)}`],
  ])(
    "message marks stop syncing past the server's limit: with %s the push sends the newest marks within it",
    async (_case, count, idOf) => {
      // Six padded digits make text order equal number order; unpadded, 9 would sort after 10.
      const listed = Array.from({ length: count }, (_, n) => ({
        ...message(idOf(n)),
        sentAt: `2025-01-01T08:00:00.${String(n).padStart(6, '0')}Z`,
      }));
      const rig = await storeRig({ file: [] });
      rig.server.on('GET admin-messages', ok({ messages: listed, read: listed.map((m) => m.id) })).on('POST admin-messages/state', ok({}));
      await rig.store.pull();
      // The newest message is now both read and deleted and takes a place in each list. In the
      // first case it uses 2 of the 10,000 places, leaving 9,998 for other read ids. In the second
      // an id costs about 200 bytes with quotes and comma, so roughly 5,240 of 6,001 fit.
      await rig.store.deleteSelected(new Set([idOf(count - 1)]));

      const body = rig.server.sent[1].body as { read: string[]; deleted: string[] };
      expect(body.read.length + body.deleted.length).toBeLessThanOrEqual(adminMessageStateMaxIds);
      expect(new TextEncoder().encode(JSON.stringify(body)).length).toBeLessThanOrEqual(adminMessageStateMaxBytes);
      expect(body.deleted).toEqual([idOf(count - 1)]);
      // The newest marks are the ones sent, in list order.
      expect(body.read.at(-1)).toBe(idOf(count - 1));
      // The ids sent must be an unbroken run at the end of the list: the cut drops the oldest and
      // leaves no gaps.
      expect(body.read).toEqual(listed.map((m) => m.id).slice(count - body.read.length));
    },
  );
});

describe('AdminMessagesStore accounts', () => {
  it('messages of one account are neither shown to nor pushed for the next account on the phone', async () => {
    const rig = await storeRig({ signedIn: false, file: [] });
    rig.server
      .on('GET admin-messages', ok({ messages: [message('news'), message('for-a', { targetPhone: phoneA })] }))
      .on('POST admin-messages/state', ok({}), ok({}))
      .on('GET admin-messages', ok({ messages: [message('news')] }));
    // Signed out, the pull started here stops at the missing token and leaves the first scripted
    // reply for A.
    await rig.store.load();
    await rig.store.addManagerMessage('گزارش بدون حساب');

    await rig.signInAs(phoneA);
    await rig.store.pull();
    await rig.store.markRead('news');
    // The report has no owner and shows for A as well, next to the two messages A pulled.
    expect(summary(rig.store).sort()).toEqual(['for-a', 'manager-1740816000000001', 'news (read)']);

    await rig.signInAs(phoneB);
    // The file is already loaded, so this only switches the account: A's messages disappear before
    // B has asked the server.
    await rig.store.load();
    expect(summary(rig.store)).toEqual(['manager-1740816000000001']);
    // Known ids are gathered from B's messages alone, so B gets a separate unread copy of "news"
    // beside A's read one.
    await rig.store.pull();
    await rig.store.markRead('manager-1740816000000001');

    expect(summary(rig.store).sort()).toEqual(['manager-1740816000000001 (read)', 'news']);
    // Each push covers its own account and the shared messages: the report was still unread at A's
    // push, and A's read "news" is absent from B's.
    expect(rig.server.sent.filter((r) => r.route === 'POST admin-messages/state').map((r) => r.body)).toEqual([
      { read: ['news'], deleted: [] },
      { read: ['manager-1740816000000001'], deleted: [] },
    ]);
  });

  it('a report added while signed in belongs to that account', async () => {
    const rig = await storeRig({ file: [] });
    rig.server.on('GET admin-messages', ok({}));
    // Loads first, which sets the account from the session before the report records its owner.
    await rig.store.addManagerMessage('گزارش');
    await rig.signInAs(phoneB);
    await rig.store.load();
    expect(rig.store.messages).toEqual([]);
    // Hidden from B, the report still stays in the file for A.
    expect((await rig.file())[0].ownerPhone).toBe(phoneA);
  });
});
