/**
 * The whole session: a headless start-up on the shipped map (read, checks, collision, navigation,
 * route check, models, markers) and the resident memory after it (budget ≤ 200 MB headless), and in
 * headless Chromium the page load until the asset phase is `ready` (budget ≤ 4 s) with the JS heap
 * after it (budget ≤ 250 MB), then frame times on the menu orbit and in a live match with bots (median,
 * 95th percentile, and the 99th ÷ the median, budget ≤ 1.5), the JavaScript time of the page's frame
 * callbacks (95th percentile, budget ≤ 4 ms) and the draw calls (budget ≤ 200) and triangles of those
 * frames; as references for the interval ratio, the same match with the 3D canvas alone composited and
 * a page that draws nothing. Figures are printed after the runs.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, bench, describe } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createHeadlessGame } from '../src/headless';
import { buildRelease, findChromium, launchChromium, removeRelease, serveRelease } from '../tests/browser/release';
import { buildReleaseBundle } from './releaseBundle';

const MB = 1024 * 1024;
/** Page time in the buy phase before the measured match goes live, milliseconds. */
const BUY_PHASE_MS = 2000;

describe('headless session', () => {
  bench('createHeadlessGame on the shipped map (start-up to ready)', async () => {
    (await createHeadlessGame()).dispose();
  }, { iterations: 3, time: 0 });
});

/**
 * Memory after a start-up in a fresh process, so nothing of the bench runner or earlier runs counts,
 * on the release bundle of the game's code (a TypeScript loader would hold its own memory there).
 */
async function startupMemory(): Promise<{ before: number; rss: number; heapUsed: number; external: number }> {
  const bundle = await buildReleaseBundle('bench/startupMemory.ts', 'startupMemory');
  const run = spawnSync(process.execPath, ['--expose-gc', bundle], { encoding: 'utf8' });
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

interface FrameFigures {
  frames: number[];
  calls: number[];
  triangles: number[];
  work: number[];
  /** The ids `requestAnimationFrame` gave the game's callbacks, to find them in a trace. */
  ids: number[];
  /** Main-thread time of each of the game's callbacks, from a trace of the page; empty without one. */
  threadWork: number[];
}

/**
 * Frame intervals, the draw statistics of each frame and the JavaScript time of the page's own frame
 * callbacks over `seconds` of page time. The callbacks are timed by wrapping `requestAnimationFrame`,
 * through which the game asks for every next frame: the time from a callback's start to its return is
 * the work of the frame on the main thread, without the rasteriser's, which runs after it.
 */
function sampleFrames(page: Page, seconds: number): Promise<FrameFigures> {
  return page.evaluate((ms) => new Promise<FrameFigures>((resolve) => {
    const figures: FrameFigures = { frames: [], calls: [], triangles: [], work: [], ids: [], threadWork: [] };
    const plain = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      const id = plain((now) => {
        const started = performance.now();
        callback(now);
        figures.work.push(performance.now() - started);
      });
      figures.ids.push(id);
      return id;
    };
    // Intervals run from one frame's time stamp to the next: the time of this call is no frame's, and
    // the first frame's stamp (its start) may even precede it.
    let last = -1;
    let end = Infinity;
    const next = (now: number) => {
      if (last < 0) end = now + ms;
      else figures.frames.push(now - last);
      last = now;
      // The renderer's own counters: a whole diagnostics() record each frame would load the frames it measures.
      const render = window.__quarnel!.game!.renderer.info.render;
      figures.calls.push(render.calls);
      figures.triangles.push(render.triangles);
      if (now < end) {
        plain(next);
        return;
      }
      window.requestAnimationFrame = plain;
      resolve(figures);
    };
    plain(next);
  }), seconds * 1000);
}

/**
 * `sampleFrames` under a trace of the page, with each of the game's callbacks also timed by the main
 * thread's own clock: the time the thread ran the callback's work, without the waits inside it on the
 * GPU process while the software rasteriser draws earlier frames (a command-buffer flush that needs
 * 0.04 ms of the thread can wait milliseconds for room). The trace's own cost weighs on these frames,
 * so their wall-clock figures are not the ones reported.
 */
async function sampleTracedFrames(browser: Browser, page: Page, seconds: number): Promise<FrameFigures> {
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  const figures = await sampleFrames(page, seconds);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string; ph: string; tdur?: number; args?: { data?: { id?: number } } }[];
  };
  const ids = new Set(figures.ids);
  for (const event of trace.traceEvents) {
    const id = event.args?.data?.id;
    if (event.name === 'FireAnimationFrame' && event.ph === 'X' && id !== undefined && ids.has(id) && event.tdur !== undefined) {
      figures.threadWork.push(event.tdur / 1000);
    }
  }
  return figures;
}

function quantile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/**
 * One line of frame figures. With `threadWork` (the same kind of frames, traced) the callback's JavaScript
 * is given by the main thread's clock, which the budget is about, and by the wall clock beside it.
 */
function describeFrames(label: string, figures: FrameFigures, threadWork: readonly number[] = []): string {
  const median = quantile(figures.frames, 0.5);
  const wall = `median ${quantile(figures.work, 0.5).toFixed(2)} ms, p95 ${quantile(figures.work, 0.95).toFixed(2)} ms`;
  const javaScript = threadWork.length > 0
    ? `JavaScript of the frame callback by the main thread's clock over ${threadWork.length} traced frames median `
      + `${quantile(threadWork, 0.5).toFixed(2)} ms, p95 ${quantile(threadWork, 0.95).toFixed(2)} ms (budget 4 ms), `
      + `by the wall clock ${wall} (waits on the rasteriser included)`
    : `JavaScript of the frame callback ${wall} (budget 4 ms)`;
  return `${label}: ${figures.frames.length} frames, frame time median ${median.toFixed(1)} ms, `
    + `p95 ${quantile(figures.frames, 0.95).toFixed(1)} ms, p99 ÷ median ${(quantile(figures.frames, 0.99) / median).toFixed(2)} (budget 1.5); `
    + `${javaScript}; draw calls up to ${Math.max(...figures.calls)} (budget 200), triangles up to ${Math.max(...figures.triangles)}`;
}

/** Frame intervals over `seconds` of a page that runs nothing of its own. */
function emptyPageIntervals(page: Page, seconds: number): Promise<number[]> {
  return page.evaluate((ms) => new Promise<number[]>((resolve) => {
    const intervals: number[] = [];
    let last = -1;
    let end = Infinity;
    const next = (now: number) => {
      if (last < 0) end = now + ms;
      else intervals.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(next);
      else resolve(intervals);
    };
    requestAnimationFrame(next);
  }), seconds * 1000);
}

function describeIntervals(label: string, frames: readonly number[]): string {
  const median = quantile(frames, 0.5);
  return `${label}: ${frames.length} frames, frame time median ${median.toFixed(1)} ms, `
    + `p95 ${quantile(frames, 0.95).toFixed(1)} ms, p99 ÷ median ${(quantile(frames, 0.99) / median).toFixed(2)}`;
}

/** The menu orbit, then a live survival match with the default bots, in one fresh page. */
async function frameTimes(): Promise<string[]> {
  const page = await browser!.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(served!.url);
  await page.waitForFunction(() => window.__quarnel?.state.assetPhase === 'ready', undefined, { timeout: 60_000 });
  const orbit = await sampleFrames(page, 4);
  await page.evaluate(async (buyPhaseMs) => {
    const q = window.__quarnel!;
    const game = q.game!;
    game.startMatch({ seed: 7, bots: { CT: 4, T: 5 } });
    // A match opens in the buy phase, whose first frames draw the new characters and the match's
    // screens; the software rasteriser's first draws with them take a second or more. Go live after
    // two seconds of it, as a player's deploy comes after a look at the buy screen: the live frames
    // measured are the match's, not its opening.
    const opened = performance.now();
    for (let drawn = 0; drawn < 2 || performance.now() - opened < buyPhaseMs; drawn += 1) {
      await new Promise((next) => window.requestAnimationFrame(next));
    }
    await game.deploy();
    // Headless Chromium refuses pointer lock; go live by hand, as a resumed match would.
    Object.assign(q.state, { phase: 'live', paused: false, buyOpen: false, inventoryOpen: false });
  }, BUY_PHASE_MS);
  const live = await sampleFrames(page, 6);
  const traced = await sampleTracedFrames(browser!, page, 6);
  // References for the interval ratio: the same match with only the 3D canvas composited (no views over it,
  // no colour grade, no grain), and a page that draws nothing, whose frames show the browser's own clock.
  await page.addStyleTag({ content: '.app > :not(canvas) { display: none !important; } .game-canvas { filter: none !important; }' });
  const canvasAlone = await sampleFrames(page, 6);
  await page.close();
  const empty = await browser!.newPage({ viewport: { width: 1280, height: 720 } });
  await empty.goto('about:blank');
  const emptyFrames = await emptyPageIntervals(empty, 3);
  await empty.close();
  return [
    describeFrames('browser, menu orbit', orbit),
    describeFrames('browser, live match with nine bots', live, traced.threadWork),
    describeIntervals('reference, the same match with the 3D canvas alone composited', canvasAlone.frames),
    describeIntervals('reference, a page that draws nothing', emptyFrames),
  ];
}

afterAll(async () => {
  const frameLines = browser ? await frameTimes() : [];
  await browser?.close();
  served?.close();
  if (release) removeRelease(release);
  const memory = await startupMemory();
  console.log(`headless: resident memory after start-up ${(memory.rss / MB).toFixed(0)} MB (budget 200 MB; `
    + `${(memory.before / MB).toFixed(0)} MB before it, JS heap ${(memory.heapUsed / MB).toFixed(0)} MB, buffers ${(memory.external / MB).toFixed(0)} MB)`);
  if (loads.length > 0) {
    const sorted = [...loads].sort((a, b) => a - b);
    console.log(`browser: page load to ready over ${loads.length} loads: median ${(sorted[sorted.length >> 1] / 1000).toFixed(2)} s, `
      + `worst ${(sorted[sorted.length - 1] / 1000).toFixed(2)} s (budget 4 s); JS heap after it ${(heap / MB).toFixed(0)} MB (budget 250 MB)`);
  }
  for (const line of frameLines) console.log(line);
});
