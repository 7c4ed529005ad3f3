import { isJsonObject, type JsonValue } from '../../core/network/json_value';
import type { SorvinApiClient } from '../../core/network/sorvin_api_client';
import type { AppFileSystem } from '../../core/platform/files/app_file_system';
import { JsonStateFile } from '../../core/services/json_state_file';
import type { Unsubscribe } from '../../core/state/event_stream';
import { MicrosecondClock } from '../../core/utils/microsecond_clock';
import type { AuthSessionSecureDataSource } from '../auth/data/datasources/auth_session_secure_datasource';
import { AdminMessage } from './admin_message';

export const adminMessagesFileName = 'sorvin_admin_messages.json';
export const adminMessagesRequestTimeoutMs = 8000;
export const sampleMessageId = 'sorvin-sample-1';
export const duplicateReportTitle = 'کدهای نوسازی تکراری در ورود گروهی';
/** What "admin-messages/state" accepts at most: ids in one push, and bytes of its body. */
export const adminMessageStateMaxIds = 10_000;
export const adminMessageStateMaxBytes = 1024 * 1024;
const localReportIdPrefix = 'manager-';

const sampleTitle = 'پیام نمونه برای امتحان';
const sampleBody =
  'این پیام فقط برای بررسی بخش پیام‌های مدیریت است. با باز کردنش، دایرهٔ روی پاکت باید ناپدید شود و با انتخاب و پاک کردنش، از فهرست برود. هر دو نشان به گوشی دوم هم می‌رسد. پیام‌های واقعی به‌زودی جای آن را می‌گیرند.';

export interface AdminMessagesStoreDependencies {
  /** The documents directory, where the messages file lives. */
  readonly fileSystem: AppFileSystem;
  /** The stored session (its access token and phone), read as stored: never refreshed here. */
  readonly sessions: Pick<AuthSessionSecureDataSource, 'readSession'>;
  /** Hands over the shell's API client at the first server call. */
  readonly createApiClient: () => SorvinApiClient;
  /** The current local time. */
  readonly now?: () => Date;
  /** Microseconds since the epoch, strictly increasing, for the ids of local messages. */
  readonly microseconds?: () => number;
}

interface StoredSession {
  readonly accessToken: string | null;
  readonly phone: string | null;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local wall-clock time as ISO-8601 text without a zone designator ("2025-03-01T11:30:00.000"). */
export function localIsoText(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`;
  return `${day}T${time}`;
}

/** The non-empty texts of a JSON array; anything else gives the empty set. */
function textSet(value: JsonValue | undefined): ReadonlySet<string> {
  if (!Array.isArray(value)) return new Set();
  return new Set(value.filter((item): item is string => typeof item === 'string' && item !== ''));
}

/** Whether a message was made on this phone (the sample or a report) rather than sent by the server. */
function isLocalMessage(message: AdminMessage): boolean {
  return message.id === sampleMessageId || message.id.startsWith(localReportIdPrefix);
}

/**
 * The read and deleted ids of `messages`, newest `sentAt` first, cut where the next id would take
 * the push past the server's limits (the body's bytes with room for its braces and keys).
 */
function stateWithinLimits(messages: readonly AdminMessage[]): { read: string[]; deleted: string[] } {
  const read: string[] = [];
  const deleted: string[] = [];
  const encoder = new TextEncoder();
  let bytes = encoder.encode(JSON.stringify({ read: [], deleted: [] })).length;
  const newestFirst = [...messages].sort((a, b) => (a.sentAt < b.sentAt ? 1 : a.sentAt > b.sentAt ? -1 : 0));
  for (const message of newestFirst) {
    const lists = [...(message.isRead ? [read] : []), ...(message.isDeleted ? [deleted] : [])];
    if (lists.length === 0) continue;
    const size = (encoder.encode(JSON.stringify(message.id)).length + 1) * lists.length;
    if (read.length + deleted.length + lists.length > adminMessageStateMaxIds || bytes + size > adminMessageStateMaxBytes) break;
    bytes += size;
    for (const list of lists) list.push(message.id);
  }
  // Sent in list order, as the marks were before the cut.
  const order = new Map(messages.map((message, index) => [message.id, index]));
  const byListOrder = (a: string, b: string) => (order.get(a) ?? 0) - (order.get(b) ?? 0);
  return { read: read.sort(byListOrder), deleted: deleted.sort(byListOrder) };
}

/**
 * The administrator messages on this phone, in one JSON file, with the server's messages and
 * the read and deleted marks of the account. Messages belong to one account: each records the
 * phone of the session that pulled (or added) it, and the list, the unread count and the marks
 * sent to the server cover only messages of the current session's phone and those kept for
 * every account. A server message the server no longer lists for the account leaves the file at
 * the next pull, so the marks pushed stay within what the server accepts; a push never sends
 * more than that (the newest marks go first). Every server failure is silent; server work never
 * blocks local work. The shell makes one for the process.
 */
export class AdminMessagesStore {
  private all: AdminMessage[] = [];
  private loaded = false;
  private fileLoad: Promise<void> | null = null;
  private phone: string | null = null;
  private client: SorvinApiClient | null = null;
  private readonly file: JsonStateFile;
  private readonly listeners = new Set<() => void>();
  private changes = 0;
  private readonly sessions: Pick<AuthSessionSecureDataSource, 'readSession'>;
  private readonly createApiClient: () => SorvinApiClient;
  private readonly now: () => Date;
  private readonly microseconds: () => number;

  constructor(dependencies: AdminMessagesStoreDependencies) {
    this.file = new JsonStateFile(dependencies.fileSystem, adminMessagesFileName);
    this.sessions = dependencies.sessions;
    this.createApiClient = dependencies.createApiClient;
    this.now = dependencies.now ?? (() => new Date());
    this.microseconds = dependencies.microseconds ?? (() => MicrosecondClock.instance.now());
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Moves on with every notification; views use it as their snapshot. */
  readonly getRevision = (): number => this.changes;

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** The current account's messages that are not deleted, newest `sentAt` text first. */
  get messages(): AdminMessage[] {
    return this.all
      .filter((message) => message.belongsTo(this.phone) && !message.isDeleted)
      .sort((a, b) => (a.sentAt < b.sentAt ? 1 : a.sentAt > b.sentAt ? -1 : 0));
  }

  get unreadCount(): number {
    return this.messages.filter((message) => !message.isRead).length;
  }

  /**
   * Reads the file once per process (concurrent callers share that read) and then starts one
   * pull. Every call also catches up with the signed-in account, so a view opened after a
   * change of account shows that account's messages.
   */
  async load(): Promise<void> {
    await this.refreshAccount();
    if (this.loaded) return;
    const first = this.fileLoad === null;
    await this.loadFileOnce();
    if (first) void this.pull();
  }

  /** Takes the stored session's phone as the account whose messages are shown. */
  async refreshAccount(): Promise<void> {
    try {
      this.showAccount((await this.readSession()).phone);
    } catch {
      // An unreadable store counts as nobody signed in for the moment.
    }
  }

  /** Fetches the account's messages and marks; every failure is silent. */
  async pull(): Promise<void> {
    try {
      await this.loadFileOnce();
      const { accessToken, phone } = await this.readSession();
      if (accessToken === null) return;
      this.showAccount(phone);
      const reply = await this.api().getJson('admin-messages', accessToken, null, { timeoutMs: adminMessagesRequestTimeoutMs });
      const readIds = textSet(reply.read);
      const deletedIds = textSet(reply.deleted);
      // Everything below applies to the account that asked, whoever is shown by now.
      const known = new Set(this.all.filter((message) => message.belongsTo(phone)).map((message) => message.id));
      const candidates = reply.messages;
      if (Array.isArray(candidates)) {
        const listed = new Set<string>();
        for (const element of candidates) {
          if (!isJsonObject(element)) continue;
          const target = element.targetPhone;
          const targetText = typeof target === 'string' ? target.trim() : '';
          if (targetText !== '' && targetText !== phone) continue;
          const message = AdminMessage.fromJson(element).copyWith({ ownerPhone: phone });
          if (message.id === '') continue;
          listed.add(message.id);
          if (known.has(message.id)) continue;
          this.all.push(message);
          known.add(message.id);
        }
        // Messages the server withdrew (or that aged out of its list) go, with their marks.
        this.all = this.all.filter((message) => !message.belongsTo(phone) || isLocalMessage(message) || listed.has(message.id));
      }
      this.all = this.all.map((message) =>
        message.belongsTo(phone)
          ? message.copyWith({
              isRead: message.isRead || readIds.has(message.id),
              isDeleted: message.isDeleted || deletedIds.has(message.id),
            })
          : message,
      );
      this.notify();
      await this.save();
    } catch {
      // Offline, no server, a time-out, a refusal or a failed write: what changed in memory stays.
    }
  }

  /** Sends the read and deleted ids of the account's messages; every failure is ignored. */
  async push(): Promise<void> {
    try {
      const { accessToken, phone } = await this.readSession();
      if (accessToken === null) return;
      const own = this.all.filter((message) => message.belongsTo(phone));
      await this.api().postJson('admin-messages/state', stateWithinLimits(own), accessToken, { timeoutMs: adminMessagesRequestTimeoutMs });
    } catch {
      // The marks go out again with the next change.
    }
  }

  /** Marks the account's message `id` read, stores and pushes; nothing when it is missing or read. */
  async markRead(id: string): Promise<void> {
    await this.loadFileOnce();
    const index = this.all.findIndex((message) => message.belongsTo(this.phone) && message.id === id);
    if (index < 0 || this.all[index].isRead) return;
    this.all[index] = this.all[index].copyWith({ isRead: true });
    this.notify();
    await this.save();
    await this.push();
  }

  /** Marks the account's messages with these ids deleted; gives how many were not deleted before. */
  async deleteSelected(ids: ReadonlySet<string>): Promise<number> {
    await this.loadFileOnce();
    let count = 0;
    this.all = this.all.map((message) => {
      if (!message.belongsTo(this.phone) || message.isDeleted || !ids.has(message.id)) return message;
      count++;
      return message.copyWith({ isDeleted: true });
    });
    if (count === 0) return 0;
    this.notify();
    await this.save();
    await this.push();
    return count;
  }

  /** Stores an unread local report for the signed-in account (for every account when signed out); not pushed. */
  async addManagerMessage(body: string): Promise<void> {
    await this.load();
    this.all.push(
      new AdminMessage({
        id: `${localReportIdPrefix}${this.microseconds()}`,
        title: duplicateReportTitle,
        body,
        sentAt: localIsoText(this.now()),
        isRead: false,
        isDeleted: false,
        ownerPhone: this.phone,
      }),
    );
    this.notify();
    await this.save();
  }

  private loadFileOnce(): Promise<void> {
    this.fileLoad ??= this.loadFile();
    return this.fileLoad;
  }

  private async loadFile(): Promise<void> {
    try {
      const decoded = await this.file.read();
      if (decoded === null) {
        this.all.push(this.sampleMessage());
        await this.save();
      } else if (Array.isArray(decoded)) {
        this.all = decoded.filter(isJsonObject).map((element) => AdminMessage.fromJson(element));
      }
    } catch {
      // An unreadable file leaves the list as it is; the file is set aside before it is replaced.
    }
    this.loaded = true;
    this.notify();
  }

  private sampleMessage(): AdminMessage {
    return new AdminMessage({
      id: sampleMessageId,
      title: sampleTitle,
      body: sampleBody,
      sentAt: localIsoText(this.now()),
      isRead: false,
      isDeleted: false,
      ownerPhone: null,
    });
  }

  private async readSession(): Promise<StoredSession> {
    const session = await this.sessions.readSession();
    const accessToken = session?.accessToken.trim() ?? '';
    const phone = session?.phoneE164.trim() ?? '';
    return { accessToken: accessToken === '' ? null : accessToken, phone: phone === '' ? null : phone };
  }

  private showAccount(phone: string | null): void {
    if (phone === this.phone) return;
    this.phone = phone;
    this.notify();
  }

  private api(): SorvinApiClient {
    this.client ??= this.createApiClient();
    return this.client;
  }

  private save(): Promise<void> {
    return this.file.write(this.all.map((message) => message.toJson()));
  }

  private notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}
