import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, openReleasePage, REVIEW_DIR, type ReleasePage } from './release';
import type { WeaponView } from '../../src/render/weaponView';

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.warn('[browser] No Chromium found (install the chromium package or set CHROMIUM_PATH): skipping the character test');
}

const POSES = ['idle', 'walk', 'aim', 'fire', 'reload', 'plant', 'defuse', 'death'] as const;
/**
 * Held items, aimed or not, and the fewest pixels of the picture's lower half that the item with the
 * arms change at 1280 × 720 (null: nothing held). A glove shows beside every held item and the empty hand
 * rises into the lower right, so the arms alone change at least `ARM_PIXELS` in every case (about 18 000
 * to 35 000 here); the left hand joins long guns and hand items only.
 */
const ARM_PIXELS = 8_000;
const HELD = [
  { held: 'rifle', aiming: false, item: 8_000 },
  { held: 'm4', aiming: false, item: 8_000 },
  { held: 'awp', aiming: false, item: 8_000 },
  { held: 'pistol', aiming: false, item: 8_000 },
  { held: 'glock', aiming: false, item: 8_000 },
  { held: 'iron_sword', aiming: false, item: 8_000 },
  { held: 'dirt', aiming: false, item: 8_000 },
  { held: 'tnt', aiming: false, item: 8_000 },
  { held: '', aiming: false, item: null },
  { held: 'rifle', aiming: true, item: 8_000 },
  { held: 'pistol', aiming: true, item: 3_000 },
] as const;

/** Pixels of two same-sized pictures whose colour differs by more than `threshold` in some channel, in a box. */
function changedPixels(a: Buffer, b: Buffer, box = { x0: 0, y0: 0, x1: 1, y1: 1 }, threshold = 24): number {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  let changed = 0;
  for (let y = Math.floor(box.y0 * pa.height); y < Math.floor(box.y1 * pa.height); y += 1) {
    for (let x = Math.floor(box.x0 * pa.width); x < Math.floor(box.x1 * pa.width); x += 1) {
      const i = (y * pa.width + x) * 4;
      if (Math.max(...[0, 1, 2].map((c) => Math.abs(pa.data[i + c] - pb.data[i + c]))) > threshold) changed += 1;
    }
  }
  return changed;
}

/**
 * Frames until at least `seconds` of page time and `count` frames have passed: blends and falls run on the
 * frame step, and a software-rendered page may draw only a few frames a second.
 */
async function settle(page: Page, seconds: number, count = 3): Promise<void> {
  await page.evaluate(([wait, n]) => new Promise((resolve) => {
    const start = performance.now();
    let done = 0;
    const next = () => (++done >= n && performance.now() - start >= wait * 1000 ? resolve(done) : requestAnimationFrame(next));
    requestAnimationFrame(next);
  }), [seconds, count] as const);
}

/**
 * Page globals the tests install: `posed` sets the bot's actor fields before the views update, `updated`
 * runs after them (the update itself decides each model's visibility).
 */
interface PageHooks {
  posed?: (dt: number) => void;
  updated?: () => void;
  /** While set, the hands' frame step runs with no time passing, so successive pictures show one pose. */
  handsFrozen?: boolean;
}

/**
 * The idle sway's phase the hands are held at, radians. Free, the phase runs on between the picture with
 * arms and the one without, and the two would differ by the sway as well as by the arms.
 */
const SWAY_PHASE = Math.PI / 2;

/**
 * Waits until the hands show `held` and have come to rest: the item's model is in the view, the equip dip
 * is over and, over two frames running, the hands move less than a millimetre and a milliradian and the
 * field of view by less than a thousandth of a degree. The number of frames this takes depends on the
 * machine's speed, never the result.
 */
async function handsAtRest(page: Page, held: string): Promise<void> {
  await page.waitForFunction((id) => new Promise<boolean>((resolve) => {
    const game = window.__quarnel!.game!;
    const view = game.weaponView as WeaponView;
    // The field of view eases towards the aimed or scoped one over frames of its own; the pictures
    // compared are taken once it has arrived.
    const pose = () => [view.root.position.x, view.root.position.y, view.root.position.z,
      view.root.rotation.x, view.rightArm?.rotation.x ?? 0, view.leftArm?.rotation.x ?? 0, game.camera.fov];
    let last = pose();
    let still = 0;
    const next = () => {
      const now = pose();
      const moved = Math.max(...now.map((value, i) => Math.abs(value - last[i])));
      last = now;
      const shown = view.weapon === id && (id === '' || view.model !== null) && view.equipTime === 0;
      still = shown && moved < 1e-3 ? still + 1 : 0;
      if (still >= 2) resolve(true);
      else requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  }), held, { timeout: 120_000 });
}

/** Per test: many software-rendered frames and screenshots. */
const TEST_TIMEOUT = 240_000;

describe.skipIf(!chromiumPath)('characters and first-person hands in Chromium', () => {
  let opened: ReleasePage;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    opened = await openReleasePage(chromiumPath!);
    ({ page, errors } = opened);
    await page.waitForFunction(() => window.__quarnel?.state.assetPhase === 'ready', undefined, { timeout: 60_000, polling: 250 });
    // Only the 3D picture: the views over the canvas are hidden.
    await page.addStyleTag({ content: '.app > *:not(canvas) { visibility: hidden !important; }' });
    await page.evaluate(() => {
      const game = window.__quarnel!.game!;
      game.startMatch({ seed: 11, team: 'CT', bots: { CT: 0, T: 1 } });
    });
    mkdirSync(REVIEW_DIR, { recursive: true });
  });

  afterAll(async () => {
    await opened?.close();
  });

  it('a bot stands in view as a posed character with its label, in every pose', async () => {
    await page.evaluate(() => {
      const game = window.__quarnel!.game!;
      const [player, bot] = game.actors;
      const view = bot.view!;
      // The bot stands 3.5 m ahead of the player, facing him; a fixed camera looks at it from the front right.
      const forward = { x: -Math.sin(player.yaw), z: -Math.cos(player.yaw) };
      bot.position.set(player.position.x + forward.x * 3.5, player.position.y, player.position.z + forward.z * 3.5);
      bot.yaw = player.yaw + Math.PI;
      view.model.position.copy(bot.position);
      const proto = Object.getPrototypeOf(game) as typeof game;
      const hooks = window as unknown as PageHooks;
      game.updateModels = (dt: number) => {
        hooks.posed?.(dt);
        proto.updateModels.call(game, dt);
        hooks.updated?.();
      };
      game.updateCamera = () => {
        const right = { x: Math.cos(bot.yaw), z: -Math.sin(bot.yaw) };
        const ahead = { x: -Math.sin(bot.yaw), z: -Math.cos(bot.yaw) };
        game.camera.position.set(
          bot.position.x + ahead.x * 2.6 + right.x * 1.3,
          bot.position.y + 1.6,
          bot.position.z + ahead.z * 2.6 + right.z * 1.3,
        );
        game.camera.lookAt(bot.position.x, bot.position.y + 1.15, bot.position.z);
        game.camera.fov = 60;
        game.camera.updateProjectionMatrix();
      };
    });

    const shots: Record<string, Buffer> = {};
    for (const pose of POSES) {
      await page.evaluate((name) => {
        const game = window.__quarnel!.game!;
        const bot = game.actors[1];
        const hooks = window as unknown as PageHooks;
        hooks.posed = (dt: number) => {
          Object.assign(bot, {
            alive: name !== 'death', moving: name === 'walk', aiming: name === 'aim', reloadTime: name === 'reload' ? 1 : 0,
            reloadTotal: 2, wantsInteract: name === 'plant' || name === 'defuse', interactionKind: name === 'plant' || name === 'defuse' ? name : '',
            interactionProgress: name === 'plant' || name === 'defuse' ? 0.4 : 0,
            // The frame counts the flash down by its own step before the pose is chosen.
            shotFlash: name === 'fire' ? 0.07 + dt : 0,
          });
          bot.distanceWalked += name === 'walk' ? dt * 1.2 : 0;
        };
      }, pose);
      await settle(page, pose === 'death' ? 2 : 0.8);
      shots[pose] = await page.locator('canvas.game-canvas').screenshot();
      writeFileSync(join(REVIEW_DIR, `character-${pose}.png`), shots[pose]);
      expect(await page.evaluate(() => window.__quarnel!.game!.actors[1].view!.pose)).toBe(pose);
    }

    // The same view without the bot: the character and its label make the difference.
    await page.evaluate(() => {
      const game = window.__quarnel!.game!;
      const hooks = window as unknown as PageHooks;
      hooks.posed = undefined;
      hooks.updated = () => { game.actors[1].view!.model.visible = false; };
      game.actors[1].alive = true;
    });
    await settle(page, 0.3);
    const empty = await page.locator('canvas.game-canvas').screenshot();
    const body = { x0: 0.3, y0: 0.2, x1: 0.7, y1: 1 };
    const label = { x0: 0.3, y0: 0, x1: 0.7, y1: 0.25 };
    expect(changedPixels(empty, shots.idle, body)).toBeGreaterThan(20_000);
    expect(changedPixels(empty, shots.idle, label)).toBeGreaterThan(2_000);
    expect(changedPixels(shots.idle, shots.aim, body)).toBeGreaterThan(2_000);
    expect(changedPixels(shots.idle, shots.death, body)).toBeGreaterThan(10_000);
    expect(errors).toEqual([]);
  }, TEST_TIMEOUT);

  it('the player sees his arms and the held item over the world, and none with the AWP scoped', async () => {
    await page.evaluate((phase) => {
      const game = window.__quarnel!.game!;
      const proto = Object.getPrototypeOf(game) as typeof game;
      game.updateCamera = (dt: number) => proto.updateCamera.call(game, dt);
      const hooks = window as unknown as PageHooks;
      hooks.posed = undefined;
      hooks.updated = () => { game.actors[1].view!.model.visible = false; };
      const view = game.weaponView as WeaponView;
      const viewProto = Object.getPrototypeOf(view) as WeaponView;
      view.update = (dt, actor, input, moving) => {
        view.bob = phase;
        viewProto.update.call(view, hooks.handsFrozen ? 0 : dt, actor, input, moving);
        view.bob = phase;
      };
    }, SWAY_PHASE);
    const canvas = page.locator('canvas.game-canvas');
    const lowerHalf = { x0: 0, y0: 0.5, x1: 1, y1: 1 };
    // Where the eye looks past a raised gun: no forearm may cover it.
    const sightLine = { x0: 0.3, y0: 0.15, x1: 0.95, y1: 0.55 };
    /** The first-person scene (or only its arms) left out of the picture, drawn in at least two frames. */
    const without = async (part: 'scene' | 'arms'): Promise<Buffer> => {
      await page.evaluate((name) => {
        const view = window.__quarnel!.game!.weaponView as WeaponView;
        (name === 'scene' ? view.scene : view.arms!).visible = false;
      }, part);
      await settle(page, 0, 2);
      const picture = await canvas.screenshot();
      await page.evaluate((name) => {
        const view = window.__quarnel!.game!.weaponView as WeaponView;
        (name === 'scene' ? view.scene : view.arms!).visible = true;
      }, part);
      await settle(page, 0, 2);
      return picture;
    };
    const freezeHands = (frozen: boolean) => page.evaluate((on) => {
      (window as unknown as PageHooks).handsFrozen = on;
    }, frozen);

    let hidden: Buffer | null = null;
    for (const { held, aiming, item } of HELD) {
      await page.evaluate(([id, aim]) => {
        const game = window.__quarnel!.game!;
        const player = game.playerActor!;
        const weapon = ['rifle', 'm4', 'awp', 'pistol', 'glock'].includes(id);
        Object.assign(player, { heldId: id, hand: !weapon, aiming: aim, weapon: weapon ? id : player.weapon });
      }, [held, aiming] as const);
      await freezeHands(false);
      await handsAtRest(page, held);
      // Held still, the pictures with and without the arms differ by the arms alone.
      await freezeHands(true);
      await settle(page, 0, 2);
      const shot = await canvas.screenshot();
      const name = `${held || 'empty'}${aiming ? '-aimed' : ''}`;
      writeFileSync(join(REVIEW_DIR, `hands-${name}.png`), shot);
      // The world behind is the same for every unaimed case (aiming narrows the field of view).
      const behind = aiming ? await without('scene') : (hidden ??= await without('scene'));
      if (item !== null) expect.soft(changedPixels(behind, shot, lowerHalf), `${name}: item and arms`).toBeGreaterThan(item);
      const noArms = await without('arms');
      expect.soft(changedPixels(noArms, shot, lowerHalf), `${name}: arms`).toBeGreaterThan(ARM_PIXELS);
      if (aiming) expect.soft(changedPixels(noArms, shot, sightLine), `${name}: arms over the sight line`).toBeLessThan(200);
    }

    await page.evaluate(() => {
      const player = window.__quarnel!.game!.playerActor!;
      Object.assign(player, { heldId: 'awp', weapon: 'awp', hand: false, aiming: true });
    });
    await freezeHands(false);
    await handsAtRest(page, 'awp');
    await settle(page, 0, 2);
    const scoped = await canvas.screenshot();
    writeFileSync(join(REVIEW_DIR, 'hands-awp-scoped.png'), scoped);
    // Through the scope the first-person scene draws nothing: leaving it out changes no pixel.
    expect(changedPixels(await without('scene'), scoped)).toBeLessThan(50);
    expect(errors).toEqual([]);
  }, TEST_TIMEOUT);
});
