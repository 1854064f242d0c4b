import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './devServer';
import { findChromium, launchChromium, PAGE_LOAD_TIMEOUT, REVIEW_DIR } from './release';

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.warn('[browser] No Chromium found (install the chromium package or set CHROMIUM_PATH): skipping the sound rendering test');
}

interface Levels {
  peak: number;
  rms: number;
  played: number;
}

/** Quieter than this is silence (−100 dBFS). */
const SILENCE = 1e-5;
/** Every cue is heard: its loudest sample reaches at least −50 dBFS. */
const AUDIBLE = 0.003;
/** Per test: a page load (and an offline rendering) for each cue, slow on a loaded machine. */
const TEST_TIMEOUT = 240_000;

/**
 * The engine's own graph rendered offline in Chromium, on a page of the developer server that holds the
 * engine and the sound marks and nothing else.
 */
describe.skipIf(!chromiumPath)('sound rendered in Chromium', () => {
  let server: DevServer;
  let browser: Browser;
  let page: Page;
  let harness: string;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    // The page needs only Vue: no scan of the whole project for dependencies to bundle ahead.
    server = await startDevServer({ optimizeDeps: { entries: ['tests/browser/harness/sound.ts'] } });
    harness = new URL('tests/browser/harness/sound.html', server.url).href;
    browser = await launchChromium(chromiumPath!);
    page = await browser.newPage({ viewport: { width: 960, height: 540 } });
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') pageErrors.push(message.text());
    });
    mkdirSync(REVIEW_DIR, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** A fresh harness page, once its module has run. */
  async function openHarness(): Promise<void> {
    await page.goto(harness, { timeout: PAGE_LOAD_TIMEOUT });
    await page.waitForFunction(() => window.soundHarness !== undefined, undefined, { timeout: PAGE_LOAD_TIMEOUT });
  }

  async function render(cues: string[], soundOn: boolean): Promise<Levels> {
    await openHarness();
    return page.evaluate(([names, on]) => window.soundHarness!.render(names, on), [cues, soundOn] as const);
  }

  it('every cue of the table renders audibly through the engine, one page each', async () => {
    await openHarness();
    const names = await page.evaluate(() => window.soundHarness!.cues);
    const levels: Record<string, Levels> = {};
    for (const name of names) levels[name] = await render([name], true);
    const table = Object.entries(levels).map(([name, { peak, rms }]) => (
      `${name.padEnd(16)} peak ${(20 * Math.log10(peak)).toFixed(1).padStart(6)} dBFS  rms ${(20 * Math.log10(rms)).toFixed(1).padStart(6)} dBFS`
    ));
    writeFileSync(join(REVIEW_DIR, 'sound-levels.txt'), `${table.join('\n')}\n`);
    for (const [name, { peak }] of Object.entries(levels)) expect(peak, name).toBeGreaterThan(AUDIBLE);
    // A shot fades with distance: at 30 m to half, beyond 54 m to a tenth.
    expect(levels['shot rifle 30 m'].peak / levels['shot rifle 0 m'].peak).toBeCloseTo(0.5, 2);
    expect(levels['shot rifle 80 m'].peak / levels['shot rifle 0 m'].peak).toBeCloseTo(0.1, 2);
    expect(pageErrors).toEqual([]);
  }, TEST_TIMEOUT);

  it('a few cues together are heard with sound on, and are silent with sound off though they still play', async () => {
    const cues = ['click', 'shot rifle 0 m', 'step sandstone', 'beep urgent', 'round won'];
    const on = await render(cues, true);
    const off = await render(cues, false);
    expect(on.peak).toBeGreaterThan(AUDIBLE);
    expect(on.rms).toBeGreaterThan(AUDIBLE / 10);
    expect(off.peak).toBeLessThan(SILENCE);
    expect(off.played).toBe(on.played);
    expect(on.played).toBe(2);
  }, TEST_TIMEOUT);

  it("marks a bot's footstep behind at the bottom edge, one on the left at the left edge; none with the setting off", async () => {
    await openHarness();
    await page.evaluate(() => window.soundHarness!.showMarks());
    // The feed repeats, so a mark may show twice for a moment: both stand at the same place.
    const step = page.getByRole('img', { name: '脚步' }).first();
    const shot = page.getByRole('img', { name: '枪声' }).first();
    await step.waitFor();
    await shot.waitFor();
    writeFileSync(join(REVIEW_DIR, 'sound-marks.png'), await page.screenshot());
    const { width, height } = page.viewportSize()!;
    // A mark fades and the feed brings it back: read a box while one stands.
    const boxOf = async (name: string) => {
      const mark = page.getByRole('img', { name }).first();
      for (;;) {
        await mark.waitFor();
        const box = await mark.boundingBox();
        if (box) return box;
      }
    };
    const behind = await boxOf('脚步');
    const left = await boxOf('枪声');
    expect(behind.y + behind.height).toBeGreaterThan(height * 0.9);
    expect(Math.abs(behind.x + behind.width / 2 - width / 2)).toBeLessThan(width * 0.05);
    expect(left.x).toBeLessThan(width * 0.1);
    expect(Math.abs(left.y + left.height / 2 - height / 2)).toBeLessThan(height * 0.05);
    const right = await boxOf('挖掘');
    expect(right.x + right.width).toBeGreaterThan(width * 0.9);
    expect((await boxOf('TNT')).y).toBeLessThan(height * 0.1);

    await page.evaluate(() => window.soundHarness!.setMarks(false));
    const fed = await page.evaluate(() => window.soundHarness!.feeds());
    await page.waitForFunction((count) => window.soundHarness!.feeds() >= count + 2, fed);
    await expect(page.getByRole('img').count()).resolves.toBe(0);
    expect(pageErrors).toEqual([]);
  }, TEST_TIMEOUT);
});
