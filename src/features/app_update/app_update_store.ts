import { isJsonObject, type JsonValue } from '../../core/network/json_value';
import type { SorvinApiClient } from '../../core/network/sorvin_api_client';
import type { AppFileSystem } from '../../core/platform/files/app_file_system';
import type { UrlLauncher } from '../../core/platform/launcher/url_launcher';
import { installedAppVersion } from '../../core/services/app_version';
import { JsonStateFile } from '../../core/services/json_state_file';
import type { Unsubscribe } from '../../core/state/event_stream';
import type { AuthSessionSecureDataSource } from '../auth/data/datasources/auth_session_secure_datasource';
import { parseIsoDateTime } from '../../core/utils/iso_date_time';
import { AppUpdateStatus } from './app_update_status';
import { isNewerVersion } from './app_version_comparison';

export const appUpdateFileName = 'sorvin_app_update.json';
export const appUpdateRequestTimeoutMs = 8000;
export const appUpdateClearTimeoutMs = 6000;
export const defaultGraceDays = 20;
const dayMs = 24 * 60 * 60 * 1000;

export interface AppUpdateStoreDependencies {
  /** The documents directory, where the notice's state file lives. */
  readonly fileSystem: AppFileSystem;
  /** The stored session, for its access token; never refreshed here. */
  readonly sessions: Pick<AuthSessionSecureDataSource, 'readSession'>;
  /** Opens the download page in another app (the browser). */
  readonly urlLauncher: UrlLauncher;
  /** Hands over the shell's API client at the first server use. */
  readonly createApiClient: () => SorvinApiClient;
  readonly now?: () => Date;
  /** The version of this build; by default the build-time constant. */
  readonly installedVersion?: string;
}

/** "graceDays" of a reply or the file: an integer, or a text holding one, of at least 1; else 20. */
export function graceDaysOf(value: JsonValue | undefined): number {
  let days: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) days = value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) days = Number.parseInt(value.trim(), 10);
  return days !== null && days >= 1 ? days : defaultGraceDays;
}

function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return '';
}

function instantOf(value: JsonValue | undefined): Date | null {
  return typeof value === 'string' ? parseIsoDateTime(value.trim()) : null;
}

/**
 * The update notice: the latest version the server announces, when a newer one was first seen
 * and the grace period after which the workspace is blocked, kept in a small JSON file so the
 * notice works offline. Every server failure is silent. A stored first sight never blocks a
 * build that is already as new as the stored latest version. The shell makes one for the process.
 */
export class AppUpdateStore {
  private currentStatus: AppUpdateStatus = AppUpdateStatus.unknown;
  private seenAt: Date | null = null;
  private grace = defaultGraceDays;
  private latest = '';
  private client: SorvinApiClient | null = null;
  private running: Promise<void> | null = null;
  private readonly file: JsonStateFile;
  private readonly listeners = new Set<() => void>();
  private changes = 0;
  private readonly sessions: Pick<AuthSessionSecureDataSource, 'readSession'>;
  private readonly urlLauncher: UrlLauncher;
  private readonly createApiClient: () => SorvinApiClient;
  private readonly now: () => Date;
  readonly installedVersion: string;

  constructor(dependencies: AppUpdateStoreDependencies) {
    this.file = new JsonStateFile(dependencies.fileSystem, appUpdateFileName);
    this.sessions = dependencies.sessions;
    this.urlLauncher = dependencies.urlLauncher;
    this.createApiClient = dependencies.createApiClient;
    this.now = dependencies.now ?? (() => new Date());
    this.installedVersion = dependencies.installedVersion ?? installedAppVersion;
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Moves on with every notification; views use it as their snapshot. */
  readonly getRevision = (): number => this.changes;

  get status(): AppUpdateStatus {
    return this.currentStatus;
  }

  get firstSeenAt(): Date | null {
    return this.seenAt;
  }

  get graceDays(): number {
    return this.grace;
  }

  get latestVersion(): string {
    return this.latest;
  }

  /** Evaluates the status from the file and the server; notifies once at the end. Overlapping calls share one run. */
  refresh(): Promise<void> {
    this.running ??= this.evaluate().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Tells the server which version is installed; every failure is ignored. */
  async reportInstalledVersion(): Promise<void> {
    try {
      const token = await this.accessToken();
      if (token === null) return;
      await this.api().postJson('app-version/report', { version: this.installedVersion }, token, { timeoutMs: appUpdateRequestTimeoutMs });
    } catch {
      // Reported again at the next refresh.
    }
  }

  /** Opens "app-version/download" of the server in the browser; nothing without a server. */
  async openDownloadPage(): Promise<void> {
    try {
      const configuration = this.api().configuration;
      if (configuration === null) return;
      await this.urlLauncher.openExternal(configuration.endpoint('app-version/download').href);
    } catch {
      // Nothing to tell: the page simply did not open.
    }
  }

  private async evaluate(): Promise<void> {
    await this._loadLocal();
    void this.reportInstalledVersion();
    try {
      const token = await this.accessToken();
      if (token === null) {
        this._recompute();
        this.notify();
        return;
      }
      const api = this.api();
      const reply = await api.getJson('app-version', token, null, { timeoutMs: appUpdateRequestTimeoutMs });
      this.latest = textOf(reply.latestVersion);
      this.grace = graceDaysOf(reply.graceDays);

      if (!this.isNewer()) {
        this.seenAt = null;
        this.currentStatus = AppUpdateStatus.none;
        await this._saveLocal();
        try {
          await api.postJson('app-version/clear', {}, token, { timeoutMs: appUpdateClearTimeoutMs });
        } catch {
          // The server keeps its first sight until the next clear; this phone has forgotten it.
        }
        this.notify();
        return;
      }

      let seen = textOf(reply.firstSeenAt);
      if (seen === '') {
        try {
          const marked = await api.postJson('app-version/seen', { version: this.latest }, token, { timeoutMs: appUpdateRequestTimeoutMs });
          seen = textOf(marked.firstSeenAt);
        } catch {
          seen = '';
        }
      }
      // The first sight of any newer version is kept: the grace period never starts over.
      if (this.seenAt === null) this.seenAt = (seen === '' ? null : parseIsoDateTime(seen)) ?? this.now();
      await this._saveLocal();
      this._recompute();
      this.notify();
    } catch {
      // Offline, no server, a time-out or a refusal: the status follows what is known here.
      this._recompute();
      this.notify();
    }
  }

  private isNewer(): boolean {
    return isNewerVersion(this.latest, this.installedVersion);
  }

  private _recompute(): void {
    if (this.seenAt === null || !this.isNewer()) {
      this.currentStatus = AppUpdateStatus.none;
    } else if (this.now().getTime() > this.seenAt.getTime() + this.grace * dayMs) {
      this.currentStatus = AppUpdateStatus.blocked;
    } else {
      this.currentStatus = AppUpdateStatus.available;
    }
  }

  private async _loadLocal(): Promise<void> {
    try {
      const decoded = await this.file.read();
      if (!isJsonObject(decoded)) return;
      const latest = decoded.latestVersion;
      this.seenAt = instantOf(decoded.firstSeenAt);
      this.grace = graceDaysOf(decoded.graceDays);
      this.latest = typeof latest === 'string' ? latest : '';
    } catch {
      // An unreadable file leaves what is in memory; it is set aside before it is replaced.
    }
  }

  private async _saveLocal(): Promise<void> {
    try {
      await this.file.write({ firstSeenAt: this.seenAt?.toISOString() ?? null, graceDays: this.grace, latestVersion: this.latest });
    } catch {
      // The next refresh writes it again.
    }
  }

  private async accessToken(): Promise<string | null> {
    const token = (await this.sessions.readSession())?.accessToken.trim() ?? '';
    return token === '' ? null : token;
  }

  private api(): SorvinApiClient {
    this.client ??= this.createApiClient();
    return this.client;
  }

  private notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}
