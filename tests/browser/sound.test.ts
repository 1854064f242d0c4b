import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioStatus } from '../../src/audio/soundEngine';
import { findChromium, openReleasePage, PAGE_LOAD_TIMEOUT, type ReleasePage } from './release';

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.warn('[browser] No Chromium found (install the chromium package or set CHROMIUM_PATH): skipping the sound test');
}

/** The master level at the default volume of 70: 0.52 × 0.7. */
const DEFAULT_LEVEL = 0.364;
/** Per test: a second page loads the whole game beside the first, slow on a loaded machine. */
const TEST_TIMEOUT = 240_000;
/** Longest wait for one condition (a page ready, a phase, a sample loaded), milliseconds. */
const WAIT = 120_000;

interface Listened {
  warnings: string[];
  samples: string[];
}

/** Records the page's console warnings and its sample downloads. */
function listen(page: Page): Listened {
  const listened: Listened = { warnings: [], samples: [] };
  page.on('console', (message) => {
    if (message.type() === 'warning') listened.warnings.push(message.text());
  });
  page.on('request', (request) => {
    if (request.url().endsWith('.wav')) listened.samples.push(request.url());
  });
  return listened;
}

function ready(page: Page): Promise<unknown> {
  return page.waitForFunction(() => window.__quarnel?.state.assetPhase === 'ready', undefined, { timeout: WAIT, polling: 250 });
}

/**
 * Waits until the sound engine's status satisfies `test` (given as the body of a function of `s`), and
 * gives that status: read in the same moment, so nothing played later stands in it.
 */
async function status(page: Page, test: string): Promise<AudioStatus> {
  const handle = await page.waitForFunction(
    `(() => { const s = window.__quarnel.audioStatus(); return (${test}) && s; })()`,
    undefined,
    { timeout: WAIT, polling: 50 },
  );
  return (await handle.jsonValue()) as AudioStatus;
}

describe.skipIf(!chromiumPath)('sound in Chromium', () => {
  let opened: ReleasePage;
  let page: Page;
  let errors: string[];
  let listened: Listened;

  beforeAll(async () => {
    opened = await openReleasePage(chromiumPath!);
    ({ page, errors } = opened);
    listened = listen(page);
    await ready(page);
  });

  afterAll(async () => {
    await opened?.close();
  });

  it('is silent before any press and downloads nothing', async () => {
    const before = await page.evaluate(() => window.__quarnel!.audioStatus());
    expect(before.state).not.toBe('running');
    expect(before).toMatchObject({ played: 0, buffers: 0, pending: 0, last: '' });
    expect(listened.samples).toEqual([]);
  }, TEST_TIMEOUT);

  it('the first click starts it and the six common samples load', async () => {
    await page.getByRole('button', { name: '我知道了' }).click();
    const after = await status(page, "s.state === 'running' && s.buffers >= 6 && s.pending === 0");
    expect(after).toMatchObject({ enabled: true, volume: 70, buffers: 6, played: 0 });
    expect(after.gain).toBeCloseTo(DEFAULT_LEVEL, 3);
    expect(listened.samples).toHaveLength(6);
  }, TEST_TIMEOUT);

  it("a bot's shot plays its weapon's sample", async () => {
    await page.evaluate(() => {
      const roster = window.__quarnel!.roster;
      roster.CT = 0;
      roster.T = 1;
    });
    await page.getByRole('button', { name: '开始游戏' }).click();
    await page.locator('button.start').click();
    await page.waitForFunction(() => window.__quarnel?.state.phase === 'buy', undefined, { timeout: WAIT, polling: 100 });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.__quarnel?.state.phase === 'live', undefined, { timeout: WAIT, polling: 100 });
    // The round's first moments hold every shot back: the bot fires in the first moment it may, in the
    // same step of the page as the check, so that no frame comes between them.
    const handle = await page.waitForFunction(() => {
      const game = window.__quarnel!.game!;
      const bot = game.actors.find((actor) => !actor.isPlayer)!;
      if (game.elapsed <= bot.nextShot) return null;
      return { fired: game.fire(bot), weapon: bot.backpack[bot.selectedSlot]?.id ?? '' };
    }, undefined, { timeout: WAIT, polling: 100 });
    const { fired, weapon } = (await handle.jsonValue())!;
    expect(fired).toBe(true);
    const sample = ['rifle', 'm4', 'awp', 'pistol', 'glock'].includes(weapon) ? weapon : 'rifle';
    const heard = await status(page, 's.played >= 1');
    expect(heard.last).toBe(`kx/${sample}-shot`);
  }, TEST_TIMEOUT);

  it('volume 0 puts the master gain at 0, and the level comes back', async () => {
    await page.evaluate(() => {
      window.__quarnel!.profile.volume = 0;
    });
    await status(page, 's.gain < 0.001');
    await page.evaluate(() => {
      window.__quarnel!.profile.volume = 70;
    });
    await status(page, `Math.abs(s.gain - ${DEFAULT_LEVEL}) < 0.001`);
  }, TEST_TIMEOUT);

  it('a hidden page ramps the master to 0 and back when it shows again', async () => {
    // Headless Chromium never hides a page, so the visibility change is played to the page itself.
    const setHidden = (hidden: boolean) => page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
    await setHidden(true);
    await status(page, 's.gain < 0.001');
    await setHidden(false);
    await status(page, `Math.abs(s.gain - ${DEFAULT_LEVEL}) < 0.001`);
    expect(errors).toEqual([]);
  }, TEST_TIMEOUT);

  it('a sample the server does not have gives its warning once, and the game goes on', async () => {
    const second = await opened.browser.newPage({ viewport: { width: 1280, height: 720 } });
    const heard = listen(second);
    const secondErrors: string[] = [];
    second.on('console', (message) => {
      if (message.type() === 'error') secondErrors.push(message.text());
    });
    await second.route(/\/dig-stone1[-.][^/]*wav$/, (route) => route.fulfill({ status: 404, body: 'not here' }));
    await second.goto(page.url(), { timeout: PAGE_LOAD_TIMEOUT });
    await ready(second);
    await second.getByRole('button', { name: '我知道了' }).click();
    await status(second, "s.state === 'running' && s.buffers === 5 && s.pending === 0");
    const failures = heard.warnings.filter((text) => text.includes('[sound] Failed to load local audio'));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain('fy/dig-stone1');
    expect(failures[0]).toContain('Audio download failed: 404');
    // The menu still answers.
    await second.getByRole('button', { name: '开始游戏' }).click();
    await second.locator('button.start').waitFor({ timeout: WAIT });
    // Chromium reports the refused request itself; nothing of ours is an error.
    expect(secondErrors.filter((text) => !text.includes('404'))).toEqual([]);
    await second.close();
  }, TEST_TIMEOUT);
});
