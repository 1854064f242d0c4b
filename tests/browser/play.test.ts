/*
 * Drives a fresh build of the game in a real browser as one continuous story: the desktop tests
 * share a single page, and a test starts from the state the one before it left, so their written
 * order matters. A step acts through the mouse, the keyboard or the debug hook, then waits until
 * the page or the hook's state shows the result. Errors of the shared page gather from its opening
 * and are checked once, after the second match has begun. The last test uses its own touch page
 * and error list in the same browser.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockText, twoDigits } from '../../src/ui/hud/hudText';
import { findChromium, frames, openReleasePage, REVIEW_DIR, type ReleasePage } from './release';

/**
 * A whole match played as a person plays it, with the mouse and the keyboard: the menu, the buy screen,
 * the HUD, firing, the scoreboard, the backpack, the kill feed, the round overlay and the way back to the
 * menu. The debug hook only reads state and arranges situations (money, an enemy's death).
 */
const chromiumPath = findChromium();
// Without a browser the suite below is skipped rather than failed, so this warning is what tells a
// reader that nothing was played.
if (!chromiumPath) {
  console.warn('[browser] No Chromium found (install the chromium package or set CHROMIUM_PATH): skipping the play test');
}

const STEP_TIMEOUT = 120_000;
/**
 * Polls every 100 ms instead of on each animation frame. The limit equals STEP_TIMEOUT, so a wait
 * that begins late in a test is cut short by the test's own limit.
 */
const WAIT = { timeout: 120_000, polling: 100 };

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(REVIEW_DIR, { recursive: true });
  writeFileSync(join(REVIEW_DIR, `play-${name}.png`), await page.screenshot());
}

/** From the main menu's home stage to a started match: through the loadout, with the given bot counts. */
async function startMatch(page: Page, bots: { CT: number; T: number }): Promise<void> {
  await page.getByRole('button', { name: '我知道了' }).click();
  // Two buttons are named 开始游戏, one in the menu's navigation and one in the loadout. Each click is
  // scoped to its container, since Playwright refuses a locator that matches several elements.
  await page.getByRole('navigation', { name: '主菜单功能' }).getByRole('button', { name: '开始游戏' }).click();
  for (const team of ['CT', 'T'] as const) {
    const count = page.getByLabel(`${team} AI 数量`, { exact: true });
    // Reads the count again after each click until it matches: from 3 to a wanted 0 it presses 减少
    // three times. The label has to hold a bare number, and a count the menu cannot reach would
    // end only with the test's timeout.
    for (;;) {
      const shown = Number(await count.textContent());
      if (shown === bots[team]) break;
      await page.getByRole('button', { name: `${shown > bots[team] ? '减少' : '增加'} ${team} AI` }).click();
    }
  }
  await page.locator('.loadout').getByRole('button', { name: '开始游戏' }).click();
  await page.getByRole('dialog', { name: '装备采购' }).waitFor({ state: 'visible', timeout: 60_000 });
}

/** The debug hook kills one living enemy of the player's side, as a shot of the player would. */
function killOneEnemy(page: Page): Promise<string> {
  // The callback runs inside the page, so it sees nothing of this module and can hand back only
  // plain data, here the name. At least one living enemy is required, otherwise `victim` is
  // undefined and the call rejects.
  return page.evaluate(() => {
    const game = window.__quarnel!.game!;
    const player = game.playerActor!;
    const victim = game.actors.find((actor) => actor.alive && actor.team !== player.team)!;
    game.kill(player, victim, 'USP', false);
    return victim.name;
  });
}

function programCount(page: Page): Promise<number> {
  // A renderer without a program list counts as 0.
  return page.evaluate(() => (window.__quarnel!.game!.renderer as unknown as { info: { programs: unknown[] | null } }).info.programs?.length ?? 0);
}

function waitPhase(page: Page, phase: string): Promise<unknown> {
  // The wanted phase travels as an argument because the function is serialised into the page.
  // While the hook does not exist yet, the comparison is false and the wait goes on.
  return page.waitForFunction((wanted) => window.__quarnel?.state.phase === wanted, phase, WAIT);
}

async function deploy(page: Page): Promise<void> {
  const buy = page.getByRole('dialog', { name: '装备采购' });
  await buy.getByRole('button', { name: '部署战场' }).click();
  // The closed dialog alone does not prove that play has begun, so the phase is awaited as well
  // before a caller shoots or kills.
  await buy.waitFor({ state: 'detached' });
  await waitPhase(page, 'live');
}

// The tests pass STEP_TIMEOUT themselves, which takes precedence over this longer limit.
describe.skipIf(!chromiumPath)('a match played in Chromium with mouse and keyboard', { timeout: 240_000 }, () => {
  let opened: ReleasePage;
  let page: Page;
  let errors: string[];
  /** Shader programs the renderer had once loaded: start-up prepares every one that play draws with. */
  let programsAtReady = 0;

  beforeAll(async () => {
    opened = await openReleasePage(chromiumPath!);
    ({ page, errors } = opened);
    await page.waitForFunction(() => window.__quarnel?.state.assetPhase === 'ready', undefined, { timeout: 90_000 });
    // Taken before any match starts, as the baseline for the firing test.
    programsAtReady = await programCount(page);
  });

  afterAll(async () => {
    // `opened` is still unset when the build or the launch failed; the `?.` keeps a second error
    // from covering the first.
    await opened?.close();
  });

  it('starts a match into the buy screen and buys a weapon by clicking its card', async () => {
    // The player is the only CT against two bots, so two kills end a round and three won rounds
    // make six kills. The later tests count on these figures.
    await startMatch(page, { CT: 0, T: 2 });
    const buy = page.getByRole('dialog', { name: '装备采购' });
    await expect(buy.locator('.round-line').textContent()).resolves.toBe('CT · 第 01 回合');
    // Arranged: enough money for a rifle.
    await page.evaluate(() => {
      const game = window.__quarnel!.game!;
      game.playerActor!.economy.value = 5000;
      game.updateHUD();
    });
    await page.waitForFunction(() => document.querySelector('.buy-menu .funds')?.textContent?.includes('5,000'), undefined, WAIT);
    await screenshot(page, 'buy');

    const card = buy.locator('.card').filter({ hasText: 'M4A1' });
    await card.getByRole('button', { name: /购买武器/ }).click();
    // The rifle costs 1,500: 5,000 − 1,500 leaves 3,500, which the HUD's own money display must
    // show too.
    await page.waitForFunction(() => document.querySelector('.buy-menu .funds')?.textContent?.includes('3,500'), undefined, WAIT);
    await expect(card.getByRole('button').textContent()).resolves.toContain('已配备');
    await expect(card.getAttribute('class')).resolves.toContain('equipped');
    await expect(page.getByLabel('当前金钱').textContent()).resolves.toBe('3,500');
    await screenshot(page, 'bought');
  }, STEP_TIMEOUT);

  it('deploys by clicking "部署战场" and shows the figures of the state', async () => {
    await deploy(page);
    await frames(page);
    // Page text and state are read in one synchronous call, so the clock cannot tick between them.
    // Two separate calls could straddle a second and disagree.
    const shown = await page.evaluate(() => {
      const q = window.__quarnel!.state;
      // A missing element gives an empty string, so it turns up as a named difference in the
      // comparison instead of an exception.
      const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? '';
      return {
        dom: {
          round: text('.score-strip .round'), clock: text('.score-strip .clock'),
          aliveCT: text('.score-strip .CT .alive'), aliveT: text('.score-strip .T .alive'),
          health: text('.vital.health strong'), ammo: text('.ammo strong'), reserve: text('.ammo span:last-child'),
        },
        state: {
          round: q.round, time: q.time, bombTime: q.bombTime, bombState: q.bombState, aliveCT: q.aliveCT,
          aliveT: q.aliveT, health: q.health, ammo: q.ammo, reserve: q.reserve,
        },
      };
    });
    expect(shown.dom).toEqual({
      round: `回合 ${shown.state.round} / 5`,
      clock: clockText(shown.state.time, shown.state.bombTime, shown.state.bombState),
      aliveCT: `存活 ${shown.state.aliveCT}`,
      aliveT: `存活 ${shown.state.aliveT}`,
      health: String(shown.state.health),
      ammo: twoDigits(shown.state.ammo),
      reserve: `/ ${shown.state.reserve}`,
    });
    await expect(page.getByRole('img', { name: '战术小地图' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'hud');
  }, STEP_TIMEOUT);

  it('fires with the left button and shows the ammunition fall', async () => {
    const before = await page.evaluate(() => window.__quarnel!.state.ammo);
    await page.mouse.click(640, 360);
    // Asks only for fewer rounds than before, since a click may last long enough for more than one
    // shot.
    await page.waitForFunction((start) => window.__quarnel!.state.ammo < start, before, WAIT);
    // The HUD may trail the state, so both are compared afresh at each poll. The padding is
    // written out because imported helpers do not exist inside the page: 7 is expected as "07".
    await page.waitForFunction(() => {
      const shown = document.querySelector('.ammo strong')?.textContent;
      return shown === String(window.__quarnel!.state.ammo).padStart(2, '0');
    }, undefined, WAIT);
    await screenshot(page, 'fired');
    // The characters, the hands, the shot's tracer and flashes linked no program in play: on a software
    // rasteriser each would have held up a frame of the match's opening or of its first exchange of fire.
    expect(await programCount(page)).toBe(programsAtReady);
  }, STEP_TIMEOUT);

  it('shows the scoreboard while Tab is held', async () => {
    // `down` without `up` keeps the key held; a `press` would release it at once and the board
    // could not be examined.
    await page.keyboard.down('Tab');
    const board = page.getByLabel('对局战绩');
    await board.waitFor({ state: 'visible' });
    await expect(board.locator('tr.self').textContent()).resolves.toContain('YOU');
    await screenshot(page, 'scoreboard');
    await page.keyboard.up('Tab');
    await board.waitFor({ state: 'detached' });
  }, STEP_TIMEOUT);

  it('opens the backpack with E and drags a stack from one slot to another', async () => {
    await page.keyboard.press('KeyE');
    const backpack = page.getByRole('dialog', { name: 'FY 背包' });
    await backpack.waitFor({ state: 'visible' });
    // Picks the first filled slot among indices 0 to 8, so the source can never be the target, 20.
    // With none filled it is -1, and the next line throws.
    const from = await page.evaluate(() => window.__quarnel!.state.items.findIndex((item, index) => index < 9 && item !== null));
    const item = await page.evaluate((index) => window.__quarnel!.state.items[index]!.id, from);
    const source = backpack.locator(`[data-slot-index="${from}"]`);
    const target = backpack.locator('[data-slot-index="20"]');
    const start = (await source.boundingBox())!;
    const end = (await target.boundingBox())!;
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    // Eight intermediate moves give the page a drag to follow rather than one jump. The button
    // stays down until after the screenshot, which therefore shows the stack in mid-drag.
    await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 8 });
    await screenshot(page, 'backpack-drag');
    await page.mouse.up();
    await page.waitForFunction(({ slot, id }) => window.__quarnel!.state.items[slot]?.id === id, { slot: 20, id: item }, WAIT);
    // The old slot must be empty: the stack has to move, not be copied or exchanged.
    await expect(page.evaluate((index) => window.__quarnel!.state.items[index], from)).resolves.toBeNull();
    await screenshot(page, 'backpack');
    await page.keyboard.press('KeyE');
    await backpack.waitFor({ state: 'detached' });
    await page.waitForFunction(() => !window.__quarnel!.state.inventoryOpen, undefined, WAIT);
  }, STEP_TIMEOUT);

  it('shows a kill in the kill feed', async () => {
    const victim = await killOneEnemy(page);
    const row = page.locator('.kill-feed li').filter({ hasText: victim });
    await row.waitFor({ state: 'visible' });
    // An exact match: the row may hold no text besides the two names.
    await expect(row.textContent()).resolves.toBe(`YOU${victim}`);
    await expect(page.locator('.score-strip .T .alive').textContent()).resolves.toBe('存活 1');
    await screenshot(page, 'killfeed');
  }, STEP_TIMEOUT);

  it('shows the round overlay after a round and the buy screen of the next', async () => {
    // The second kill of round 1, after the one in the previous test; it removes the last enemy
    // and so ends the round.
    await killOneEnemy(page);
    const overlay = page.getByRole('dialog', { name: '回合胜利' });
    await overlay.waitFor({ state: 'visible' });
    await expect(overlay.locator('.kicker').textContent()).resolves.toBe('第 01 回合结束');
    await expect(overlay.locator('.score').textContent()).resolves.toBe('CT1:0T');
    await screenshot(page, 'round-over');
    await page.getByRole('dialog', { name: '装备采购' }).waitFor({ state: 'visible', timeout: 60_000 });
    await expect(page.locator('.buy-menu .round-line').textContent()).resolves.toBe('CT · 第 02 回合');
  }, STEP_TIMEOUT);

  it('ends the match after three won rounds, goes back to the menu and starts again', async () => {
    // Round 1 is already won and the buy screen of round 2 is open. After round 3 no buy screen is
    // awaited, because the third win ends the match.
    for (const round of [2, 3]) {
      await deploy(page);
      await killOneEnemy(page);
      await killOneEnemy(page);
      if (round < 3) await page.getByRole('dialog', { name: '装备采购' }).waitFor({ state: 'visible', timeout: 60_000 });
    }
    const overlay = page.getByRole('dialog', { name: '任务完成' });
    await overlay.waitFor({ state: 'visible' });
    await expect(overlay.locator('.kicker').textContent()).resolves.toBe('行动结束');
    // Six kills are two in each of three rounds. Hit rate and damage depend on how the shot went,
    // so any digits will do.
    await expect(overlay.locator('.figures').textContent()).resolves.toMatch(/击杀6阵亡0命中率\d+%总伤害\d+/);
    await screenshot(page, 'match-over');

    await overlay.getByRole('button', { name: '返回主菜单' }).click();
    // The notice shows again on returning to the menu, and `startMatch` begins by dismissing it.
    await page.getByRole('button', { name: '我知道了' }).waitFor({ state: 'visible' });
    await screenshot(page, 'menu-again');
    await startMatch(page, { CT: 0, T: 2 });
    await expect(page.locator('.buy-menu .round-line').textContent()).resolves.toBe('CT · 第 01 回合');
    await expect(page.locator('.score-strip .CT .score').textContent()).resolves.toBe('0');
    await screenshot(page, 'second-match');
    expect(errors).toEqual([]);
  }, STEP_TIMEOUT);

  it('on a phone held sideways, taps through to the compact arrangement', async () => {
    const phone = await opened.browser.newPage({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });
    const phoneErrors: string[] = [];
    // The recorder of the shared page does not cover this one, so it gets its own listeners,
    // attached before `goto` to catch errors during loading.
    phone.on('console', (message) => {
      if (message.type() === 'error') phoneErrors.push(message.text());
    });
    phone.on('pageerror', (error) => phoneErrors.push(String(error)));
    await phone.goto(page.url());
    await phone.waitForFunction(() => window.__quarnel?.state.assetPhase === 'ready', undefined, { timeout: 90_000 });
    await expect(phone.evaluate(() => document.documentElement.classList.contains('mobile-ui'))).resolves.toBe(true);
    // `startMatch` would click with the mouse, so the path is repeated with taps, which need
    // `hasTouch`. The bot counts stay as the menu offers them.
    await phone.getByRole('button', { name: '我知道了' }).tap();
    await phone.getByRole('navigation', { name: '主菜单功能' }).getByRole('button', { name: '开始游戏' }).tap();
    await phone.locator('.loadout').getByRole('button', { name: '开始游戏' }).tap();
    const buy = phone.getByRole('dialog', { name: '装备采购' });
    await buy.waitFor({ state: 'visible', timeout: 60_000 });
    await screenshot(phone, 'phone-buy');
    await buy.getByRole('button', { name: '部署战场' }).tap();
    await buy.waitFor({ state: 'detached' });
    await frames(phone);
    await screenshot(phone, 'phone-hud');
    // Vitals and ammunition sit under the minimap, clear of the stick and the buttons along the bottom.
    const minimap = (await phone.getByRole('img', { name: '战术小地图' }).boundingBox())!;
    const vitals = (await phone.locator('.vitals').boundingBox())!;
    expect(vitals.y).toBeGreaterThanOrEqual(minimap.y + minimap.height);
    // The lower edge must stay above y = 235 in a view 390 high: 195 for half the height, plus 40.
    expect(vitals.y + vitals.height).toBeLessThan(390 / 2 + 40);
    await expect(phone.getByRole('toolbar', { name: 'FY 物品栏' }).isVisible()).resolves.toBe(true);
    await phone.close();
    expect(phoneErrors).toEqual([]);
  }, STEP_TIMEOUT);
});
