import { ArgumentError } from '../errors/argument_error';
import { FormatError } from '../errors/format_error';

const malformedOriginMessage = 'SORVIN_API_BASE_URL باید origin معتبر http/https و بدون path باشد.';
const insecureOriginMessage = 'SORVIN_API_BASE_URL در نسخهٔ انتشار باید https باشد؛ http فقط برای نشانی‌های loopback پذیرفته می‌شود.';
const emptyPathMessage = 'مسیر API خالی است.';

/** Scheme, "//", the authority, then whatever follows it (the raw path). */
const originShape = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/s;

/** Leading blanks and slashes of an API path; a path of only these is empty. */
const leadingBlanksAndSlashes = /^[\s/]+/;

export interface ApiRuntimeConfigOptions {
  /** A release build refuses plain http except for loopback hosts. */
  readonly release: boolean;
}

/** The server origin of this build, set at build time by "SORVIN_API_BASE_URL". */
export class ApiRuntimeConfig {
  /** The origin with path "/", e.g. "https://api.example.ir/". */
  readonly baseUrl: string;

  private constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }

  /**
   * The configuration of this build, or null when the build has no server.
   * A malformed setting raises a FormatError.
   */
  static tryLoad(): ApiRuntimeConfig | null {
    // Outside Vite (plain Node scripts) there is no env object: no server.
    const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
    const setting: unknown = env.SORVIN_API_BASE_URL;
    return ApiRuntimeConfig.fromSetting(typeof setting === 'string' ? setting : '', { release: env.PROD === true });
  }

  /** Parses a setting text as `tryLoad` does; empty or blank gives null. */
  static fromSetting(setting: string, options: ApiRuntimeConfigOptions): ApiRuntimeConfig | null {
    const text = setting.trim();
    if (text === '') return null;

    // URL parsing silently drops inner tabs and line breaks; an origin has no blanks at all.
    if (/\s/.test(text)) throw new FormatError(malformedOriginMessage);
    const shape = originShape.exec(text);
    if (shape === null) throw new FormatError(malformedOriginMessage);
    const [, scheme, authority, rest] = shape;
    const lowerScheme = scheme.toLowerCase();
    if (lowerScheme !== 'http' && lowerScheme !== 'https') throw new FormatError(malformedOriginMessage);
    // An origin names a host only: no user info, no path beyond "/", no query, no fragment.
    if (authority === '' || authority.includes('@')) throw new FormatError(malformedOriginMessage);
    if (rest !== '' && rest !== '/') throw new FormatError(malformedOriginMessage);

    let url: URL;
    try {
      url = new URL(`${lowerScheme}://${authority}/`);
    } catch {
      throw new FormatError(malformedOriginMessage);
    }
    if (url.hostname === '') throw new FormatError(malformedOriginMessage);

    if (options.release && lowerScheme !== 'https' && !isLoopbackHost(url.hostname)) {
      throw new FormatError(insecureOriginMessage);
    }
    return new ApiRuntimeConfig(url.href);
  }

  /** The absolute URL of an API path under "api/v1/"; a query written into the path stays. */
  endpoint(relativePath: string): URL {
    const path = relativePath.trim().replace(leadingBlanksAndSlashes, '');
    if (path === '') throw new ArgumentError(emptyPathMessage, 'relativePath', relativePath);
    return new URL(`api/v1/${path}`, this.baseUrl);
  }
}

/** localhost, 127.0.0.0/8 and ::1: the addresses a development server listens on. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '[::1]' || host === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
