/**
 * The whole session: a headless start-up on the shipped map (read, checks, collision, navigation,
 * route check, models, markers) and the resident memory after it (budget ≤ 200 MB headless), and in
 * headless Chromium the page load until the asset phase is `ready` (budget ≤ 4 s) with the JS heap
 * after it (budget ≤ 250 MB). Figures are printed after the runs.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, bench, describe } from 'vitest';
import { createHeadlessGame } from '../src/headless';
import { buildRelease, findChromium, launchChromium, removeRelease, serveRelease } from '../tests/browser/release';

const MB = 1024 * 1024;

describe('headless session', () => {
  bench('createHeadlessGame on the shipped map (start-up to ready)', async () => {
    (await createHeadlessGame()).dispose();
  }, { iterations: 3, time: 0 });
});

/** Memory after a start-up in a fresh process, so nothing of the bench runner or earlier runs counts. */
function startupMemory(): { before: number; rss: number; heapUsed: number; external: number } {
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/startupMemory.ts'], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`bench/startupMemory.ts failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop() as string);
}

const chromiumPath = findChromium();
const release = chromiumPath ? buildRelease() : '';
const served = chromiumPath ? await serveRelease(release) : null;
const browser = chromiumPath ? await launchChromium(chromiumPath) : null;
const loads: number[] = [];
let heap = 0;

describe.skipIf(!browser)('page in headless Chromium', () => {
  bench('page load until the assets are ready', async () => {
    const page = await browser!.newPage({ viewport: { width: 1280, height: 720 } });
    const started = performance.now();
    await page.goto(served!.url);
    await page.waitForFunction(() => ['ready', 'error'].includes(window.__quarnel?.state.assetPhase ?? ''), undefined, { timeout: 60_000 });
    loads.push(performance.now() - started);
    const used = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);
    heap = Math.max(heap, used);
    await page.close();
  }, { iterations: 3, time: 0 });
});

afterAll(async () => {
  await browser?.close();
  served?.close();
  if (release) removeRelease(release);
  const memory = startupMemory();
  console.log(`headless: resident memory after start-up ${(memory.rss / MB).toFixed(0)} MB (budget 200 MB; `
    + `${(memory.before / MB).toFixed(0)} MB before it, JS heap ${(memory.heapUsed / MB).toFixed(0)} MB, buffers ${(memory.external / MB).toFixed(0)} MB)`);
  if (loads.length > 0) {
    const sorted = [...loads].sort((a, b) => a - b);
    console.log(`browser: page load to ready over ${loads.length} loads: median ${(sorted[sorted.length >> 1] / 1000).toFixed(2)} s, `
      + `worst ${(sorted[sorted.length - 1] / 1000).toFixed(2)} s (budget 4 s); JS heap after it ${(heap / MB).toFixed(0)} MB (budget 250 MB)`);
  }
});
