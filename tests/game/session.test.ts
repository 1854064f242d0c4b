/*
 * Drives a complete headless session by hand and checks its start-up, frame loop, drawing size,
 * pausing, pointer lock and teardown. Game time moves when a test runs frames, so step counts and
 * timers can be worked out exactly. The UI stores and developer flags are module or global state
 * shared by the tests, while the session is rebuilt for each one. Most loop tests first run one
 * short frame, then go live, then replace the live update with a recorder, because the first frame
 * has no earlier one to measure against.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vector2 } from 'three';
import { createHeadlessGame, NodePlatform, PROJECT_ROOT, type HeadlessGame } from '../../src/headless';
import { Game } from '../../src/game/game';
import { setVoxelFileLoader } from '../../src/world/mapData';
import { developer, killFeed, patchState, profile, pushKill, state, toastState } from '../../src/ui/stores';
import { ARENA_RECORD, arenaVoxelFile } from '../fixtures/sessionMap';

/**
 * Replaced before each test, so spies set on its game vanish with it and need no restoring.
 */
let session: HeadlessGame;

/**
 * Quality is put back too, since the drawing size depends on it and the resize tests change it.
 */
function resetStores(): void {
  patchState({ screen: 'menu', phase: 'menu', paused: false, buyOpen: false, inventoryOpen: false, scoreboard: false });
  profile.quality = 'pixel';
}

/** Puts the session in a live match without actors, so the loop's own stepping can be watched. */
function goLive(): void {
  patchState({ screen: 'game', phase: 'live', paused: false, buyOpen: false, inventoryOpen: false });
}

// The stores are reset before the session is built, so start-up begins from the menu state
// whatever the previous test left.
beforeEach(async () => {
  resetStores();
  session = await createHeadlessGame({ voxelData: arenaVoxelFile(), record: ARENA_RECORD });
});

afterEach(() => {
  session.dispose();
  resetStores();
});

describe('start-up', () => {
  it('reaches ready with assets at 1 and a running loop', () => {
    const { game, platform } = session;
    expect(state.assets).toBe(1);
    expect(game.effects).not.toBeNull();
    expect(game.bombLight?.intensity).toBe(0);
    expect(game.bombLight?.parent).toBe(game.scene);
    expect(game.map.voxels.length).toBeGreaterThan(0);
    // A frame is pending before and after the advance: each frame that runs has to request its
    // successor.
    expect(platform.framePending).toBe(true);
    session.advance(100);
    expect(game.menuTime).toBeGreaterThan(0);
    expect(platform.framePending).toBe(true);
  });

  it('sets the renderer up as the session draws', () => {
    const renderer = session.renderer;
    // With autoClear off, three.js does not clear before a render, so the frame code has to clear
    // for itself.
    expect(renderer.autoClear).toBe(false);
    expect(renderer.pixelRatio).toBe(1);
    expect(renderer.shadowMap).toMatchObject({ enabled: true, autoUpdate: false });
    expect(renderer.toneMappingExposure).toBe(1.05);
  });

  it('before start-up has finished, a frame only clears', () => {
    // This promise never settles, which holds start-up open while the two frames run.
    setVoxelFileLoader(() => new Promise(() => {}));
    const platform = new NodePlatform(PROJECT_ROOT);
    const game = new Game({ clientWidth: 640, clientHeight: 360 }, platform, ARENA_RECORD);
    platform.runFrame(16);
    platform.runFrame(16);
    expect(platform.renderer?.clears).toBe(2);
    expect(platform.renderer?.renders).toHaveLength(0);
    expect(game.menuTime).toBe(0);
    expect(platform.framePending).toBe(true);
    // This game was built outside the shared session, so the afterEach hook does not reach it.
    game.dispose();
  });

  // A missing collision size counts as a mismatch, with the same message as a wrong one, so it
  // cannot slip through as unchecked.
  it.each([
    ['a collision size that disagrees', arenaVoxelFile({ collisionBytes: 36 }), 'Varkesh visual and collision data do not match'],
    ['no collision size', arenaVoxelFile({ collisionBytes: undefined }), 'Varkesh visual and collision data do not match'],
    ['a 2 m grid', arenaVoxelFile({ cell: 2 }), 'Varkesh voxel data must use a 1m grid'],
  ])('fails on %s', async (_name, voxelData, message) => {
    await expect(createHeadlessGame({ voxelData, record: ARENA_RECORD })).rejects.toThrow(message);
  });
});

describe('frame loop', () => {
  it('runs a 0.12 s frame as steps of 0.05, 0.05 and 0.02 s', () => {
    const { game } = session;
    // Uses up the first frame, which is measured as 0.001 s whatever its length. Without it the
    // 120 ms frame below would not be split into steps.
    session.frame(16);
    goLive();
    const steps: number[] = [];
    vi.spyOn(game, 'updateLive').mockImplementation((step) => void steps.push(step));
    session.frame(120);
    expect(steps).toHaveLength(3);
    expect(steps[0]).toBeCloseTo(0.05, 10);
    expect(steps[1]).toBeCloseTo(0.05, 10);
    expect(steps[2]).toBeCloseTo(0.02, 10);
  });

  it('runs a 3 s stall as twenty steps of 0.05 s; the menu camera moves 0.05 s', () => {
    const { game } = session;
    session.frame(16);
    const menuBefore = game.menuTime;
    session.frame(3000);
    // The menu camera takes one capped step per frame, so a 3 s stall moves it 0.05 s and causes
    // no jump.
    expect(game.menuTime - menuBefore).toBeCloseTo(0.05, 10);

    goLive();
    const steps: number[] = [];
    vi.spyOn(game, 'updateLive').mockImplementation((step) => void steps.push(step));
    session.frame(3000);
    // Twenty steps of 0.05 s make 1 s of play; the other 2 s of the stall are dropped and not
    // caught up later.
    expect(steps).toHaveLength(20);
    for (const step of steps) expect(step).toBeCloseTo(0.05, 10);
  });

  it('measures the very first frame as 0.001 s', () => {
    session.frame(16);
    expect(session.game.menuTime).toBeCloseTo(0.001, 10);
    // The clock time is stored even on the first frame, so the second one measures its true
    // length.
    expect(session.game.lastFrame).toBe(session.platform.time);
  });

  it('stops the frame\'s steps when one ends the round; the break counts down from the next frame', () => {
    const { game } = session;
    session.frame(16);
    goLive();
    game.roundEndTimer = 4.5;
    const steps: number[] = [];
    // 200 ms would normally give four steps. The stub ends the round in the first, and the loop
    // must notice the new phase before it takes another.
    vi.spyOn(game, 'updateLive').mockImplementation((step) => {
      steps.push(step);
      patchState({ phase: 'roundOver' });
    });
    // The stub changes neither phase nor timer, so the countdown is all that moves during the
    // break.
    const startRound = vi.spyOn(game, 'startRound').mockImplementation(() => {});
    session.frame(200);
    expect(steps).toHaveLength(1);
    // The frame that ended the round does not also count down the break.
    expect(game.roundEndTimer).toBe(4.5);
    session.frame(100);
    // The break timer takes the full 0.1 s of the frame, not the 0.05 s of a live step.
    expect(game.roundEndTimer).toBeCloseTo(4.4, 10);
    // 44 frames of 0.1 s use up the remaining 4.4 s, so the new round starts once, at the very
    // end.
    session.advance(4400, 100);
    expect(startRound).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['paused', { paused: true }],
    ['in the buy screen', { buyOpen: true }],
    ['in the buy phase', { phase: 'buy' as const }],
  ])('runs no step while %s', (_name, patch) => {
    const { game } = session;
    session.frame(16);
    goLive();
    // Applied on top of a live state, so each row breaks a single condition and the missing steps
    // can be put down to it.
    patchState(patch);
    const updateLive = vi.spyOn(game, 'updateLive').mockImplementation(() => {});
    session.advance(500);
    expect(updateLive).not.toHaveBeenCalled();
  });

  // The inventory is no pause: 50 ms still gives its one step.
  it('keeps stepping with the inventory open', () => {
    const { game } = session;
    session.frame(16);
    goLive();
    patchState({ inventoryOpen: true });
    const updateLive = vi.spyOn(game, 'updateLive').mockImplementation(() => {});
    session.frame(50);
    expect(updateLive).toHaveBeenCalledTimes(1);
  });

  it('keeps running after a frame throws', () => {
    const { game, platform } = session;
    session.frame(16);
    goLive();
    vi.spyOn(game, 'updateLive').mockImplementation(() => {
      throw new Error('boom');
    });
    expect(() => session.frame(50)).toThrow('boom');
    // The error reaches the caller, yet the next frame is already requested. If the request were
    // skipped on a throw, one bad frame would stop the game for good.
    expect(platform.framePending).toBe(true);
  });

  it('puts the menu camera on its orbit at a 66° field of view', () => {
    const { game } = session;
    session.advance(1000);
    expect(game.camera.fov).toBe(66);
    expect(game.camera.position.y).toBe(12);
    expect(game.camera.position.z).toBe(24);
    // Height and depth stay fixed while x sways by 1.2 around -16, between -17.2 and -14.8, with
    // menuTime as the only input.
    expect(game.camera.position.x).toBeCloseTo(-16 + Math.sin(game.menuTime * 0.11) * 1.2, 10);
  });

  it('draws the world once per started frame and the hands only with a living player', () => {
    // Empties the record of earlier renders, so the list below belongs to one frame.
    session.renderer.takeRenders();
    session.frame(16);
    expect(session.renderer.takeRenders()).toEqual([session.game.scene]);
    // There is no player here, so the second pass for the hands, with its depth clear, does not
    // happen.
    expect(session.renderer.depthClears).toBe(0);
  });

  it('prunes the kill feed at most once a second to four entries and 6.5 s of age', () => {
    const { platform } = session;
    session.frame(16);
    // Five entries share one creation time, one more than the feed keeps, so the count limit and
    // the age limit can be seen apart.
    for (let i = 0; i < 5; i += 1) pushKill(`K${i}`, 'V', 'USP', false, 'CT', 'T');
    expect(killFeed[0].created).toBe(platform.time);
    // The first pruning comes more than a second after the clock's start.
    session.advance(900, 100);
    expect(killFeed).toHaveLength(5);
    session.advance(100, 100);
    expect(killFeed).toHaveLength(4);
    // The entries are now 6.4 s old, just under the limit, so all four stay.
    session.advance(5400, 100);
    expect(killFeed).toHaveLength(4);
    // At 7.7 s they are past the limit. The span is longer than a second because pruning runs at
    // intervals and may come late by most of one.
    session.advance(1300, 100);
    expect(killFeed).toHaveLength(0);
  });

  describe('developer frame rate', () => {
    // These flags live outside the session, so a new session would not reset them.
    afterEach(() => {
      (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = false;
      developer.showFps = false;
      developer.fps = 0;
    });

    it('counts frames over windows of 500 ms while showFps is on', () => {
      (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = true;
      session.frame(16);
      developer.showFps = true;
      session.advance(600, 20);
      // A 500 ms window holds 25 frames of 20 ms, which makes 50 per second. The 600 ms run is
      // long enough to close one window.
      expect(developer.fps).toBe(50);
      developer.showFps = false;
      session.frame(20);
      // Switching the counter off clears the old reading on the next frame, so no stale number
      // remains.
      expect(developer.fps).toBe(0);
    });
  });
});

describe('resize', () => {
  // Pixel quality draws at 0.62 of the canvas size, rounded: 1280 gives 793.6 and so 794, 720
  // gives 446.4 and so 446. The camera keeps the ratio of the canvas itself, because 794 / 446 is
  // slightly off and would stretch the picture.
  it.each([
    ['pixel', 794, 446],
    ['sharp', 1280, 720],
  ] as const)('a 1280 × 720 canvas in %s quality draws %i × %i', (quality, width, height) => {
    profile.quality = quality;
    session.game.resize();
    const size = session.renderer.getDrawingBufferSize(new Vector2());
    expect([size.x, size.y]).toEqual([width, height]);
    expect(session.game.camera.aspect).toBeCloseTo(1280 / 720, 10);
  });

  it('falls back to the window size for a canvas of no size, and is the window resize handler', () => {
    const { canvas, platform, game } = session;
    canvas.clientWidth = 0;
    canvas.clientHeight = 0;
    platform.window = { width: 1000, height: 500 };
    // Goes through the registered handlers, not game.resize(), to prove that the game subscribed.
    // The 1000 × 500 window at 0.62 gives 620 × 310.
    for (const handler of platform.resizeHandlers) handler();
    expect(session.renderer.width).toBe(620);
    expect(session.renderer.height).toBe(310);
    expect(game.camera.aspect).toBe(2);
  });
});

describe('pause, deploy and pointer lock', () => {
  it('pauses a live match and releases the input', () => {
    const { game, input } = session;
    goLive();
    // All three are set first, so the false values below must come from pause().
    input.enabled = true;
    input.fire = true;
    input.locked = true;
    game.pause();
    expect(state.paused).toBe(true);
    expect(input.enabled).toBe(false);
    expect(input.fire).toBe(false);
    expect(input.locked).toBe(false);
  });

  it.each([
    ['the buy screen is open', { phase: 'live' as const, buyOpen: true }],
    ['in the buy phase', { phase: 'buy' as const }],
    ['the round is over', { phase: 'roundOver' as const }],
    ['the match is over', { phase: 'matchOver' as const }],
    ['already paused', { phase: 'live' as const, paused: true }],
  ])('pause does nothing when %s', (_name, patch) => {
    patchState({ screen: 'game', ...patch });
    session.input.enabled = true;
    // The store is changed in place, so a copy is needed to compare with. It covers every field,
    // not just the paused flag.
    const before = { ...state };
    session.game.pause();
    expect({ ...state }).toEqual(before);
    expect(session.input.enabled).toBe(true);
  });

  it.each([
    ['pause', (game: Game) => game.pause()],
    ['returnMenu', (game: Game) => game.returnMenu()],
  ])('%s forgets a started quick-build selection', (_name, act) => {
    // Needed for the pause row, since pause() does nothing outside a live match and would leave
    // the selection alone.
    goLive();
    session.game.quickBuildStart = { x: 0.5, y: 0.5, z: 0.5 };
    act(session.game);
    expect(session.game.quickBuildStart).toBeNull();
  });

  it('pause does nothing on the menu', () => {
    // The phase alone would allow a pause; the menu screen has to block it.
    patchState({ screen: 'menu', phase: 'live' });
    session.game.pause();
    expect(state.paused).toBe(false);
  });

  it('deploy from the buy phase goes live and takes the look', async () => {
    patchState({ screen: 'game', phase: 'buy', buyOpen: true });
    // The inventory flag exists both in the store and on the input, and deploy must clear the two
    // together.
    session.input.inventoryOpen = true;
    await session.game.deploy();
    expect(state).toMatchObject({ phase: 'live', buyOpen: false, paused: false, inventoryOpen: false });
    expect(session.input).toMatchObject({ enabled: true, inventoryOpen: false, locked: true });
  });

  // Deploy acts on a buy phase or an open pause; here there is neither, so it must not bring a
  // finished round back to live.
  it('deploy during roundOver with nothing open does nothing', async () => {
    patchState({ screen: 'game', phase: 'roundOver' });
    await session.game.deploy();
    expect(state.phase).toBe('roundOver');
    expect(session.input.enabled).toBe(false);
  });

  it('a refused lock pauses again with the warning', async () => {
    patchState({ screen: 'game', phase: 'live', paused: true });
    session.input.lockAnswer = false;
    await session.game.resume();
    expect(state.paused).toBe(true);
    // The match was paused before the call as well, so the toast is what shows that the refused
    // lock was noticed.
    expect(toastState).toMatchObject({ text: '无法恢复视角控制，请再次点击返回战斗', kind: 'warning' });
  });

  it('a refused lock in touch mode stays live', async () => {
    patchState({ screen: 'game', phase: 'live', paused: true });
    session.input.lockAnswer = false;
    // Touch play needs no pointer lock, so the same refusal must not pause the match.
    session.input.touchMode = true;
    await session.game.deploy();
    expect(state.paused).toBe(false);
  });

  // Losing the lock pauses in the first row only. An open inventory, touch mode and fallback look
  // are all played without a locked pointer, and pausing there would interrupt a match that is
  // going on normally.
  it.each([
    ['the lock is lost in a live match', {}, {}, true],
    ['the lock is lost with the inventory open', { inventoryOpen: true }, {}, false],
    ['the lock is lost in touch mode', {}, { touchMode: true }, false],
    ['the lock is lost in fallback look', {}, { fallback: true }, false],
  ])('lockChange: %s', (_name, patch, inputPatch, pauses) => {
    goLive();
    patchState(patch);
    Object.assign(session.input, inputPatch);
    session.game.lockChange(false);
    expect(state.paused).toBe(pauses);
  });

  it('a gained lock changes nothing', () => {
    goLive();
    session.game.lockChange(true);
    expect(state.paused).toBe(false);
  });

  it('the input blur callback pauses a live match', () => {
    goLive();
    session.platform.callbacks?.blur();
    expect(state.paused).toBe(true);
  });
});

describe('isLive and isCreative', () => {
  afterEach(() => {
    (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = false;
    developer.creative = false;
  });

  // Creative mode is enough by itself. In survival the developer switch counts only together with
  // a developer build, so a flag left on has no effect elsewhere.
  it.each([
    ['survival', false, false, false],
    ['creative', false, false, true],
    ['survival', true, false, false],
    ['survival', false, true, false],
    ['survival', true, true, true],
  ] as const)('mode %s, developer build %s, developer creative %s → %s', (mode, dev, flag, expected) => {
    (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = dev;
    developer.creative = flag;
    session.game.gameMode = mode;
    expect(session.game.isCreative()).toBe(expected);
  });

  it('is live only in a match, phase live, neither paused nor buying', () => {
    const { game } = session;
    goLive();
    expect(game.isLive()).toBe(true);
    patchState({ inventoryOpen: true });
    expect(game.isLive()).toBe(true);
    // The phase is still live here, so the screen must be checked as well.
    patchState({ screen: 'menu' });
    expect(game.isLive()).toBe(false);
  });
});

describe('returnMenu and dispose', () => {
  it('returnMenu takes the placed blocks out of the map', () => {
    const { game } = session;
    // addBlock returns the key of the new block or null if it refuses, hence the check before the
    // key is used to look the block up.
    const key = game.map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'dirt');
    expect(key).not.toBeNull();
    game.returnMenu();
    expect(game.map.placedAt(key as string)).toBeNull();
  });

  it('returnMenu resets screen, phase and the match sub-states and clears the HUD feedback', () => {
    patchState({ screen: 'game', phase: 'live', paused: true, buyOpen: true, inventoryOpen: true, scoreboard: true, money: 77 });
    pushKill('a', 'b', 'USP', false, 'CT', 'T');
    session.input.enabled = true;
    session.game.returnMenu();
    // Money is not part of the reset: the 77 set above is still there.
    expect(state).toMatchObject({
      screen: 'menu', phase: 'menu', paused: false, buyOpen: false, inventoryOpen: false, scoreboard: false, money: 77,
    });
    expect(killFeed).toHaveLength(0);
    expect(session.input.enabled).toBe(false);
    expect(session.game.actors).toEqual([]);
  });

  it('dispose stops the loop and frees the platform pieces', () => {
    const { game, platform } = session;
    // The afterEach hook still disposes the session after this, so that teardown has to cope with
    // a game already disposed.
    game.dispose();
    expect(game.running).toBe(false);
    // The frame already requested is withdrawn too, so no late frame runs on freed resources.
    expect(platform.framePending).toBe(false);
    expect(platform.input?.destroyed).toBe(true);
    expect(platform.resizeHandlers.size).toBe(0);
    expect(session.renderer.disposed).toBe(true);
  });
});
