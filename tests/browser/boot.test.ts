/*
 * Opens the release page in Chromium and checks that it boots, loads its world and draws a real
 * picture. Both tests share one page, opened once, so the second continues from the state the
 * first left, and the error list covers the time since opening. Screenshots are written before the
 * picture is judged, so they remain when a check on it fails. Without a Chromium the suite is
 * skipped with a warning.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, openReleasePage, REVIEW_DIR, type ReleasePage } from './release';

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.warn('[browser] No Chromium found (install the chromium package or set CHROMIUM_PATH): skipping the boot test');
}

/** Spread of a picture: how many distinct colours (in 4-bit steps) and the deviation of luminance. */
function pictureSpread(png: Buffer): { colours: number; deviation: number } {
  const image = PNG.sync.read(png);
  const colours = new Set<number>();
  let sum = 0;
  let sumSquares = 0;
  const pixels = image.width * image.height;
  for (let i = 0; i < image.data.length; i += 4) {
    const [r, g, b] = [image.data[i], image.data[i + 1], image.data[i + 2]];
    // Packs the top four bits of each channel into one number, at most 4096 values: 200, 100, 50
    // become 12, 6, 3 and give 3171.
    colours.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
    const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    sum += luminance;
    sumSquares += luminance * luminance;
  }
  const mean = sum / pixels;
  // Rounding can push the variance of an even picture slightly below zero, and the root would then
  // be NaN.
  return { colours: colours.size, deviation: Math.sqrt(Math.max(0, sumSquares / pixels - mean * mean)) };
}

describe.skipIf(!chromiumPath)('the page in Chromium', () => {
  let opened: ReleasePage;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    opened = await openReleasePage(chromiumPath!);
    ({ page, errors } = opened);
  });

  afterAll(async () => {
    // If opening the page failed, there is nothing to close.
    await opened?.close();
  });

  it('boots: data-boot reaches ok and the menu shows', async () => {
    // Any outcome other than pending ends the wait, so a failed boot shows up as a wrong value
    // below instead of a timeout.
    await page.waitForFunction(() => document.documentElement.dataset.boot !== 'pending', undefined, { timeout: 30_000 });
    expect(await page.getAttribute('html', 'data-boot')).toBe('ok');
    expect(await page.title()).toBe('KARNOX // 方域版铁卫精英');
    await expect(page.getByText('我知道了').isVisible()).resolves.toBe(true);
    expect(await page.isVisible('#boot-fail')).toBe(false);
  });

  it('loads the world and draws a canvas that is far from uniform, without console errors', async () => {
    await page.waitForFunction(
      () => ['ready', 'error'].includes(window.__quarnel?.state.assetPhase ?? ''),
      undefined,
      { timeout: 60_000, polling: 250 },
    );
    // The error text is checked before the phase, so a failed load reports its reason.
    expect(await page.evaluate(() => window.__quarnel?.state.assetError)).toBe('');
    expect(await page.evaluate(() => window.__quarnel?.state.assetPhase)).toBe('ready');
    // Let the menu orbit draw a few frames.
    await page.evaluate(() => new Promise((resolve) => {
      let frames = 0;
      const next = () => (++frames >= 10 ? resolve(frames) : requestAnimationFrame(next));
      requestAnimationFrame(next);
    }));

    mkdirSync(REVIEW_DIR, { recursive: true });
    writeFileSync(join(REVIEW_DIR, 'boot-menu.png'), await page.screenshot());

    // The canvas alone, with the views over it hidden for the moment.
    await page.addStyleTag({ content: '.main-menu, .veil, .grain, .app-toast { visibility: hidden !important; }' });
    // An element screenshot includes whatever lies over the element, hence the hidden views.
    const canvasShot = await page.locator('canvas.game-canvas').screenshot();
    writeFileSync(join(REVIEW_DIR, 'boot-canvas.png'), canvasShot);
    const spread = pictureSpread(canvasShot);
    expect(spread.colours).toBeGreaterThan(64);
    expect(spread.deviation).toBeGreaterThan(12);
    expect(errors).toEqual([]);
  });
});
