// Builds the browser-test bundle, serves it and opens its harness page in headless Chromium for `use`,
// in a browser context made with `contextOptions` (the viewport, for instance).
import { build, preview } from 'vite';

export async function withHarnessPage(launchChromium, use, contextOptions = {}) {
  await build({ mode: 'e2e', logLevel: 'warn' });
  const site = await preview({ mode: 'e2e', logLevel: 'warn', preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext(contextOptions)).newPage();
    await page.goto(`${site.resolvedUrls.local[0]}test_harness.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    return await use(page);
  } finally {
    await browser.close();
    await site.close();
  }
}
