/*
 * Plays through the built game in a real Chromium page, from the first-visit disclaimer to a
 * running match and back to the menu. The tests share one page and run in order, each starting
 * where the one before left off: the loadout test starts the match that the later ones pause, tune
 * and finally leave. In the match, `pause` and `resume` bracket each change of a setting, and
 * `resume` returns only when play has the mouse look again. Checks read either what the page shows
 * or the game's own state through `window.__quarnel`, and pictures of the stages are written to
 * `REVIEW_DIR`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIFFICULTY_TUNING } from '../../src/game/difficulty';
import { findChromium, frames, openReleasePage, REVIEW_DIR, type ReleasePage } from './release';

/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer when the suite is
 * being defined.
 */
const chromiumPath = findChromium();
if (!chromiumPath) {
  console.warn('[browser] No Chromium found (install the chromium package or set CHROMIUM_PATH): skipping the menu test');
}

/** Per test: a software-rendered page on a loaded machine draws only a few frames a second. */
const TEST_TIMEOUT = 240_000;
/**
 * Half the test timeout, so a single stuck wait normally fails with its own message before the
 * whole test runs out. `waitForFunction` takes its options third, hence the `undefined` argument
 * in the calls below.
 */
const WAIT = { timeout: 120_000 };

/**
 * The folder must exist already; `beforeAll` creates it before any test runs.
 */
async function shot(page: Page, name: string): Promise<Buffer> {
  const picture = await page.screenshot();
  writeFileSync(join(REVIEW_DIR, name), picture);
  return picture;
}

/** Opaque pixels of a transparent canvas's picture. */
function opaquePixels(png: Buffer): number {
  const image = PNG.sync.read(png);
  let count = 0;
  // pngjs gives four bytes a pixel, RGBA, so the alpha values sit at 3, 7, 11 and so on. Any alpha
  // above zero counts, half-transparent edges included.
  for (let i = 3; i < image.data.length; i += 4) if (image.data[i] > 0) count += 1;
  return count;
}

/** Pixels that differ by more than 24 in some channel. */
function changedPixels(a: Buffer, b: Buffer): number {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  let changed = 0;
  // Both pictures must have the same size: past the end of a smaller `b` the differences become
  // NaN, which is never above 24, and those pixels would go uncounted.
  for (let i = 0; i < pa.data.length; i += 4) {
    // The largest of the four channel differences decides: (100, 100, 100, 255) against (100, 130,
    // 100, 255) gives 30 and counts, while a difference of exactly 24 does not.
    if (Math.max(...[0, 1, 2, 3].map((c) => Math.abs(pa.data[i + c] - pb.data[i + c]))) > 24) changed += 1;
  }
  return changed;
}

describe.skipIf(!chromiumPath)('the menu, the settings and the guide in Chromium', () => {
  let opened: ReleasePage;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    opened = await openReleasePage(chromiumPath!);
    ({ page, errors } = opened);
    mkdirSync(REVIEW_DIR, { recursive: true });
    await page.waitForFunction(() => document.documentElement.dataset.boot === 'ok', undefined, WAIT);
  });

  afterAll(async () => {
    // `opened` is still undefined when opening the page failed, and the clean-up must not hide
    // that error behind one of its own.
    await opened?.close();
  });

  // Playwright matches names as substrings unless `exact` is set. A locator is looked up anew on
  // each use, so these can be made before the element is on the page.
  const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  // `width` is the drawing buffer's size and `clientWidth` the size on the page in CSS pixels;
  // their ratio is the resolution scale.
  const canvasSize = () => page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.game-canvas')!;
    return { width: canvas.width, shown: canvas.clientWidth };
  });

  it('requests the map data, the UI toolkit and the 3D library with the page, before the game part', async () => {
    await page.waitForFunction(() => window.__quarnel?.state.assetPhase === 'ready', undefined, WAIT);
    // Only the path is kept, so that the patterns below can anchor on the file extension. Start
    // and end are milliseconds on the same page clock and can be compared across requests.
    const requests = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      name: new URL(entry.name).pathname, start: entry.startTime, end: entry.responseEnd,
    })));
    const find = (pattern: RegExp) => requests.find((request) => pattern.test(request.name));
    const game = find(/\/assets\/game-[^/]*\.js$/);
    const voxels = find(/\/assets\/varkesh-voxels-[^/]*\.json$/);
    const application = find(/\/assets\/index-[^/]*\.js$/);
    // A missing request makes the expression undefined, which fails `toBe(true)` just as a late
    // one does.
    expect(game && voxels && voxels.start < game.start).toBe(true);
    // Fetched ahead: requested while the application part itself is still downloading.
    for (const library of [/\/assets\/vue-[^/]*\.js$/, /\/assets\/three-[^/]*\.js$/]) {
      expect(find(library)!.start, String(library)).toBeLessThan(application!.end);
    }
  }, TEST_TIMEOUT);

  it('covers the menu with the disclaimer until 我知道了', async () => {
    const disclaimer = page.getByRole('alertdialog', { name: '免责声明' });
    await disclaimer.waitFor();
    await expect(disclaimer.textContent()).resolves.toContain('二创游戏，完全免费，侵权删除，适度游戏。');
    await shot(page, 'menu-disclaimer.png');
    await button('我知道了').click();
    // The disclaimer lies over the menu, so the next test's clicks need it gone from the page.
    await disclaimer.waitFor({ state: 'detached' });
  }, TEST_TIMEOUT);

  it('opens the guide from the home stage and comes back', async () => {
    await button('游戏玩法').click();
    await page.getByRole('heading', { name: '桌面控制' }).waitFor();
    await expect(page.getByText('爆破胜负').isVisible()).resolves.toBe(true);
    await shot(page, 'menu-guide.png');
    await button('返回主页').click();
    await page.getByRole('navigation', { name: '主菜单功能' }).waitFor();
  }, TEST_TIMEOUT);

  it('shows the skin preview once the world is ready and turns it under a drag', async () => {
    const preview = page.getByRole('img', { name: '托维克三维人物模型，按住左右拖动旋转' });
    await preview.waitFor(WAIT);
    await frames(page, 4);
    // `omitBackground` drops the browser's white page background; without it every pixel would be
    // opaque and `opaquePixels` would prove nothing.
    const before = await preview.screenshot({ omitBackground: true });
    const box = (await preview.boundingBox())!;
    const start = Number(await preview.getAttribute('data-rotation'));
    expect(start).toBeCloseTo(Math.PI, 6);
    // The drag runs from 50 pixels left of the middle to 50 right of it. Those 100 pixels turn the
    // model 1.2 radians, or 0.012 a pixel, and the five steps of 20 pixels must add up to the same
    // total.
    await page.mouse.move(box.x + box.width / 2 - 50, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 50, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(Number(await preview.getAttribute('data-rotation'))).toBeCloseTo(Math.PI + 1.2, 6);
    await frames(page, 4);
    const after = await preview.screenshot({ omitBackground: true });
    await shot(page, 'menu-preview.png');
    writeFileSync(join(REVIEW_DIR, 'menu-preview-before.png'), before);
    writeFileSync(join(REVIEW_DIR, 'menu-preview-after.png'), after);
    // Guards against a blank canvas; the next check then shows that the turn reached the picture,
    // not just the `data-rotation` attribute.
    expect(opaquePixels(before)).toBeGreaterThan(2_000);
    expect(changedPixels(before, after)).toBeGreaterThan(500);

    // `press` focuses the preview first. An arrow key adds an eighth of a turn to the angle the
    // drag left, about 5.13 radians in all.
    await preview.press('ArrowRight');
    expect(Number(await preview.getAttribute('data-rotation'))).toBeCloseTo(Math.PI + 1.2 + Math.PI / 4, 6);
    await button('下一个角色').click();
    await page.getByRole('img', { name: '奈拉三维人物模型，按住左右拖动旋转' }).waitFor();
  }, TEST_TIMEOUT);

  it('opens the settings from the menu without the match buttons', async () => {
    await button('作战设置').click();
    const settings = dialog('作战设置');
    await settings.waitFor();
    // `count` does not wait for anything, so the dialog must already be up or these zeros would
    // pass on an empty page.
    await expect(settings.getByRole('button', { name: '继续游戏' }).count()).resolves.toBe(0);
    await expect(settings.getByRole('button', { name: '返回主页' }).count()).resolves.toBe(0);
    await expect(settings.getByRole('region', { name: '开发者选项' }).count()).resolves.toBe(0);
    await shot(page, 'menu-settings.png');
    await button('确认设置').click();
    await settings.waitFor({ state: 'detached' });
  }, TEST_TIMEOUT);

  it('writes the loadout choices into the match that starts', async () => {
    await button('开始游戏').click();
    await page.getByRole('region', { name: '出战配置' }).waitFor();
    await button('T 恐怖分子').click();
    await button('困难').click();
    await button('创造模式').click();
    // A fresh roster follows the team: CT 3 and T 2; then CT 3 → 1 and T 2 → 1.
    await button('减少 CT AI').click();
    await button('减少 CT AI').click();
    await button('减少 T AI').click();
    const roundTime = page.getByRole('spinbutton', { name: '回合时间（秒）' });
    await roundTime.fill('120');
    await roundTime.press('Enter');
    await roundTime.press('Tab');
    await expect(page.getByLabel('CT AI 数量', { exact: true }).textContent()).resolves.toBe('1');
    await shot(page, 'menu-loadout.png');
    // The button that led to this stage has the same name, so the search is limited to the loadout
    // region.
    await page.getByRole('region', { name: '出战配置' }).getByRole('button', { name: '开始游戏' }).click();
    await page.waitForFunction(() => window.__quarnel?.state.screen === 'game', undefined, WAIT);
    const match = await page.evaluate(() => {
      const game = window.__quarnel!.game!;
      return {
        team: game.team, gameMode: game.gameMode, bots: game.botCounts, roundTime: game.roundTimeLimit,
        tuning: game.tuning, actors: game.actors.map((actor) => actor.team).sort(),
      };
    });
    // The three actors are the player on T and one bot on each side; sorting the teams above makes
    // their order in the game irrelevant.
    expect(match).toEqual({
      team: 'T', gameMode: 'creative', bots: { CT: 1, T: 1 }, roundTime: 120,
      tuning: DIFFICULTY_TUNING.hard, actors: ['CT', 'T', 'T'],
    });
  }, TEST_TIMEOUT);

  /** Live play, neither paused nor in the buy screen, with the look captured by the lock or the fallback look. */
  const playing = () => page.waitForFunction(() => {
    const hook = window.__quarnel!;
    const input = hook.game!.input as { fallback?: boolean };
    // Chromium may refuse the pointer lock, so the game's fallback look counts as captured too.
    const captured = document.pointerLockElement === hook.game!.canvas || input.fallback === true;
    return hook.state.phase === 'live' && !hook.state.paused && !hook.state.buyOpen && captured;
  }, undefined, WAIT);

  /** Escape in play: the pause menu comes up. */
  async function pause(): Promise<void> {
    await page.keyboard.press('Escape');
    await dialog('作战设置').getByRole('button', { name: '继续游戏' }).waitFor();
  }

  async function resume(): Promise<void> {
    await button('继续游戏').click();
    await dialog('作战设置').waitFor({ state: 'detached' });
    // Closing the dialog is not enough: a mouse move made before the look is captured might not
    // turn the view.
    await playing();
  }

  /** How far, radians, a 200-pixel mouse move to the right turns the player's view. */
  async function turnOf200Pixels(): Promise<number> {
    await page.mouse.move(400, 360);
    // Lets the move to the starting point be handled before the yaw is read, so that it does not
    // count towards the turn.
    await frames(page);
    const before = await page.evaluate(() => window.__quarnel!.game!.playerActor!.yaw);
    await page.mouse.move(600, 360, { steps: 8 });
    await frames(page, 4);
    const after = await page.evaluate(() => window.__quarnel!.game!.playerActor!.yaw);
    // Turning right lowers the yaw, so this order gives a positive angle.
    return before - after;
  }

  it('in a match, Escape shows the pause menu and 继续游戏 resumes with the look captured', async () => {
    // The match opens in the buy phase; Escape deploys.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.__quarnel?.state.phase === 'live', undefined, WAIT);
    await pause();
    await expect(page.evaluate(() => window.__quarnel!.state.paused)).resolves.toBe(true);
    for (const name of ['游戏玩法', '返回主页']) await expect(button(name).isVisible()).resolves.toBe(true);
    await shot(page, 'match-pause.png');
    await resume();
  }, TEST_TIMEOUT);

  it('turns the view further for the same mouse move after the sensitivity is raised', async () => {
    const slider = page.getByRole('slider', { name: '灵敏度' });
    await pause();
    // Home and End take the slider to its two ends, 15 and 100, whatever value it had.
    await slider.press('Home');
    await expect(slider.inputValue()).resolves.toBe('15');
    await resume();
    const slow = await turnOf200Pixels();
    await pause();
    await slider.press('End');
    await expect(slider.inputValue()).resolves.toBe('100');
    await resume();
    const fast = await turnOf200Pixels();
    // 0.00065 + 0.000027 × sensitivity radians per pixel: 100 turns 3.18 times as far as 15.
    expect(slow).toBeGreaterThan(0.1);
    // By that formula 200 pixels turn about 0.21 radians at 15 and 0.67 at 100. The check above
    // keeps the divisor well away from zero, and one decimal place allows the ratio to be off by
    // less than 0.05.
    expect(fast / slow).toBeCloseTo((0.00065 + 0.0027) / (0.00065 + 0.000027 * 15), 1);
  }, TEST_TIMEOUT);

  it('draws at full size after 清晰 and at 0.62 of it after 像素, once the dialog closes', async () => {
    await pause();
    await button('清晰').click();
    await resume();
    const sharp = await canvasSize();
    expect(sharp.width).toBe(sharp.shown);
    await shot(page, 'match-sharp.png');
    await pause();
    await button('像素').click();
    await resume();
    const pixel = await canvasSize();
    // The buffer width is a whole number, hence the rounding: a canvas shown 1280 wide gets 794,
    // from 793.6.
    expect(pixel.width).toBe(Math.round(pixel.shown * 0.62));
    await shot(page, 'match-pixel.png');
  }, TEST_TIMEOUT);

  it('pauses with the pause menu shown when the page loses the focus', async () => {
    // Headless Chromium keeps every page focused, even when another window comes to the front, so the
    // window's blur event that a real focus loss brings is sent here.
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('blur')));
    await page.waitForFunction(() => window.__quarnel!.state.paused, undefined, WAIT);
    await dialog('作战设置').getByRole('button', { name: '继续游戏' }).waitFor();
    await shot(page, 'match-focus-lost.png');
    await resume();
  }, TEST_TIMEOUT);

  it('opens the guide from the pause menu, and closing it resumes play', async () => {
    await pause();
    await button('游戏玩法').click();
    const guide = dialog('操作指南');
    await guide.waitFor();
    // The guide takes the pause menu's place instead of opening on top of it.
    await expect(dialog('作战设置').count()).resolves.toBe(0);
    await shot(page, 'match-guide.png');
    await guide.getByRole('button', { name: '关闭指南' }).click();
    await guide.waitFor({ state: 'detached' });
    // No `resume` here, as the pause menu with its continue button is gone; closing the guide must
    // restore play by itself.
    await playing();
  }, TEST_TIMEOUT);

  it('returns to the menu from the pause menu, with the disclaimer up again', async () => {
    await pause();
    await button('返回主页').click();
    await page.getByRole('alertdialog', { name: '免责声明' }).waitFor();
    await expect(page.evaluate(() => window.__quarnel!.state.screen)).resolves.toBe('menu');
    await shot(page, 'match-returned.png');
    // Checked at the very end, so it covers errors recorded during all the tests above.
    expect(errors).toEqual([]);
  }, TEST_TIMEOUT);
});
