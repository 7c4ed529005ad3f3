// Starts the development API server on the port the browser-test build was made with
// (.env.e2e, or SORVIN_E2E_API_PORT when set, so that several checkouts can run their
// browser tests at once), capturing its console lines so tests can read the one-time codes it prints.
// Its test hooks are on; `control` calls them with the run's own test-control token.
import { createServer } from '../dev-server/server.mjs';

export const E2E_API_PORT = Number(process.env.SORVIN_E2E_API_PORT || 18787);

export interface DevServerHandle {
  readonly lines: string[];
  /** The latest code printed for the phone and purpose. */
  code(phone: string, purpose: 'register' | 'recovery' | 'transfer'): string;
  /** Calls the test hook "POST /__test/<name>" and gives its JSON reply; a refusal throws. */
  control(name: string, body?: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export interface DevServerOptions {
  /** Keeps the server's data in that file across a stop and a new start (by default it lives in memory). */
  readonly dbPath?: string;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServerHandle> {
  const lines: string[] = [];
  const server = await createServer({
    port: E2E_API_PORT,
    testControl: true,
    dbPath: options.dbPath,
    log: (line: string) => lines.push(line),
  });
  const token = server.testControlToken;
  if (token === null) throw new Error('the development server started without its test hooks');
  return {
    lines,
    code(phone, purpose) {
      const pattern = new RegExp(`^\\[otp\\] ${phone.replace('+', '\\+')} ${purpose} (\\d{6})$`);
      for (let i = lines.length - 1; i >= 0; i--) {
        const match = pattern.exec(lines[i]);
        if (match) return match[1];
      }
      throw new Error(`no ${purpose} code was printed for ${phone}`);
    },
    async control(name, body = {}) {
      const response = await fetch(`${server.url}/__test/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Sorvin-Test-Token': token },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`test hook ${name}: ${response.status} ${await response.text()}`);
      return (await response.json()) as Record<string, unknown>;
    },
    close: () => server.close(),
  };
}
