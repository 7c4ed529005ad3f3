// Photo normalisation figures in headless Chromium, served by Vite's development server so the
// worker runs as the app builds it.
/* global window */
import { createServer } from 'vite';

// The dependencies are bundled before the page loads, so no reload interrupts the run.
const vite = await createServer({
  server: { host: '127.0.0.1', port: 0, strictPort: false },
  optimizeDeps: { include: ['exifr', 'image-size'] },
  logLevel: 'warn',
});
await vite.listen();
const { launchChromium } = await vite.ssrLoadModule('/e2e/chromium.ts');
const browser = await launchChromium();
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${vite.resolvedUrls.local[0]}bench/images_harness.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const rows = await page.evaluate(() => window.benchProjectImages());
  console.log('\nChromium: photo normalisation');
  console.log('workload'.padEnd(44) + 'median ms'.padStart(11) + '  note');
  for (const r of rows) console.log(r.name.padEnd(44) + r.medianMs.toFixed(1).padStart(11) + '  ' + r.note);
} finally {
  await browser.close();
  await vite.close();
}
