// Types of the development server's entry, for TypeScript callers (the browser tests).
export interface DevServerOptions {
  readonly port?: number;
  readonly dbPath?: string;
  readonly testControl?: boolean;
  /** The token the "/__test/" hooks require (header "X-Sorvin-Test-Token"); a random one when not given. */
  readonly testControlToken?: string;
  readonly log?: (line: string) => void;
  readonly accessTtlSeconds?: number;
  readonly refreshTtlSeconds?: number;
  readonly otpTtlSeconds?: number;
  /** Rate limits per phone: seconds between two codes of one purpose, codes of one purpose an hour, failed sign-ins an hour. */
  readonly otpIntervalSeconds?: number;
  readonly otpPerHour?: number;
  readonly signInFailuresPerHour?: number;
  readonly latestVersion?: string;
  readonly graceDays?: number;
}

export interface DevServer {
  readonly url: string;
  readonly port: number;
  /** The per-run token of the test hooks, null when they are off. */
  readonly testControlToken: string | null;
  close(): Promise<void>;
}

export function createServer(options?: DevServerOptions): Promise<DevServer>;
