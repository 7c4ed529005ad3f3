// Types of the development server's entry, for TypeScript callers (the browser tests).
export interface DevServerOptions {
  readonly port?: number;
  readonly dbPath?: string;
  readonly testControl?: boolean;
  readonly log?: (line: string) => void;
  readonly accessTtlSeconds?: number;
  readonly refreshTtlSeconds?: number;
  readonly otpTtlSeconds?: number;
  readonly latestVersion?: string;
  readonly graceDays?: number;
}

export interface DevServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export function createServer(options?: DevServerOptions): Promise<DevServer>;
