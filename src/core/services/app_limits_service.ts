import type { AppDatabase } from '../database/app_database';
import { isJsonObject } from '../network/json_value';
import type { SorvinApiClient } from '../network/sorvin_api_client';
import type { AppFileSystem } from '../platform/files/app_file_system';
import { appLimitsFromJson, appLimitsToJson, defaultAppLimits, type AppLimits } from './app_limits';
import { JsonStateFile } from './json_state_file';

const MB = 1_048_576;
const limitsFileName = 'sorvin_app_limits.json';
const refreshTimeoutMs = 6000;

/** Where fresh limits are asked for. */
export interface AppLimitsServer {
  /** Hands over the shell's API client at the first server call. */
  readonly createApiClient: () => SorvinApiClient;
  /** The stored session's access token, or null without a session; never refreshed here. */
  readonly accessToken: () => Promise<string | null>;
}

export interface AppLimitsServiceOptions {
  /** Without a server only the stored file and the defaults count. */
  readonly server?: AppLimitsServer;
  readonly fileSystem?: AppFileSystem | null;
  /** The signed-in user's database, whose photos and documents count against the limits. */
  readonly database: () => AppDatabase;
}

/**
 * The server's media limits, fetched once per run and kept in "sorvin_app_limits.json" for runs
 * without a network, and the check made before a photo or document is added. The shell makes one
 * for the process; the user's scope provides it.
 */
export class AppLimitsService {
  private clientInstance: SorvinApiClient | null = null;
  private limits: AppLimits | null = null;
  private refreshRan = false;
  private refreshResult = false;
  private readonly file: JsonStateFile | null;
  /** A refusal parked by a picker, taken out by the photos or documents tab. */
  pendingMessage: string | null = null;

  constructor(private readonly options: AppLimitsServiceOptions) {
    this.file = options.fileSystem ? new JsonStateFile(options.fileSystem, limitsFileName) : null;
  }

  /** True when fresh limits were fetched and stored; runs at most once per process. */
  async refresh(): Promise<boolean> {
    if (this.refreshRan) return this.refreshResult;
    this.refreshRan = true;
    try {
      const server = this.options.server;
      const token = (await server?.accessToken())?.trim() ?? '';
      if (server === undefined || token.length === 0) return false;
      this.clientInstance ??= server.createApiClient();
      const reply = await this.clientInstance.getJson('app-version/limits', token, null, { timeoutMs: refreshTimeoutMs });
      this.limits = appLimitsFromJson(reply);
      await this.file?.write(appLimitsToJson(this.limits));
      this.refreshResult = true;
    } catch {
      this.refreshResult = false;
    }
    return this.refreshResult;
  }

  /** The limits held, else those of the file, else the defaults; never fails. */
  async current(): Promise<AppLimits> {
    if (this.limits) return this.limits;
    let limits: AppLimits = defaultAppLimits;
    try {
      const stored = await this.file?.read();
      if (isJsonObject(stored ?? null)) limits = appLimitsFromJson(stored as Record<string, unknown>);
    } catch {
      // An unreadable file counts as none; it is set aside at the next successful refresh.
    }
    this.limits ??= limits;
    return this.limits;
  }

  /** Null when a file of `byteSize` may be added now, else the Persian refusal. */
  async check(byteSize: number, isImage: boolean): Promise<string | null> {
    await this.refresh();
    const limits = await this.current();
    const perFile = isImage ? limits.maxImageFileMb : limits.maxDocumentFileMb;
    const noun = isImage ? 'عکس' : 'سند';
    if (byteSize > perFile * MB) return `این ${noun} بزرگ‌تر از اندازهٔ مجاز است (بیشترین: ${perFile} مگابایت).`;
    const counts = await this._counts();
    if (isImage && counts.images >= limits.maxImageCount) {
      return `به بیشترین تعداد عکس‌ها رسیده‌اید (بیشترین: ${limits.maxImageCount} عکس).`;
    }
    if (!isImage && counts.documents >= limits.maxDocumentCount) {
      return `به بیشترین تعداد سندها رسیده‌اید (بیشترین: ${limits.maxDocumentCount} سند).`;
    }
    if (byteSize + counts.bytes <= limits.maxTotalMediaMb * MB) return null;
    return `حجم کلی فایل‌ها از اندازهٔ مجاز بیشتر می‌شود (بیشترین: ${limits.maxTotalMediaMb} مگابایت).`;
  }

  consumeMessage(): string | null {
    const message = this.pendingMessage;
    this.pendingMessage = null;
    return message;
  }

  /**
   * What the current database holds: live photos and their bytes; documents are the live slots
   * that hold a file (catalogue slots without one are not documents), bytes over live slots.
   */
  private async _counts(): Promise<{ images: number; documents: number; bytes: number }> {
    const db = this.options.database();
    let images = 0;
    let documents = 0;
    let bytes = 0;
    try {
      const [row] = await db.customSelect(
        'SELECT COUNT(*) AS c, COALESCE(SUM(file_byte_size), 0) AS s FROM project_images WHERE deleted_at IS NULL',
      );
      images = Number(row?.c ?? 0);
      bytes += Number(row?.s ?? 0);
      const [docs] = await db.customSelect(
        "SELECT SUM(CASE WHEN file_path IS NOT NULL AND TRIM(file_path) <> '' THEN 1 ELSE 0 END) AS c, " +
          'COALESCE(SUM(file_size_bytes), 0) AS s FROM project_documents WHERE deleted_at IS NULL',
      );
      documents = Number(docs?.c ?? 0);
      bytes += Number(docs?.s ?? 0);
    } catch {
      // Figures not read yet count as 0; the check goes on.
    }
    return { images, documents, bytes };
  }
}
