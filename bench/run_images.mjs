// Photo normalisation figures in headless Chromium, served by Vite's development server so the
// worker runs as the app builds it.
/* global window */
import { build, createServer, preview } from 'vite';

// The dependencies are bundled before the page loads, so no reload interrupts the run.
const vite = await createServer({
  server: { host: '127.0.0.1', port: 0, strictPort: false },
  optimizeDeps: { include: ['exifr'] },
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

// The images tab with 100 photos, in the browser-test build (as the app runs), one fresh page per
// round so that no small copy is decoded before the first opening.
if (!process.argv.includes('--node-only')) {
  const site = await preview({ mode: 'e2e', logLevel: 'warn', preview: { host: '127.0.0.1', port: 0 } });
  const tabBrowser = await launchChromium();
  try {
    const page = await (await tabBrowser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const open = async () => {
      await page.goto(`${site.resolvedUrls.local[0]}test_harness.html`);
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    };
    await open();
    if (!(await page.evaluate(() => typeof window.harness.benchImagesTab === 'function'))) {
      await build({ mode: 'e2e', logLevel: 'warn' });
      await open();
    }
    // The first round writes the photo files; it is not counted.
    await page.evaluate(() => window.harness.benchImagesTab());
    const rounds = [];
    for (let i = 0; i < 5; i++) {
      await open();
      rounds.push(await page.evaluate(() => window.harness.benchImagesTab()));
    }
    const med = (key) => {
      const values = rounds.map((r) => r[key]).sort((a, b) => a - b);
      return values[Math.floor(values.length / 2)].toFixed(1).padStart(11);
    };
    const r0 = rounds[0];
    console.log(
      `\nChromium: images tab, ${r0.photos} photos of 1600×1200 (${r0.storedKiB} KiB), ${r0.visibleTiles} tiles in view; medians of ${rounds.length} fresh pages`,
    );
    console.log('workload'.padEnd(56) + 'median ms'.padStart(11));
    console.log('grid painted, first opening (target under 300 ms)'.padEnd(56) + med('gridPaintedMs'));
    console.log('first screen of pictures, first opening'.padEnd(56) + med('firstScreenMs'));
    console.log('every picture, first opening'.padEnd(56) + med('allPicturesMs'));
    console.log('grid painted, second opening'.padEnd(56) + med('secondGridPaintedMs'));
    console.log('first screen of pictures, second opening'.padEnd(56) + med('secondFirstScreenMs'));
    console.log('baseline: the rows through the repository alone'.padEnd(56) + med('repositoryLoadMs'));
    console.log('baseline: the first screen read and decoded, no tab'.padEnd(56) + med('bareFirstScreenMs'));
    console.log('longest main-thread task over both openings'.padEnd(56) + med('longestTaskMs'));
  } finally {
    await tabBrowser.close();
    await site.close();
  }
}
