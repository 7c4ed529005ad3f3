// @ts-check
// Entry point: reads the SORVIN_DEV_* settings from the environment and starts the server.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from './server.mjs';

/**
 * Taken from this module's own location, so the default database path does not depend on the
 * directory the server is started from.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {string} name
 * @param {number} fallback
 * @param {number} min
 * @param {number} max
 */
function integerSetting(name, fallback, min, max) {
  const text = process.env[name]?.trim() ?? '';
  if (text === '') return fallback;
  // `Number` reads the whole text: "1e3" gives 1000, while "12px" gives NaN and is refused below.
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

/**
 * ":memory:" is returned before `path.resolve` could turn it into a file path. A relative setting
 * resolves against the working directory, the default against the project root.
 */
function databasePath() {
  const text = process.env.SORVIN_DEV_DB?.trim() ?? '';
  if (text === ':memory:') return text;
  return text === '' ? path.join(projectRoot, '.local', 'dev-server.sqlite') : path.resolve(text);
}

async function main() {
  const dbPath = databasePath();
  const testControl = process.env.SORVIN_DEV_TEST_CONTROL === '1';
  const server = await createServer({
    port: integerSetting('SORVIN_DEV_PORT', 8787, 0, 65535),
    dbPath,
    testControl,
    accessTtlSeconds: integerSetting('SORVIN_DEV_ACCESS_TTL_SECONDS', 15 * 60, 1, 365 * 24 * 3600),
    refreshTtlSeconds: integerSetting('SORVIN_DEV_REFRESH_TTL_SECONDS', 30 * 24 * 3600, 1, 10 * 365 * 24 * 3600),
    otpTtlSeconds: integerSetting('SORVIN_DEV_OTP_TTL_SECONDS', 5 * 60, 1, 24 * 3600),
    latestVersion: process.env.SORVIN_DEV_LATEST_VERSION?.trim() || '3.6.1',
    graceDays: integerSetting('SORVIN_DEV_GRACE_DAYS', 20, -1000, 10000),
  });
  // Prints the server's own address, because port 0 is accepted and leaves the choice to the
  // system.
  console.log(`[dev-server] listening on ${server.url} (database: ${dbPath}${testControl ? ', test control on' : ''})`);
  if (server.testControlToken !== null) console.log(`[dev-server] test control token: ${server.testControlToken}`);

  // A second signal during shutdown is ignored, so `close` runs once; its outcome sets the exit
  // code.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A setting out of range also ends here, as one line and exit code 1.
main().catch((error) => {
  console.error(`[dev-server] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
