import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdBots } from './devScenario';
import { buildRelease, findChromium, frames, launchChromium, removeRelease, REVIEW_DIR, serveRelease, type ServedRelease } from './release';

/**
 * A phone held sideways (844 × 390, touch, mobile) plays with touches only: fingers are Chromium's own
 * touch events, which reach the page as pointer events. The debug hook reads state and arranges what the
 * touch under test needs (the buy screen is left through the hook until it has its own view here).
 */

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.warn('[browser] No Chromium found (install the chromium package or set CHROMIUM_PATH): skipping the touch test');
}

const LANDSCAPE = { width: 844, height: 390 };
const PORTRAIT = { width: 390, height: 844 };
/** The page's background, #15110c: what the portrait gate is drawn on. */
const PAGE_BACKGROUND = [0x15, 0x11, 0x0c];
const WAIT = { timeout: 120_000, polling: 50 };

interface Finger {
  id: number;
  x: number;
  y: number;
}

function phone(browser: Browser, viewport: { width: number; height: number }): Promise<BrowserContext> {
  return browser.newContext({ viewport, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
}

/** Touches as the screen reports them: every event carries all fingers that are down. */
class Fingers {
  readonly down = new Map<number, Finger>();
  constructor(readonly cdp: CDPSession) {}

  private points(): { x: number; y: number; id: number }[] {
    return [...this.down.values()].map(({ id, x, y }) => ({ id, x, y }));
  }

  async start(id: number, x: number, y: number): Promise<void> {
    this.down.set(id, { id, x, y });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: this.points() });
  }

  /** Moves a finger in small steps, as a drag arrives. */
  async move(id: number, x: number, y: number, steps = 6): Promise<void> {
    const finger = this.down.get(id);
    if (!finger) throw new Error(`finger ${id} is not down`);
    const [x0, y0] = [finger.x, finger.y];
    for (let i = 1; i <= steps; i++) {
      finger.x = x0 + ((x - x0) * i) / steps;
      finger.y = y0 + ((y - y0) * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: this.points() });
    }
  }

  /**
   * A quick tap: the finger is down for 50 ms by the events' own time stamps, however long the loaded
   * page takes to deliver them (the game judges a tap by those stamps).
   */
  async tap(id: number, x: number, y: number): Promise<void> {
    const pressed = Date.now() / 1000;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [...this.points(), { id, x, y }], timestamp: pressed });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: this.points(), timestamp: pressed + 0.05 });
  }

  /** Lifts one finger; the others stay down. */
  async end(id: number): Promise<void> {
    this.down.delete(id);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: this.points() });
  }
}

async function centreOf(page: Page, label: string): Promise<[number, number]> {
  const box = await page.getByLabel(label, { exact: true }).boundingBox();
  if (!box) throw new Error(`${label} is not shown`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

async function shot(page: Page, name: string): Promise<Buffer> {
  const picture = await page.screenshot();
  writeFileSync(join(REVIEW_DIR, name), picture);
  return picture;
}

function pixel(png: Buffer, x: number, y: number): number[] {
  const image = PNG.sync.read(png);
  const at = (image.width * y + x) * 4;
  return [image.data[at], image.data[at + 1], image.data[at + 2]];
}

/** The root element and the app surface are drawn at full strength (nothing fades the page). */
function pageOpacity(page: Page): Promise<string[]> {
  return page.evaluate(() => [document.documentElement, document.body, document.querySelector('.app')]
    .map((element) => (element ? getComputedStyle(element).opacity : 'missing')));
}

describe.skipIf(!chromiumPath)('a phone held sideways', { timeout: 240_000 }, () => {
  let release: string;
  let served: ServedRelease;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let fingers: Fingers;
  const errors: string[] = [];

  beforeAll(async () => {
    release = buildRelease();
    served = await serveRelease(release);
    browser = await launchChromium(chromiumPath!);
    context = await phone(browser, LANDSCAPE);
    page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    fingers = new Fingers(await context.newCDPSession(page));
    mkdirSync(REVIEW_DIR, { recursive: true });
    await page.goto(served.url);
    await page.waitForFunction(() => window.__quarnel?.state.assetPhase === 'ready', undefined, { timeout: 60_000, polling: 250 });
  });

  afterAll(async () => {
    await browser?.close();
    served?.close();
    if (release) removeRelease(release);
  });

  it('is a touch-first page at full colour', async () => {
    expect(await page.evaluate(() => document.documentElement.classList.contains('mobile-ui'))).toBe(true);
    expect(await pageOpacity(page)).toEqual(['1', '1', '1']);
  });

  it('taps through the menu and the set-up panel into a match', async () => {
    await page.getByRole('button', { name: '我知道了' }).tap();
    await page.getByRole('button', { name: '开始游戏' }).tap();
    const start = page.getByRole('button', { name: '开始游戏' });
    const box = await start.boundingBox();
    // The whole set-up panel fits: its start button lies on the screen without scrolling.
    expect(box && box.y >= 0 && box.y + box.height <= LANDSCAPE.height && box.x + box.width <= LANDSCAPE.width).toBe(true);
    await page.getByRole('button', { name: '创造模式' }).tap();
    // The round must stay live through every test however slowly the loaded page runs: no clock, the
    // charge in the player's own (creative, unhurt) hands, and one defender bot, which keeps the
    // software-rendered frames short.
    await page.getByRole('button', { name: 'T 恐怖分子' }).tap();
    await page.getByRole('button', { name: '不限时间' }).tap();
    while (await page.getByLabel('CT AI 数量', { exact: true }).textContent() !== '1') await page.getByRole('button', { name: '减少 CT AI' }).tap();
    while (await page.getByLabel('T AI 数量', { exact: true }).textContent() !== '0') await page.getByRole('button', { name: '减少 T AI' }).tap();
    await shot(page, 'touch-loadout.png');
    await start.tap();
    await page.waitForFunction(() => window.__quarnel?.state.screen === 'game' && window.__quarnel.state.phase === 'buy', undefined, WAIT);
    expect(await page.getByLabel('移动摇杆').count()).toBe(0);
    await page.evaluate(() => window.__quarnel!.game!.deploy());
    await page.waitForFunction(() => window.__quarnel?.state.phase === 'live' && !window.__quarnel.state.buyOpen, undefined, WAIT);
    await page.getByLabel('移动摇杆').waitFor();
    await frames(page, 5);
    await shot(page, 'touch-live.png');
    expect(await page.evaluate(() => window.__quarnel!.game!.input.touchMode)).toBe(true);
  });

  it('opens the buy screen with the buy button at the spawn early in the round', async () => {
    // The button shows only inside the buy window (early in the round, near the team's first spawn).
    await page.getByLabel('购买装备', { exact: true }).waitFor({ timeout: WAIT.timeout });
    const [x, y] = await centreOf(page, '购买装备');
    await fingers.start(1, x, y);
    await fingers.end(1);
    await page.waitForFunction(() => window.__quarnel!.state.buyOpen, undefined, WAIT);
    expect(await page.getByLabel('移动摇杆').count()).toBe(0);
    await page.evaluate(() => window.__quarnel!.game!.deploy());
    await page.waitForFunction(() => window.__quarnel?.state.phase === 'live' && !window.__quarnel.state.buyOpen, undefined, WAIT);
    await page.getByLabel('移动摇杆').waitFor();
  });

  it('walks with the stick while another finger turns the view', async () => {
    const before = await page.evaluate(() => {
      const actor = window.__quarnel!.game!.playerActor!;
      return { x: actor.position.x, z: actor.position.z, yaw: actor.yaw };
    });
    const [sx, sy] = await centreOf(page, '移动摇杆');
    await fingers.start(1, sx, sy);
    await fingers.move(1, sx, sy - 60);
    await page.waitForFunction(({ x, z }) => {
      const actor = window.__quarnel!.game!.playerActor!;
      return Math.hypot(actor.position.x - x, actor.position.z - z) > 1;
    }, before, WAIT);
    await fingers.start(2, 560, 150);
    await fingers.move(2, 460, 150);
    await page.waitForFunction((yaw) => Math.abs(window.__quarnel!.game!.playerActor!.yaw - yaw) > 0.1, before.yaw, WAIT);
    await shot(page, 'touch-walk-look.png');
    await fingers.end(2);
    await fingers.end(1);
    await page.waitForFunction(() => window.__quarnel!.game!.input.moveX === 0 && window.__quarnel!.game!.input.moveY === 0, undefined, WAIT);
  });

  it('jumps with the jump button', async () => {
    const ground = await page.evaluate(() => window.__quarnel!.game!.playerActor!.position.y);
    const [x, y] = await centreOf(page, '跳跃');
    await fingers.start(1, x, y);
    await page.waitForFunction((from) => window.__quarnel!.game!.playerActor!.position.y > from + 0.3, ground, WAIT);
    await fingers.end(1);
    await page.waitForFunction(() => window.__quarnel!.game!.playerActor!.onGround, undefined, WAIT);
  });

  it('fires with the fire button: the ammunition falls', async () => {
    await page.evaluate(() => {
      const game = window.__quarnel!.game!;
      game.selectHotbar(game.playerActor!.backpack.findIndex((entry) => entry?.kind === 'weapon'));
    });
    await page.waitForFunction(() => window.__quarnel!.state.ammo > 0 && !window.__quarnel!.state.hand, undefined, WAIT);
    const ammo = await page.evaluate(() => window.__quarnel!.state.ammo);
    const [x, y] = await centreOf(page, '射击');
    await fingers.start(1, x, y);
    await page.waitForFunction((before) => window.__quarnel!.state.ammo < before, ammo, WAIT);
    await fingers.end(1);
    expect(await page.evaluate(() => window.__quarnel!.game!.input.fire)).toBe(false);
  });

  it('places the held block with a short still tap on the look area', async () => {
    const [x, y] = [LANDSCAPE.width / 2, LANDSCAPE.height / 2];
    // Arranged: the bot held at its own spawn, so nobody else edits the map or stands in the way, and the
    // player back at his spawn with dirt in hand, looking at the ground some 2.7 m ahead. Where the walk
    // above left him depends on how slowly the page ran; against a wall the touched cell would be his own.
    await page.evaluate(`(${holdBots.toString()})(window.__quarnel.game, 'held')`);
    await page.evaluate(() => {
      const game = window.__quarnel!.game!;
      const actor = game.playerActor!;
      // A creative player starts with dirt in the hotbar.
      game.selectHotbar(actor.backpack.findIndex((entry) => entry?.id === 'dirt'));
      const own = game.map.spawns.T[0];
      actor.position.set(own.x, own.y, own.z);
      actor.velocityY = 0;
      actor.yaw = own.yaw;
      actor.pitch = -0.55;
      const theirs = game.map.spawns.CT[0];
      for (const bot of game.actors) if (bot !== actor) bot.position.set(theirs.x, theirs.y, theirs.z);
    });
    await page.waitForFunction(() => window.__quarnel!.state.heldId === 'dirt', undefined, WAIT);
    await frames(page, 3);
    // The cell in front of the touched face, and that it is free before the tap.
    const cell = await page.evaluate(({ x, y }) => {
      const game = window.__quarnel!.game!;
      const hit = game.handHitAt(x, y);
      if (!hit) return null;
      const key = game.map.key(game.map.placementFromHit(hit));
      return game.map.blockAt(key) ? null : key;
    }, { x, y });
    if (!cell) throw new Error('the touched point has no free cell in front of it');
    // A tap is judged by how long the finger was down, so a slow frame between the press and the lift
    // of this loaded machine's page does not make it a hold.
    await fingers.tap(1, x, y);
    await page.waitForFunction((key) => window.__quarnel!.game!.map.placedAt(key)?.block[3] === 'dirt', cell, WAIT);
    await frames(page, 3);
    await shot(page, 'touch-block-placed.png');
  });

  it('opens the backpack with its button, which hides the controls', async () => {
    const [x, y] = await centreOf(page, '打开FY背包');
    await fingers.start(1, x, y);
    await fingers.end(1);
    await page.waitForFunction(() => window.__quarnel!.state.inventoryOpen, undefined, WAIT);
    expect(await page.getByLabel('移动摇杆').count()).toBe(0);
    await page.getByRole('button', { name: '关闭背包' }).tap();
    await page.getByLabel('移动摇杆').waitFor();
  });

  it('keeps the controls clear of the safe-area insets of a notched screen', async () => {
    const insets = { top: 0, left: 48, right: 48, bottom: 21 };
    await fingers.cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await frames(page, 3);
    await shot(page, 'touch-insets.png');
    const boxes = await Promise.all(['移动摇杆', '射击', '打开FY背包', '蹲下或下降'].map((label) => page.getByLabel(label, { exact: true }).boundingBox()));
    for (const box of boxes) {
      expect(box!.x).toBeGreaterThanOrEqual(insets.left);
      expect(box!.x + box!.width).toBeLessThanOrEqual(LANDSCAPE.width - insets.right);
      expect(box!.y + box!.height).toBeLessThanOrEqual(LANDSCAPE.height - insets.bottom);
    }
    await fingers.cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
  });

  it('turned upright, shows the gate and pauses the round', async () => {
    await page.setViewportSize(PORTRAIT);
    await page.getByRole('alert', { name: '请将手机横屏体验游戏' }).waitFor();
    await page.waitForFunction(() => window.__quarnel!.state.paused, undefined, WAIT);
    await page.setViewportSize(LANDSCAPE);
    await page.getByRole('alert', { name: '请将手机横屏体验游戏' }).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('held upright from the start, shows the gate in the page colours', async () => {
    const upright = await phone(browser, PORTRAIT);
    const uprightPage = await upright.newPage();
    await uprightPage.goto(served.url);
    const gate = uprightPage.getByRole('alert', { name: '请将手机横屏体验游戏' });
    await gate.waitFor();
    await expect(gate.getByText('方域版铁卫精英').isVisible()).resolves.toBe(true);
    await expect(gate.getByText('请将手机横屏体验游戏').isVisible()).resolves.toBe(true);
    expect(await pageOpacity(uprightPage)).toEqual(['1', '1', '1']);
    const picture = await shot(uprightPage, 'touch-portrait-gate.png');
    pixel(picture, 8, 8).forEach((channel, i) => expect(Math.abs(channel - PAGE_BACKGROUND[i])).toBeLessThanOrEqual(3));
    await upright.close();
  });
});
