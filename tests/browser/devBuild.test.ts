import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, REVIEW_DIR } from './release';
import { openDevPage, type DevPage } from './devServer';
import { aimPlayerAt, arrangeLine, holdBots, type LinePlan } from './devScenario';

const chromiumPath = findChromium();
const CENTRE = { x: 640, y: 360 };
/** Per test: the developer server compiles the modules on request, and a loaded machine draws few frames a second. */
const TEST_TIMEOUT = 240_000;
/** Longest wait for one condition (a toast, a plan, a loaded page), milliseconds. */
const WAIT = 120_000;

/** Keeps the text of every toast the page shows (each toast is a new element), in order. */
function recordToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = seen;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (node instanceof HTMLElement && node.getAttribute('role') === 'status') seen.push(node.textContent?.trim() ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

function waitReady(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => ['ready', 'error'].includes(window.__quarnel?.state.assetPhase ?? ''),
    undefined,
    { timeout: 2 * WAIT, polling: 250 },
  );
}

/** A screenshot once the toast on screen (if any) has finished coming in. */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => Promise.all(
    [...document.querySelectorAll('[role="status"]')].flatMap((node) => node.getAnimations().map((animation) => animation.finished)),
  ));
  writeFileSync(join(REVIEW_DIR, name), await page.screenshot());
}

/**
 * Does `act` and reads the toast it brings up, as a person would; the act is tried again (a few times)
 * while the toast says `retryOn`, for a bot that walked into the way.
 */
async function actAndRead(page: Page, act: () => Promise<void>, text: string, retryOn?: string): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const before = (await shownToasts(page)).length;
    await act();
    await page.waitForFunction((n) => (window as unknown as { shownToasts: string[] }).shownToasts.length > n, before, { timeout: WAIT })
      .catch(() => undefined);
    const fresh = (await shownToasts(page)).slice(before);
    if (fresh.some((shown) => shown.startsWith(text))) return;
    if (!retryOn || !fresh.some((shown) => shown.includes(retryOn))) {
      throw new Error(`expected the toast "${text}"; the page showed ${JSON.stringify(fresh)}`);
    }
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  throw new Error(`"${text}" never came: ${retryOn} every time`);
}

/**
 * A right click where the mouse rests. The canvas holds the pointer lock, so the click aims at the
 * crosshair and the mouse must not move: a move would turn the view.
 */
async function rightClick(page: Page): Promise<void> {
  await page.mouse.down({ button: 'right' });
  await page.mouse.up({ button: 'right' });
}

async function aim(page: Page, point: [number, number, number]): Promise<void> {
  await page.evaluate(`(${aimPlayerAt.toString()})(window.__quarnel.game, ${JSON.stringify(point)})`);
}

function hold(page: Page, how: 'held' | 'free' | 'planned', bot?: string): Promise<unknown> {
  return page.evaluate(`(${holdBots.toString()})(window.__quarnel.game, ${JSON.stringify(how)}, ${JSON.stringify(bot)})`);
}

/**
 * Waits until the bot's plan is made for the map as it stands and the overlay draws it (the overlay
 * refreshes every 100 ms), and gives the drawn points after the bot's own position.
 */
async function drawnPlan(page: Page, bot: string): Promise<number[]> {
  await page.waitForFunction((id) => {
    const game = window.__quarnel!.game!;
    const brain = game.actors.find((a) => a.id === id)?.ai as unknown as { pathRevision: number; path: { x: number; z: number }[]; pathIndex: number } | undefined;
    if (brain?.pathRevision !== game.map.revision) return false;
    const view = game.debugView as unknown as { paths: Map<string, { line: { visible: boolean; geometry: { drawRange: { count: number }; getAttribute(n: string): { getX(i: number): number; getZ(i: number): number } } } }> };
    const line = view.paths.get(id)?.line;
    const remaining = brain.path.slice(Math.min(brain.pathIndex, brain.path.length));
    if (!line?.visible || line.geometry.drawRange.count !== remaining.length + 1) return false;
    const position = line.geometry.getAttribute('position');
    return remaining.every((q, i) => position.getX(i + 1) === q.x && position.getZ(i + 1) === q.z);
  }, bot, { timeout: WAIT });
  return page.evaluate((id) => {
    const view = window.__quarnel!.game!.debugView as unknown as { paths: Map<string, { line: { geometry: { drawRange: { count: number }; getAttribute(n: string): { array: ArrayLike<number> } } } }> };
    const line = view.paths.get(id)!.line;
    return Array.from(line.geometry.getAttribute('position').array).slice(3, line.geometry.drawRange.count * 3);
  }, bot);
}

/** A living bot in a cell of the selection refuses it; the developer clicks again. */
const IN_THE_WAY = '该位置与存活角色重叠';

/** Two right clicks: the start at `from`, the end at `to`, each aimed at that floor point. */
async function buildLine(page: Page, from: [number, number, number], to: [number, number, number], cells: number): Promise<void> {
  await aim(page, from);
  await actAndRead(page, () => rightClick(page), '已选择建造起点，请选择终点', IN_THE_WAY);
  await aim(page, to);
  await actAndRead(page, () => rightClick(page), `已建造 ${cells} 个方块`, IN_THE_WAY);
}

describe.skipIf(!chromiumPath)('the developer build in Chromium', () => {
  let opened: DevPage;
  let page: Page;
  let folder: string;
  let editsFile: string;
  /** The line across a bot's path, chosen in the quick-build test and built on in the save test. */
  let plan: LinePlan;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'karnox-dev-build-'));
    editsFile = join(folder, 'map-edits.json');
    opened = await openDevPage(chromiumPath!, editsFile);
    page = opened.page;
    await waitReady(page);
    await recordToasts(page);
    mkdirSync(REVIEW_DIR, { recursive: true });
  });

  afterAll(async () => {
    await opened?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('starts a match with the developer switches and holds dirt', async () => {
    expect(await page.evaluate(() => [window.__quarnel?.state.assetPhase, window.__quarnel?.IS_DEV])).toEqual(['ready', true]);
    const live = await page.evaluate(async () => {
      const q = window.__quarnel!;
      const game = q.game!;
      // Four defenders and no attackers: nobody fights, so no round ends (and moves the player) mid-test.
      if (!game.startMatch({ gameMode: 'creative', roundTime: 0, seed: 3, team: 'CT', bots: { CT: 4, T: 0 } })) return false;
      await game.deploy();
      game.playerActor!.backpack[2] = { id: 'dirt', kind: 'block', count: 64 };
      return q.state.phase === 'live' && game.input.enabled;
    });
    expect(live).toBe(true);
    // The mouse rests over the canvas's middle from here on.
    await page.mouse.move(CENTRE.x, CENTRE.y);
    await page.keyboard.press('Digit3');
    await page.waitForFunction(() => window.__quarnel!.game!.playerActor!.selectedBlock === 'dirt', undefined, { timeout: WAIT });
  }, TEST_TIMEOUT);

  it('toggles quick mode with Z and says so', async () => {
    const pressZ = () => page.keyboard.press('KeyZ');
    await actAndRead(page, pressZ, '快速建造已开启：左键破坏选区，右键建造选区');
    await shot(page, 'dev-quick-mode-on.png');
    await actAndRead(page, pressZ, '快速建造已关闭');
    expect(await page.evaluate(() => window.__quarnel!.developer.quickBuild)).toBe(false);
    await actAndRead(page, pressZ, '快速建造已开启');
  }, TEST_TIMEOUT);

  it('builds two lines of dirt across a bot\'s path with right clicks, and the drawn path follows its new plan', async () => {
    await page.evaluate(() => {
      window.__quarnel!.developer.showAiPaths = true;
    });
    // The bots stand still from the moment the line is chosen; only the bot whose path it crosses steps
    // again once both rows are built, until it has planned anew.
    const handle = await page.waitForFunction(
      `(() => {
        const game = window.__quarnel.game;
        const plan = (${arrangeLine.toString()})(game);
        if (plan) (${holdBots.toString()})(game, 'held');
        return plan;
      })()`,
      undefined,
      { timeout: WAIT, polling: 200 },
    );
    plan = (await handle.jsonValue()) as LinePlan;
    const before = await drawnPlan(page, plan.bot);
    await shot(page, 'dev-ai-paths-before.png');

    await aim(page, plan.start);
    await actAndRead(page, () => rightClick(page), '已选择建造起点，请选择终点', IN_THE_WAY);
    await aim(page, plan.end);
    await page.waitForFunction((cells) => {
      const preview = window.__quarnel!.game!.quickBuildView as unknown as { mesh: { visible: boolean; count: number } };
      return preview.mesh.visible && preview.mesh.count === cells;
    }, plan.cells, { timeout: WAIT });
    await shot(page, 'dev-quick-build-preview.png');
    await actAndRead(page, () => rightClick(page), `已建造 ${plan.cells} 个方块`, IN_THE_WAY);
    const up = (p: [number, number, number]): [number, number, number] => [p[0], p[1] + 1, p[2]];
    await buildLine(page, up(plan.start), up(plan.end), plan.cells);
    await hold(page, 'planned', plan.bot);

    // The bot plans again on the changed map (round the wall, or through it where breaking is cheaper),
    // and the overlay draws that plan.
    const after = await drawnPlan(page, plan.bot);
    await shot(page, 'dev-ai-paths-after.png');
    expect(after).not.toEqual(before);
  }, TEST_TIMEOUT);

  it('saves the editor\'s edits with Ctrl+S and finds them in place after a reload', async () => {
    await page.evaluate(() => {
      window.__quarnel!.developer.mapEditor = true;
    });
    await page.waitForFunction(() => window.__quarnel!.game!.mapEditorActive, undefined, { timeout: WAIT });
    // In editor mode the edits are recorded: a third line on top of the wall, where no bot stands, built
    // from a little higher up (the player flies).
    await page.evaluate(() => {
      window.__quarnel!.game!.playerActor!.position.y += 1.5;
    });
    await hold(page, 'held');
    const top = (p: [number, number, number]): [number, number, number] => [p[0], p[1] + 2, p[2]];
    await buildLine(page, top(plan.start), top(plan.end), plan.cells);
    const recorded = await page.evaluate(() => window.__quarnel!.game!.mapEdits.length);
    expect(recorded).toBeGreaterThan(0);

    await actAndRead(page, () => page.keyboard.press('Control+KeyS'), `地图修改已保存：${recorded} 条`);
    await shot(page, 'dev-saved.png');
    const saved = JSON.parse(readFileSync(editsFile, 'utf8')) as { edits: unknown[] };
    expect(saved.edits).toHaveLength(recorded);

    await page.reload({ timeout: 2 * WAIT });
    await waitReady(page);
    // Every kept placement stands as an editor block (the top line and the markers the editor recorded).
    const loaded = await page.evaluate(() => {
      const game = window.__quarnel!.game!;
      const placed = game.mapEdits.filter((e) => e.action === 'place');
      const standing = placed.filter((e) => game.map.placedAt(game.map.key({ x: e.position[0], y: e.position[1], z: e.position[2] }))?.editor);
      return { placed: placed.length, standing: standing.length, dirt: standing.filter((e) => e.kind === 'dirt').length };
    });
    const savedPlaces = saved.edits.filter((e) => (e as { action: string }).action === 'place').length;
    expect(loaded).toEqual({ placed: savedPlaces, standing: savedPlaces, dirt: plan.cells });
    // A look at the kept line from where it was built.
    await page.evaluate(async (p) => {
      const game = window.__quarnel!.game!;
      game.startMatch({ gameMode: 'creative', roundTime: 0, seed: 3, team: 'CT', bots: { CT: 4, T: 0 } });
      await game.deploy();
      const player = game.playerActor!;
      const alongX = p.start[2] === p.end[2];
      player.position.set((p.start[0] + p.end[0]) / 2 + (alongX ? 0 : 3), p.start[1], (p.start[2] + p.end[2]) / 2 + (alongX ? 3 : 0));
      player.flying = true;
    }, plan);
    await aim(page, [(plan.start[0] + plan.end[0]) / 2, plan.start[1] + 2, (plan.start[2] + plan.end[2]) / 2]);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await shot(page, 'dev-reloaded.png');
    expect(opened.errors).toEqual([]);
  }, TEST_TIMEOUT);
});
