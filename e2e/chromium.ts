import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium was not found: install it or set CHROMIUM_PATH');
  }
}

const launchOptions = (extraArgs: readonly string[] = []) => ({
  executablePath: chromiumPath(),
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ],
});

/** `extraArgs` go to Chromium after the usual ones (a benchmark asks for `--js-flags=--expose-gc`). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch(launchOptions(extraArgs));
}

/** A browser whose profile (and so its storage) lives in `profileDir` and outlasts it. */
export function launchWithProfile(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, launchOptions());
}
