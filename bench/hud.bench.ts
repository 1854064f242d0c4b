/**
 * The in-match views in headless Chromium, in a live match with nine bots: the main thread's time per
 * frame with the HUD shown (the frame callback and the view updates it causes; median and 95th
 * percentile), the share of it spent in the views' updates (budget ≤ 1 ms per frame at the 95th
 * percentile) and the time of one minimap overlay redraw (budget ≤ 0.5 ms).
 *
 * The views update in the microtask checkpoint right after the frame callback that wrote the stores, so
 * the time from the callback's return to a microtask queued behind that update is the views' share.
 * A minimap redraw is one synchronous run of calls on its 2D context, opened by its clearRect. Apart
 * from the frames, snapshots written one at a time show the views' updates without the draw around them.
 * Chromium rounds its clock to 0.1 ms.
 */
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { buildRelease, findChromium, launchChromium, removeRelease, serveRelease } from '../tests/browser/release';

interface HudFigures {
  /** Per frame callback: its own time and the views' updates after it, milliseconds. */
  callback: number[];
  views: number[];
  /** Per minimap overlay redraw, milliseconds. */
  redraws: number[];
  /** The views' updates after one snapshot written on its own, between frames, milliseconds. */
  snapshots: number[];
}

declare global {
  interface Window {
    __hudBench?: { on: boolean; callback: number[]; views: number[]; redraws: number[] };
  }
}

/** Installed before the page's own scripts: times every frame callback while sampling is on. */
function timeFrameCallbacks(): void {
  const record = { on: false, callback: [] as number[], views: [] as number[], redraws: [] as number[] };
  window.__hudBench = record;
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => original((time) => {
    const start = performance.now();
    try {
      callback(time);
    } finally {
      const returned = performance.now();
      queueMicrotask(() => {
        if (!record.on) return;
        record.callback.push(returned - start);
        record.views.push(performance.now() - returned);
      });
    }
  });
}

/** Wraps the minimap canvas's 2D context so that each redraw's span is recorded. */
function timeMinimapRedraws(): void {
  const record = window.__hudBench!;
  const canvas = document.querySelector<HTMLCanvasElement>('canvas[aria-label="战术小地图"]');
  const context = canvas?.getContext('2d');
  if (!context) throw new Error('no minimap canvas');
  let opened = -1;
  let lastEnd = -1;
  const close = () => {
    if (opened >= 0 && record.on) record.redraws.push(lastEnd - opened);
    opened = -1;
  };
  const methods = ['clearRect', 'drawImage', 'strokeRect', 'setLineDash', 'fillText', 'fillRect', 'save', 'restore',
    'translate', 'rotate', 'beginPath', 'moveTo', 'lineTo', 'closePath', 'fill'] as const;
  for (const name of methods) {
    const method = context[name] as (...args: unknown[]) => unknown;
    (context as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      const now = performance.now();
      if (name === 'clearRect') {
        close();
        opened = now;
      }
      const result = method.apply(context, args);
      lastEnd = performance.now();
      return result;
    };
  }
  // A redraw still open when sampling ends is closed by the next frame's first callback.
  const original = window.requestAnimationFrame.bind(window);
  const closeEachFrame = () => {
    close();
    original(closeEachFrame);
  };
  original(closeEachFrame);
}

const chromiumPath = findChromium();
const release = chromiumPath ? buildRelease() : '';
const served = chromiumPath ? await serveRelease(release) : null;
const browser = chromiumPath ? await launchChromium(chromiumPath) : null;
let figures: HudFigures | null = null;

async function liveMatch(page: Page): Promise<void> {
  await page.addInitScript(timeFrameCallbacks);
  await page.goto(served!.url);
  await page.waitForFunction(() => window.__quarnel?.state.assetPhase === 'ready', undefined, { timeout: 90_000 });
  await page.evaluate(async () => {
    const q = window.__quarnel!;
    const game = q.game!;
    game.startMatch({ seed: 7, bots: { CT: 4, T: 5 } });
    await game.deploy();
    // Headless Chromium may refuse pointer lock; go live by hand, as a resumed match would.
    Object.assign(q.state, { phase: 'live', paused: false, buyOpen: false, inventoryOpen: false });
  });
  await page.waitForSelector('canvas[aria-label="战术小地图"]');
  await page.evaluate(timeMinimapRedraws);
}

/** Snapshots written one at a time between frames: the views' updates each causes, apart from any drawing. */
function snapshotUpdates(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (times) => {
    const game = window.__quarnel!.game!;
    const spans: number[] = [];
    for (let i = 0; i < times; i += 1) {
      game.updateHUD();
      const written = performance.now();
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      spans.push(performance.now() - written);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return spans;
  }, count);
}

function sample(page: Page, seconds: number): Promise<HudFigures> {
  return page.evaluate((ms) => new Promise<HudFigures>((resolve) => {
    const record = window.__hudBench!;
    record.on = true;
    setTimeout(() => {
      record.on = false;
      resolve({ callback: [...record.callback], views: [...record.views], redraws: [...record.redraws], snapshots: [] });
    }, ms);
  }), seconds * 1000);
}

describe.skipIf(!browser)('HUD in headless Chromium', () => {
  bench('live match with nine bots and the HUD shown', async () => {
    const page = await browser!.newPage({ viewport: { width: 1280, height: 720 } });
    await liveMatch(page);
    figures = await sample(page, 8);
    figures.snapshots = await snapshotUpdates(page, 200);
    await page.close();
  }, { iterations: 1, time: 0 });
});

function quantile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

afterAll(async () => {
  await browser?.close();
  served?.close();
  if (release) removeRelease(release);
  if (!figures) return;
  const total = figures.callback.map((value, index) => value + figures!.views[index]);
  const viewsSum = figures.views.reduce((sum, value) => sum + value, 0);
  const totalSum = total.reduce((sum, value) => sum + value, 0);
  console.log(`browser, HUD in a live match with nine bots: ${total.length} frames; main thread per frame median `
    + `${ms(quantile(total, 0.5))}, p95 ${ms(quantile(total, 0.95))}; views' updates median ${ms(quantile(figures.views, 0.5))}, `
    + `p95 ${ms(quantile(figures.views, 0.95))} (budget 1 ms), worst ${ms(Math.max(...figures.views))}, `
    + `${((viewsSum / totalSum) * 100).toFixed(1)} % of the main thread's frame time`);
  console.log(`browser, views' updates after one snapshot, ${figures.snapshots.length} snapshots one at a time: median `
    + `${ms(quantile(figures.snapshots, 0.5))}, p95 ${ms(quantile(figures.snapshots, 0.95))}, worst ${ms(Math.max(...figures.snapshots))}`);
  console.log(`browser, minimap overlay: ${figures.redraws.length} redraws, median ${ms(quantile(figures.redraws, 0.5))}, `
    + `p95 ${ms(quantile(figures.redraws, 0.95))}, worst ${ms(Math.max(...figures.redraws))} (budget 0.5 ms)`);
});
