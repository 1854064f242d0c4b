/*
 * Loads a release page in Chromium and checks the rendered world by measuring screenshots and by
 * reading the scene through the debug hook. One page serves the whole suite, and its state carries
 * over from test to test: the first looks at the menu orbit, the second starts a match and makes
 * it live, and the third places a block in front of that match's player. They therefore have to
 * run in the order written. Screenshots go to the review directory, and the errors gathered along
 * the way are asserted empty at the very end.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, frames, openReleasePage, REVIEW_DIR, type ReleasePage } from './release';

const chromiumPath = findChromium();
/** Draw calls a live frame may take, shadow pass included. */
const DRAW_CALL_BUDGET = 200;
/**
 * Visibility rather than display, so the hidden views keep their layout. An element screenshot
 * also captures whatever overlaps the canvas, which would otherwise add to the colour count.
 */
const HIDE_VIEWS = '.main-menu, .veil, .grain, .app-toast, .hud, .buy-menu, .overlay { visibility: hidden !important; }';

/** Distinct colours (4-bit steps) in a picture, and the share of its pixels that are sky-coloured. */
function pictureFacts(png: Buffer): { colours: number; sky: number } {
  const image = PNG.sync.read(png);
  const colours = new Set<number>();
  let sky = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    const [r, g, b] = [image.data[i], image.data[i + 1], image.data[i + 2]];
    // Packs the top four bits of each channel into one 12-bit key, so near-identical shades count
    // once: (172, 195, 189) becomes 0xACB.
    colours.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
    // The background #ACC3BD after tone mapping stays a pale grey-green: green and blue above red.
    if (g > r && b > r && r > 120) sky += 1;
  }
  return { colours: colours.size, sky: sky / (image.width * image.height) };
}

describe.skipIf(!chromiumPath)('the world in Chromium', () => {
  let opened: ReleasePage;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    opened = await openReleasePage(chromiumPath!);
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block.
    ({ page, errors } = opened);
    // Stops on 'error' as well as 'ready', so a failed load is reported by the first test's phase
    // assertion instead of by a timeout here.
    await page.waitForFunction(
      () => ['ready', 'error'].includes(window.__quarnel?.state.assetPhase ?? ''),
      undefined,
      { timeout: 60_000, polling: 250 },
    );
    mkdirSync(REVIEW_DIR, { recursive: true });
  });

  afterAll(async () => {
    // Still undefined if opening the page threw.
    await opened?.close();
  });

  it('shows the textured town under its sky from the menu orbit', async () => {
    expect(await page.evaluate(() => window.__quarnel?.state.assetPhase)).toBe('ready');
    await frames(page, 10);
    // The style stays on the page, so the later tests' screenshots are free of these views too.
    await page.addStyleTag({ content: HIDE_VIEWS });
    const shot = await page.locator('canvas.game-canvas').screenshot();
    writeFileSync(join(REVIEW_DIR, 'world-menu-orbit.png'), shot);
    const facts = pictureFacts(shot);
    expect(facts.colours).toBeGreaterThan(100);
    // Some sky above the roofs, mostly town below.
    expect(facts.sky).toBeGreaterThan(0.05);
    expect(facts.sky).toBeLessThan(0.7);
    const scene = await page.evaluate(() => {
      const game = window.__quarnel!.game!;
      const world = game.world;
      return {
        kinds: world.staticRoot?.children.length ?? 0,
        fog: game.scene.fog !== null,
        calls: game.diagnostics().render.calls,
      };
    });
    expect(scene.kinds).toBeGreaterThan(5);
    expect(scene.fog).toBe(true);
    // Without this lower bound, a frame that drew nothing would pass the budget.
    expect(scene.calls).toBeGreaterThan(0);
    expect(scene.calls).toBeLessThanOrEqual(DRAW_CALL_BUDGET);
  });

  it('sees the world through the player\'s eyes within the draw-call budget', async () => {
    const started = await page.evaluate(async () => {
      const q = window.__quarnel!;
      const game = q.game!;
      if (!game.startMatch({ gameMode: 'creative', roundTime: 0 })) return false;
      await game.deploy();
      // Headless Chromium refuses pointer lock; go live by hand, as a resumed match would.
      Object.assign(q.state, { phase: 'live', paused: false, buyOpen: false, inventoryOpen: false });
      return true;
    });
    expect(started).toBe(true);
    await frames(page, 10);
    // Samples 20 successive animation frames. The maximum is compared, so a single frame over
    // budget fails the test.
    const calls = await page.evaluate(() => new Promise<number[]>((resolve) => {
      const seen: number[] = [];
      const next = () => {
        seen.push(window.__quarnel!.game!.diagnostics().render.calls);
        if (seen.length >= 20) resolve(seen);
        else requestAnimationFrame(next);
      };
      requestAnimationFrame(next);
    }));
    expect(Math.max(...calls)).toBeLessThanOrEqual(DRAW_CALL_BUDGET);

    const shot = await page.locator('canvas.game-canvas').screenshot();
    writeFileSync(join(REVIEW_DIR, 'world-eye.png'), shot);
    expect(pictureFacts(shot).colours).toBeGreaterThan(100);
    const camera = await page.evaluate(() => {
      const game = window.__quarnel!.game!;
      const eye = game.playerActor!.position;
      return { dy: game.camera.position.y - eye.y, fov: game.camera.fov, shadow: game.world.sun!.target.position.distanceTo(eye) };
    });
    // One decimal of precision accepts a difference under 0.05, so an eye height between about
    // 1.59 and 1.69 passes.
    expect(camera.dy).toBeCloseTo(1.64, 1);
    expect(camera.fov).toBeCloseTo(60, 0);
    expect(camera.shadow).toBeLessThan(0.1);
  });

  it('draws a placed block in the placed layer and the crack overlay on it', async () => {
    const result = await page.evaluate(() => {
      const game = window.__quarnel!.game!;
      const feet = game.playerActor!.position;
      // Needs the player actor left by the previous test.
      const key = game.map.addBlock({ x: feet.x, y: feet.y + 0.5, z: feet.z - 3 }, 'oak_planks');
      const layer = game.world.dynamicRoot!.children.map((child) => child.name);
      game.playerActor!.yaw = 0;
      game.playerActor!.pitch = -0.25;
      const cell = game.map.blockAt(key!)!;
      // A hand-built hit on the face towards the player: the cell is 3 away and its face half a
      // block nearer, hence 2.5. Progress 0.55 must give stage 5, read in this same synchronous
      // callback before another frame can run.
      game.world.updateBreak({
        distance: 2.5,
        point: { x: cell[0], y: cell[1], z: cell[2] + 0.5 } as never,
        normal: { x: 0, y: 0, z: 1 } as never,
        collider: { position: { x: cell[0], y: cell[1], z: cell[2] } as never, kind: 'oak_planks', key: key!, placed: true },
      }, 0.55);
      return { key, layer, overlay: game.world.breakOverlay!.visible, stage: game.world.breakStage };
    });
    expect(result.key).not.toBeNull();
    expect(result.layer).toContain('oak_planks');
    expect([result.overlay, result.stage]).toEqual([true, 5]);
    await frames(page, 5);
    writeFileSync(join(REVIEW_DIR, 'world-placed-crack.png'), await page.locator('canvas.game-canvas').screenshot());
    expect(errors).toEqual([]);
  });
});
