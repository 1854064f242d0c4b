/*
 * Drives the developer overlays through a headless game: bot paths, the placement outline with its
 * grid, and their removal. A test sets up actors or a held item, turns on a switch in developer,
 * advances time with session.frame and then reads the result from the diagnostics or from the
 * view's own fields. The developer flag has to be set before liveArena creates the game. Session,
 * game and player are module variables that are replaced for each developer test, while flag and
 * switches are global and must be reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LineBasicMaterial, Matrix4, Vector3 } from 'three';
import type { HeadlessGame } from '../../src/headless';
import type { Game } from '../../src/game/game';
import { BotBrain } from '../../src/bots/botBrain';
import { setHeld } from '../../src/building/heldItem';
import type { DebugView } from '../../src/render/debugView';
import { developer, state } from '../../src/ui/stores';
import type { Actor } from '../../src/world/actor';
import { box } from '../fixtures/smallMaps';
import { addActor, aimAt, endArena, liveArena } from '../game/liveArena';

/** Refresh interval of the overlays in the frame loop, milliseconds, plus a little. */
const OVERLAY_FRAME = 110;
/** Apart from a rebuild's half-second wait, milliseconds. */
const REBUILD_WAIT = 600;
const EXTRA = box(5, 6, 0, 4, 5, 6);

/**
 * The flag sits on globalThis and outlives a test. The release test at the end relies on afterEach
 * having cleared it.
 */
const setDevBuild = (on: boolean) => {
  (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = on;
};

let session: HeadlessGame;
let game: Game;
let player: Actor;

/**
 * Backpack slot, selected slot and held item are set together, so that they agree on what the
 * player holds.
 */
function hold(id: string): void {
  player.backpack[2] = { id, kind: 'block', count: 5 };
  player.selectedSlot = 2;
  setHeld(player, player.backpack[2]);
}

/** A bot with a brain whose path is set by hand. */
function botWithPath(team: 'CT' | 'T', at: [number, number, number], path: { x: number; y: number; z: number }[], pathIndex = 0): Actor {
  const bot = addActor(session, { team, at });
  const brain = new BotBrain(bot, bot.index);
  brain.path = path;
  brain.pathIndex = pathIndex;
  bot.ai = brain;
  return bot;
}

/**
 * Both are functions because game is replaced before each test; a value read once here would
 * belong to no game at all.
 */
const debug = () => game.diagnostics().debug;
const view = () => game.debugView as unknown as DebugView;

afterEach(() => {
  endArena(session);
  setDevBuild(false);
  developer.showAiPaths = false;
  developer.showPlacement = false;
});

describe('in a developer build', () => {
  beforeEach(async () => {
    setDevBuild(true);
    session = await liveArena(EXTRA);
    game = session.game;
    player = addActor(session, { team: 'CT', player: true, at: [0.5, 0, 4.5] });
    // Paused: frames draw the overlays while no bot re-plans and nobody moves.
    state.paused = true;
  });

  it('draws each bot\'s remaining path in its team\'s colour, and hides it when the switch goes off', () => {
    // Index 1 skips the first of three points: the bot's position plus two points make 3 vertices.
    // The other bot's index equals its path length, so nothing remains to be drawn.
    const ct = botWithPath('CT', [-2.5, 0, 2.5], [{ x: -2.5, y: 0, z: 0.5 }, { x: -1.5, y: 0, z: -1.5 }, { x: -0.5, y: 0, z: -3.5 }], 1);
    botWithPath('T', [2.5, 0, -2.5], [{ x: 2.5, y: 0, z: 0.5 }], 1);
    developer.showAiPaths = true;
    session.frame(OVERLAY_FRAME);
    // The position, then the points from pathIndex on; a path walked to its end draws nothing.
    expect(debug()?.paths).toEqual([{ id: ct.id, vertices: 3 }]);
    expect(debug()?.rootVisible).toBe(true);
    const line = view().paths.get(ct.id)?.line;
    const position = line?.geometry.getAttribute('position');
    expect(position?.getX(0)).toBe(-2.5);
    // The line is lifted 0.08 above the bot's feet. The comparison is approximate because the
    // vertex buffer holds 32-bit floats, which cannot store 0.08 exactly.
    expect(position?.getY(0)).toBeCloseTo(0.08, 6);
    // Vertex 1 is path[1] with z −1.5; a 0.5 here would mean that the point already passed was
    // drawn.
    expect(position?.getZ(1)).toBe(-1.5);
    expect((line?.material as LineBasicMaterial).color.getHex()).toBe(0x55aaff);

    developer.showAiPaths = false;
    session.frame(OVERLAY_FRAME);
    expect(debug()).toMatchObject({ rootVisible: false, paths: [] });
  });

  it('grows a path buffer by doubling when a longer path comes', () => {
    const bot = botWithPath('T', [0.5, 0, 0.5], [{ x: 0.5, y: 0, z: -0.5 }]);
    developer.showAiPaths = true;
    session.frame(OVERLAY_FRAME);
    expect(view().paths.get(bot.id)?.capacity).toBe(2);
    // Six points plus the position need 7 vertices, so the capacity doubles from 2 to 4 to 8.
    // Three doublings would overshoot and an exact fit would give 7.
    (bot.ai as BotBrain).path = Array.from({ length: 6 }, (_, i) => ({ x: 0.5, y: 0, z: -0.5 - i }));
    session.frame(OVERLAY_FRAME);
    expect(view().paths.get(bot.id)?.capacity).toBe(8);
    expect(debug()?.paths).toEqual([{ id: bot.id, vertices: 7 }]);
  });

  it('outlines the aimed cell in green and lays the grid exactly on the cells the outline would allow', () => {
    hold('dirt');
    aimAt(player, 0.5, 0, 1.5);
    developer.showPlacement = true;
    session.frame(OVERLAY_FRAME);
    const shown = debug();
    // The player aims at the floor at y 0, and the outline sits at the centre of the cell above
    // it, hence y 0.5.
    expect(shown?.placement).toEqual({ visible: true, position: [0.5, 0.5, 1.5], valid: true });
    expect(shown?.placementGrid.visible).toBe(true);

    const grid = view().placementGrid;
    expect(grid).not.toBeNull();
    const cells: Vector3[] = [];
    const matrix = new Matrix4();
    // Only the first count instances are in use. The one matrix is overwritten on each pass, so
    // the position is copied into a new vector.
    for (let i = 0; i < (grid?.count ?? 0); i += 1) {
      grid?.getMatrixAt(i, matrix);
      cells.push(new Vector3().setFromMatrixPosition(matrix));
    }
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.every((c) => game.canPlaceBlock(c, 'dirt'))).toBe(true);
    expect(cells.some((c) => c.equals(new Vector3(0.5, 0.5, 1.5)))).toBe(true);
    // Nearest first.
    const distances = cells.map((c) => c.distanceToSquared(player.position));
    // The copy matters: sort works in place, and without it the array would be compared with
    // itself and always match.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('shows a red outline and an empty grid for the TNT outside a site', () => {
    player.backpack[2] = { id: 'tnt', kind: 'block', count: 1 };
    player.selectedSlot = 2;
    setHeld(player, player.backpack[2]);
    aimAt(player, 0.5, 0, 1.5);
    developer.showPlacement = true;
    session.frame(OVERLAY_FRAME);
    // An invalid spot keeps its outline visible and marks it as not valid, whereas a grid without
    // cells is hidden altogether.
    expect(debug()?.placement).toMatchObject({ visible: true, valid: false });
    expect(debug()?.placementGrid).toEqual({ count: 0, visible: false });
  });

  it('rebuilds the grid only after its key changes and half a second has passed', () => {
    hold('dirt');
    aimAt(player, 0.5, 0, 1.5);
    developer.showPlacement = true;
    session.frame(OVERLAY_FRAME);
    const first = view().placementGridTime;
    // Filling the aimed cell changes the grid's key. The next frame comes after only 110 ms, so
    // the old grid and its time stay; the 600 ms frame passes the half second and rebuilds.
    game.map.addBlock(new Vector3(0.5, 0.5, 1.5), 'dirt');
    session.frame(OVERLAY_FRAME);
    expect(view().placementGridTime).toBe(first);
    session.frame(REBUILD_WAIT);
    expect(view().placementGridTime).toBeGreaterThan(first);
    const grid = view().placementGrid;
    const matrix = new Matrix4();
    const cells = Array.from({ length: grid?.count ?? 0 }, (_, i) => {
      grid?.getMatrixAt(i, matrix);
      return new Vector3().setFromMatrixPosition(matrix);
    });
    expect(cells.some((c) => c.equals(new Vector3(0.5, 0.5, 1.5)))).toBe(false);
  });

  it('frees its objects on dispose', () => {
    developer.showPlacement = true;
    hold('dirt');
    aimAt(player, 0.5, 0, 1.5);
    session.frame(OVERLAY_FRAME);
    // The root is fetched and the listeners are attached before the dispose, since the events fire
    // during it.
    const root = view().root;
    let freed = 0;
    root.traverse((node) => {
      const geometry = (node as { geometry?: { addEventListener(type: 'dispose', f: () => void): void } }).geometry;
      geometry?.addEventListener('dispose', () => { freed += 1; });
    });
    session.dispose();
    expect(root.parent).toBeNull();
    // A lower bound, so that further geometry under the root does not break the test.
    expect(freed).toBeGreaterThanOrEqual(2);
  });
});

// Standing outside the describe block, this test does not get the beforeEach that turns the
// developer flag on. It still stores its session in the shared variable, so afterEach can end it.
it('a release build has no developer overlay and no debug section', async () => {
  session = await liveArena();
  game = session.game;
  expect([game.debugView, game.quickBuildView, game.diagnostics().debug]).toEqual([null, null, null]);
});
