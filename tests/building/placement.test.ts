/*
 * Exercises building by hand: which cells accept a block, which blocks may be broken, and how the
 * mouse, touch and bot paths apply those rules. Before each test a live arena gets one CT player
 * with five dirt in slot 2, a mocked crack overlay and a cue recorder. Tests aim the player or the
 * camera, then call the placing functions directly or step `updateHand` through simulated input in
 * fixed time slices. The results are read from the map, the drops, the bomb record and the
 * interface stores. Developer flags are global, so they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vector3 } from 'three';
import type { HeadlessGame } from '../../src/headless';
import type { Game } from '../../src/game/game';
import type { HandHit } from '../../src/game/collaborators';
import { idleBomb } from '../../src/game/bombRecord';
import { addBlockItems } from '../../src/building/backpack';
import { setHeld } from '../../src/building/heldItem';
import { handHit } from '../../src/building/handRay';
import { blockPlacementIssue, placeSelectedBlock, aiPlaceBlock } from '../../src/building/placement';
import { aiBreakBlock, breakBlockIssue, updateHand } from '../../src/building/handActions';
import { cancelTouchBlock, touchBlockEnd, touchBlockStart } from '../../src/building/touchBlock';
import { developer, state, toastState } from '../../src/ui/stores';
import type { Actor } from '../../src/world/actor';
import { box } from '../fixtures/smallMaps';
import { addActor, aimAt, endArena, liveArena, recordCues } from '../game/liveArena';
import { EYE_HEIGHT } from '../../src/world/playerController';

/**
 * Break times are counted in whole steps of this length: the 0.25 s start delay is five steps and
 * dirt's 0.7 s is fourteen.
 */
const DT = 0.05;
/** A pillar in a corner raises the build bounds to 6 m above the floor; an air wall stands beside it. */
const EXTRA = [...box(5, 6, 0, 4, 5, 6), ...box(4, 5, 0, 1, 5, 6, 'air_wall')];

let session: HeadlessGame;
let game: Game;
let player: Actor;
let cues: ReturnType<typeof recordCues>;
let crack: ReturnType<typeof vi.fn<Game['world']['updateBreak']>>;

/** Switches the developer build on or off for this test file (Vitest reads it through `IS_DEV`). */
const setDevBuild = (on: boolean) => {
  (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = on;
};
const cell = (x: number, y: number, z: number) => new Vector3(x, y, z);
const dirtBlocks = () => game.map.placedBlocks().filter((b) => b[3] === 'dirt');

/** Holds `slot` with the given block entry. */
function hold(actor: Actor, id: string, count: number, slot = 2): void {
  // Slot entry, selected slot and held item are set together so that they agree. The refusal case
  // with an emptied slot puts them out of step on purpose.
  actor.backpack[slot] = { id, kind: 'block', count };
  actor.selectedSlot = slot;
  setHeld(actor, actor.backpack[slot]);
}

/** Live steps of the bare hand with fire pressed in the first and held throughout. */
function holdFire(steps: number, dt = DT): void {
  const input = game.input;
  // A press is raised only if fire is not already down, so several calls in a row count as one
  // long press.
  if (!input.fire) input.firePressed = true;
  input.fire = true;
  for (let i = 0; i < steps; i++) {
    updateHand(game, dt);
    input.afterUpdate();
  }
}

function releaseFire(): void {
  // One step with fire up lets `updateHand` see the release; without it the next press would
  // follow on from the old one.
  game.input.fire = false;
  updateHand(game, DT);
}

/** Steps of holding fire until the cell empties; the seconds it took, or Infinity within `limit` steps. */
function secondsToBreak(key: string, limit = 60): number {
  // Unlike `holdFire`, this raises a new press on each call, even if fire was already held.
  game.input.firePressed = true;
  game.input.fire = true;
  for (let i = 1; i <= limit; i++) {
    updateHand(game, DT);
    game.input.afterUpdate();
    // The cell is checked after each step, so a block gone in the first step gives one DT, not
    // zero. The default limit of 60 steps covers 3 s.
    if (!game.map.blockAt(key)) return i * DT;
  }
  return Infinity;
}

beforeEach(async () => {
  session = await liveArena(EXTRA);
  game = session.game;
  player = addActor(session, { team: 'CT', player: true, at: [0.5, 0, 4.5] });
  hold(player, 'dirt', 5);
  crack = vi.fn<Game['world']['updateBreak']>();
  game.world.updateBreak = crack;
  // Recording starts last, which keeps cues from the set-up out of the list.
  cues = recordCues();
});

afterEach(() => {
  cues.stop();
  endArena(session);
  setDevBuild(false);
  developer.creative = false;
  developer.mapEditor = false;
});

/**
 * Both rights are written on every call, so a later call also withdraws what an earlier one
 * granted. With no arguments it gives a developer build without extra rights.
 */
const devBuild = (creative = false, mapEditor = false) => {
  setDevBuild(true);
  developer.creative = creative;
  developer.mapEditor = mapEditor;
};

describe('blockPlacementIssue', () => {
  // An empty string means the cell is allowed; anything else is the exact text shown. Bounds end
  // at 6 m, so a cell centred at 6.5 is refused and one at 5.5 accepted. With no kind given, the
  // dirt held since the set-up is used.
  it.each([
    ['no position', null, 'dirt', '选区错误：没有有效的放置格'],
    ['a coordinate that is not finite', cell(0.5, NaN, 0.5), 'dirt', '选区错误：没有有效的放置格'],
    ['an item that is not a block', cell(0.5, 0.5, 0.5), 'pistol', '选区错误：当前物品不是方块'],
    ['an unknown kind', cell(0.5, 0.5, 0.5), 'stone', '选区错误：当前物品不是方块'],
    ['a cell outside the build bounds', cell(0.5, 6.5, 0.5), 'dirt', '选区超出可建造边界'],
    ['a cell of the map floor', cell(0.5, -0.5, 0.5), 'dirt', '该格已有方块'],
    ['a free cell', cell(0.5, 0.5, -2.5), 'dirt', ''],
    ['a free cell, the player\'s held kind by default', cell(0.5, 5.5, -2.5), undefined, ''],
  ])('%s', (_name, position, kind, reason) => {
    expect(blockPlacementIssue(game, position, kind)).toBe(reason);
  });

  it('refuses a cell holding a placed block, and one holding a marker unless in editor mode, where placing replaces it', () => {
    game.map.addBlock(cell(1.5, 0.5, 1.5), 'dirt');
    game.map.addBlock(cell(2.5, 0.5, 1.5), 'red_wool', { editor: true });
    expect(blockPlacementIssue(game, cell(1.5, 0.5, 1.5), 'dirt')).toBe('该格已有方块');
    expect(blockPlacementIssue(game, cell(2.5, 0.5, 1.5), 'dirt')).toBe('该格已有方块');
    // Cell and kind stay the same as in the refusal above; only editor mode changes the answer.
    devBuild(false, true);
    expect(blockPlacementIssue(game, cell(2.5, 0.5, 1.5), 'dirt')).toBe('');
  });

  // The target cell ends at 1.0 in x and z. Feet at x 1.15 put the body's edge at 0.79, an
  // overlap; at 1.36 it is at 1.00, and touching is allowed. In z, 1.28 reaches 0.99 and is
  // blocked, while 1.29 reaches just 1.00.
  it.each([
    ['the cell the actor stands in', [0.5, 0, 0.5], cell(0.5, 0.5, 0.5), true],
    ['the cell at head height', [0.5, 0, 0.5], cell(0.5, 1.5, 0.5), true],
    ['the cell above the head box (its bottom at 2 m, the head at 1.85 m)', [0.5, 0, 0.5], cell(0.5, 2.5, 0.5), false],
    ['a cell whose top is level with the feet', [0.5, 1, 0.5], cell(0.5, 0.5, 0.5), false],
    ['a neighbour cell in x within the 0.36 m body half', [1.15, 0, 0.5], cell(0.5, 0.5, 0.5), true],
    ['a neighbour cell in x just touching the body box', [1.36, 0, 0.5], cell(0.5, 0.5, 0.5), false],
    ['a neighbour cell in z within the 0.29 m body half', [0.5, 0, 1.28], cell(0.5, 0.5, 0.5), true],
    ['a neighbour cell in z just touching the body box', [0.5, 0, 1.29], cell(0.5, 0.5, 0.5), false],
  ] as const)('a living actor blocks %s (feet at %s)', (_name, feet, target, blocked) => {
    // The table is `as const`, so its positions are read-only; the spread makes the mutable array
    // that is passed on.
    addActor(session, { team: 'T', at: [...feet] });
    expect(blockPlacementIssue(game, target, 'dirt')).toBe(blocked ? '该位置与存活角色重叠' : '');
  });

  it('ignores dead actors', () => {
    const bot = addActor(session, { team: 'T', at: [0.5, 0, 0.5] });
    // The bot stays in the target cell, so only its death can explain why the cell is free.
    bot.alive = false;
    expect(blockPlacementIssue(game, cell(0.5, 0.5, 0.5), 'dirt')).toBe('');
  });
});

describe('breakBlockIssue', () => {
  // This hook runs after the outer one, so the arena exists before the four blocks are added.
  beforeEach(() => {
    game.map.addBlock(cell(0.5, 0.5, 0.5), 'dirt');
    game.map.addBlock(cell(1.5, 0.5, 0.5), 'tnt');
    game.map.addBlock(cell(2.5, 0.5, 0.5), 'sand');
    game.map.addBlock(cell(3.5, 0.5, 0.5), 'spray_a', { editor: true });
  });

  const AIR = cell(0.5, 2.5, 0.5);
  const DIRT = cell(0.5, 0.5, 0.5);
  const TNT = cell(1.5, 0.5, 0.5);
  const PLACED_SAND = cell(2.5, 0.5, 0.5);
  const SPRAY = cell(3.5, 0.5, 0.5);
  const FLOOR = cell(0.5, -0.5, 0.5);
  // This wall comes from the map itself, through EXTRA, not from a placed block.
  const AIR_WALL = cell(4.5, 0.5, 5.5);

  // In a release build only placed dirt and TNT can be broken. Other placed blocks get the same
  // text as the map, while air and sprays have their own.
  it.each([
    ['air', AIR, '该格是空气，没有可破坏方块'],
    ['a spray', SPRAY, '喷漆不参与交互'],
    ['an air wall', AIR_WALL, '无法破坏地图'],
    ['placed dirt', DIRT, ''],
    ['placed TNT', TNT, ''],
    ['another placed block', PLACED_SAND, '无法破坏地图'],
    ['the map floor', FLOOR, '无法破坏地图'],
  ])('release build: %s', (_name, target, reason) => {
    expect(breakBlockIssue(game, target)).toBe(reason);
  });

  // The two rights differ: creative opens other placed blocks but not the map, and editor mode
  // opens the floor and air walls. Neither case here lets a spray be broken.
  it.each([
    ['another placed block, both flags off', PLACED_SAND, false, false, '需要开启创造模式或地图编辑才能破坏这种方块'],
    ['another placed block with creative', PLACED_SAND, true, false, ''],
    ['the map floor with creative only', FLOOR, true, false, '无法破坏地图'],
    ['the map floor in editor mode', FLOOR, false, true, ''],
    ['an air wall in editor mode', AIR_WALL, false, true, ''],
    ['a spray in editor mode', SPRAY, false, true, '喷漆不参与交互'],
  ])('developer build: %s', (_name, target, creative, mapEditor, reason) => {
    devBuild(creative, mapEditor);
    expect(breakBlockIssue(game, target)).toBe(reason);
  });
});

describe('placeSelectedBlock', () => {
  it('puts one dirt on the aimed face, pays for it and gives feedback', () => {
    // The aim point lies on the floor's top face, so the new block goes into the cell above it,
    // centred at y 0.5.
    aimAt(player, 0.5, 0, 1.5);
    expect(placeSelectedBlock(game)).toBe(true);
    const entry = game.map.placedAt(game.map.key(cell(0.5, 0.5, 1.5)));
    expect(entry?.block[3]).toBe('dirt');
    expect(entry?.owner).toBe('CT-0');
    expect(player.backpack[2]?.count).toBe(4);
    expect(cues.cues).toContainEqual({ name: 'place', args: ['dirt'] });
  });

  it('empties the hand with the last unit', () => {
    hold(player, 'dirt', 1);
    aimAt(player, 0.5, 0, 1.5);
    expect(placeSelectedBlock(game)).toBe(true);
    // The slot becomes null instead of an entry with count 0, and the held item and selected block
    // are cleared with it.
    expect([player.backpack[2], player.heldId, player.selectedBlock]).toEqual([null, '', '']);
  });

  it('keeps the creative stack full', () => {
    game.gameMode = 'creative';
    aimAt(player, 0.5, 0, 1.5);
    expect(placeSelectedBlock(game)).toBe(true);
    // The stack started at 5, so 64 shows that it is filled up, not merely left uncharged.
    expect(player.backpack[2]?.count).toBe(64);
  });

  // Each row passes a function because `player` and `session` exist only once the set-up hook has
  // run. In the last row the player stands at z 4.5 and aims at z -2, which is 6.5 m away even
  // before height is counted.
  it.each([
    ['with nothing in reach', () => aimAt(player, 0.5, 9, -20)],
    ['onto a living actor', () => { addActor(session, { team: 'T', at: [0.5, 0, 1.5] }); aimAt(player, 0.5, 0, 1.5); }],
    ['a block other than dirt outside editor mode', () => { hold(player, 'sand', 5); aimAt(player, 0.5, 0, 1.5); }],
    ['a kind the selected slot does not hold', () => { player.selectedBlock = 'dirt'; player.backpack[2] = null; aimAt(player, 0.5, 0, 1.5); }],
    ['a face farther than 5 m', () => aimAt(player, 0.5, 0, -2)],
  ])('refuses %s, changing nothing and saying nothing in a release build', (_name, arrange) => {
    arrange();
    const toasts = toastState.id;
    // Taken after `arrange`, so only what `placeSelectedBlock` itself does could alter the
    // revision or the toast id.
    const revision = game.map.revision;
    expect(placeSelectedBlock(game)).toBe(false);
    expect(game.map.revision).toBe(revision);
    expect(toastState.id).toBe(toasts);
  });

  it('tells the developer build why', () => {
    devBuild();
    aimAt(player, 0.5, 9, -20);
    expect(placeSelectedBlock(game)).toBe(false);
    expect(toastState).toMatchObject({ text: '请在 5 格内瞄准方块表面放置', kind: 'warning' });
    // Now a face is in reach but the cell is occupied, which gives the general refusal and not the
    // hint about aiming.
    addActor(session, { team: 'T', at: [0.5, 0, 1.5] });
    aimAt(player, 0.5, 0, 1.5);
    expect(placeSelectedBlock(game)).toBe(false);
    expect(toastState).toMatchObject({ text: '不能在这里放置方块', kind: 'warning' });
  });

  it('moves a unique marker in editor mode and places it only on an upward face', () => {
    devBuild(false, true);
    hold(player, 'red_wool', 1);
    aimAt(player, 0.5, 0, 1.5);
    expect(placeSelectedBlock(game)).toBe(true);
    hold(player, 'red_wool', 1);
    aimAt(player, -1.5, 0, 2.5);
    expect(placeSelectedBlock(game)).toBe(true);
    // Two placements leave a single red marker, at the second spot.
    expect(game.map.placedBlocks().filter((b) => b[3] === 'red_wool').map((b) => b.slice(0, 3))).toEqual([[-1.5, 0.5, 2.5]]);
    expect(toastState.text).toBe('A 包点已移动到指定位置');

    game.map.addBlock(cell(3.5, 0.5, 1.5), 'sand');
    hold(player, 'red_wool', 1);
    // The sand fills z 1 to 2, and this point is on its side facing the player, so the face hit is
    // not an upward one.
    aimAt(player, 3.5, 0.5, 2.0);
    const before = game.map.placedBlocks().length;
    expect(placeSelectedBlock(game)).toBe(false);
    expect(game.map.placedBlocks()).toHaveLength(before);
  });
});

describe('updateHand', () => {
  const DIRT_CELL = cell(0.5, 0.5, 1.5);

  // The expected time is the start delay plus the block's own break time, 0.95 s for dirt and 1.65
  // s for TNT. Measured times move in steps of 0.05 s, so they are compared to one decimal.
  it.each([
    ['dirt', 0.25 + 0.7],
    ['tnt', 0.25 + 1.4],
  ])('breaks placed %s after the start delay and its break time', (kind, seconds) => {
    const key = game.map.addBlock(DIRT_CELL, kind) as string;
    aimAt(player, 0.5, 0.5, 2);
    expect(secondsToBreak(key)).toBeCloseTo(seconds, 1);
    expect(cues.cues).toContainEqual({ name: 'dig', args: [kind] });
  });

  it('grows the crack through every stage before the block breaks, then hides it', () => {
    const key = game.map.addBlock(DIRT_CELL, 'dirt') as string;
    aimAt(player, 0.5, 0.5, 2);
    const hide = vi.spyOn(game.world, 'hideBreak');
    secondsToBreak(key);
    const fractions = crack.mock.calls.map((call) => call[1]);
    // Comparing with a sorted copy proves that the crack never shrinks; equal neighbours would
    // still pass.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    // Each fraction below 1 is put into one of ten stages. A step adds 0.05 / 0.7, about 0.07,
    // which is less than a stage, so none is skipped.
    expect(new Set(fractions.filter((f) => f < 1).map((f) => Math.floor(f * 10)))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(fractions[fractions.length - 1]).toBe(1);
    expect(hide).toHaveBeenCalled();
    expect(state.interactionKind).toBe('break');
  });

  it('drops the broken dirt into its own cell, where its breaker may take it back', () => {
    const key = game.map.addBlock(DIRT_CELL, 'dirt') as string;
    aimAt(player, 0.5, 0.5, 2);
    secondsToBreak(key);
    expect(game.drops).toHaveLength(1);
    const drop = game.drops[0];
    expect(drop.item).toEqual({ id: 'dirt', kind: 'block', count: 1 });
    // The drop appears low in the emptied cell, at y 0.3 within the span 0 to 1, not at the
    // block's centre.
    expect(drop.position.toArray()).toEqual([0.5, 0.3, 1.5]);
    expect([drop.ownerId, drop.ownerAway]).toEqual(['CT-0', true]);
  });

  it('breaks in one step without a start delay in creative mode', () => {
    game.gameMode = 'creative';
    const key = game.map.addBlock(DIRT_CELL, 'dirt') as string;
    aimAt(player, 0.5, 0.5, 2);
    expect(secondsToBreak(key)).toBe(DT);
  });

  it('shows and breaks nothing on the map floor; a developer build names the reason', () => {
    aimAt(player, 0.5, 0, 1.5);
    // Forty steps are 2 s, well over the 0.95 s that dirt needs, so the floor does not survive
    // merely for lack of time.
    holdFire(40);
    expect(game.map.blockAt(game.map.key(cell(0.5, -0.5, 1.5)))).not.toBeNull();
    expect(crack).not.toHaveBeenCalled();
    expect([state.interaction, state.interactionKind]).toEqual(['', '']);

    devBuild();
    holdFire(1);
    expect([state.interaction, state.interactionKind]).toEqual(['无法破坏地图', 'blocked']);
    releaseFire();
    expect([state.interaction, state.interactionKind, state.interactionProgress]).toEqual(['', '', 0]);
  });

  it('restarts the progress on a new target and breaks only one block per press', () => {
    const first = game.map.addBlock(cell(0.5, 0.5, 1.5), 'dirt') as string;
    const second = game.map.addBlock(cell(1.5, 0.5, 1.5), 'dirt') as string;
    aimAt(player, 0.5, 0.5, 2);
    holdFire(10);
    expect(player.interactionTarget).toBe(first);
    // Ten steps make 0.5 s. The fifth completes the 0.25 s delay and is the first to count, so six
    // steps of 0.05 s give 0.3.
    expect(player.interactionProgress).toBeCloseTo(0.3, 6);

    aimAt(player, 1.5, 0.5, 2);
    holdFire(1);
    expect(player.interactionTarget).toBe(second);
    // A new target starts from zero, but the delay belongs to the press and is not served again,
    // so the first step counts at once.
    expect(player.interactionProgress).toBeCloseTo(DT, 9);
    // With the step before, this makes fourteen, or 0.7 s, dirt's full break time.
    holdFire(13);
    expect(game.map.blockAt(second)).toBeNull();

    aimAt(player, 0.5, 0.5, 2);
    // Fire has been down since the second block broke, so even 2 s on the first block does nothing
    // until release.
    holdFire(40);
    expect(game.map.blockAt(first)).not.toBeNull();
    releaseFire();
    expect(player.interactionKind).toBe('');
    // The full 0.95 s is needed again: the 0.3 s gathered earlier is lost and the new press has
    // its own delay.
    expect(secondsToBreak(first)).toBeCloseTo(0.95, 1);
  });

  it('finds no hit beyond 5 m: no overlay, nothing broken', () => {
    // The block's near face is at z -1 and the player at z 4.5, so it is at least 5.5 m away.
    const key = game.map.addBlock(cell(0.5, 0.5, -1.5), 'dirt') as string;
    aimAt(player, 0.5, 0.5, -1);
    expect(handHit(game)).toBeNull();
    holdFire(40);
    expect(game.map.blockAt(key)).not.toBeNull();
    expect(crack).not.toHaveBeenCalled();
  });

  it('breaks a loose TNT block without a drop, leaving the carried charge with its carrier', () => {
    const carrier = { id: 'T-0' } as never;
    // The bomb record says the charge is carried, so the block placed next is separate from it and
    // breaking it must leave the record alone.
    game.bomb = { ...idleBomb(), state: 'carried', carrier };
    const key = game.map.addBlock(DIRT_CELL, 'tnt') as string;
    aimAt(player, 0.5, 0.5, 2);
    secondsToBreak(key);
    expect(game.map.placedAt(key)).toBeNull();
    expect(game.drops).toHaveLength(0);
    expect([game.bomb.state, game.bomb.carrier]).toEqual(['carried', carrier]);
  });

  it('defuses the planted TNT when any player breaks it, leaving no drop', () => {
    const key = game.map.addBlock(DIRT_CELL, 'tnt', { owner: 'T-0', armed: true }) as string;
    // `blockKey` ties the bomb record to the armed block; breaking that cell is what ends the
    // round. The position is cloned so that the shared cell vector cannot be changed through the
    // record.
    game.bomb = { ...idleBomb(), state: 'planted', site: 'A', position: DIRT_CELL.clone(), blockKey: key };
    aimAt(player, 0.5, 0.5, 2);
    secondsToBreak(key);
    expect(game.bomb.state).toBe('defused');
    expect([state.phase, state.roundReason]).toEqual(['roundOver', 'TNT 已安全拆除']);
    expect(game.drops).toHaveLength(0);
  });
});

describe('the touch flow', () => {
  /** Puts the main camera at the player's eye looking at a point; the touch then aims through the screen centre. */
  function lookThroughCamera(x: number, y: number, z: number): void {
    const camera = game.camera;
    // Three.js does not apply a new aspect by itself, so the projection matrix must be updated
    // after it. With a 1280 by 720 view, the point (640, 360) is the exact centre.
    camera.aspect = 1280 / 720;
    camera.updateProjectionMatrix();
    camera.position.set(player.position.x, player.position.y + EYE_HEIGHT, player.position.z);
    camera.lookAt(x, y, z);
    // Aiming through the camera relies on its world matrix, which still holds the old pose until
    // this call.
    camera.updateMatrixWorld();
  }
  const CENTRE: [number, number] = [640, 360];

  it('places the held dirt on the touched face with a short tap', () => {
    lookThroughCamera(0.5, 0, 1.5);
    expect(touchBlockStart(game, ...CENTRE, 7)).toBe(true);
    expect([game.input.fire, game.input.firePressed]).toEqual([true, true]);
    // The touch has already raised fire, so this adds no second press. Three steps are 0.15 s,
    // short of the 0.25 s delay, and the touch still counts as a tap.
    holdFire(3);
    expect(touchBlockEnd(game)).toBe(true);
    expect(game.map.placedAt(game.map.key(cell(0.5, 0.5, 1.5)))?.block[3]).toBe('dirt');
    expect([game.input.fire, game.touchBlockPointer]).toEqual([false, null]);
  });

  it('breaks the touched block when held, after the start delay even in creative mode', () => {
    game.gameMode = 'creative';
    const key = game.map.addBlock(cell(0.5, 0.5, 1.5), 'dirt') as string;
    lookThroughCamera(0.5, 0.5, 2);
    touchBlockStart(game, ...CENTRE, 7);
    // Four steps are 0.2 s, so the block stands; the fifth reaches 0.25 s and creative mode breaks
    // it at once. A mouse press in creative has no such delay.
    holdFire(4);
    expect(game.map.blockAt(key)).not.toBeNull();
    holdFire(1);
    expect(game.map.blockAt(key)).toBeNull();
    // The press was spent on breaking, so lifting the finger must not also place a dirt in the
    // emptied cell.
    expect(touchBlockEnd(game)).toBe(false);
    expect(dirtBlocks()).toHaveLength(0);
  });

  it('neither places nor breaks once the finger dragged into a look', () => {
    const key = game.map.addBlock(cell(0.5, 0.5, 1.5), 'dirt') as string;
    lookThroughCamera(0.5, 0.5, 2);
    touchBlockStart(game, ...CENTRE, 7);
    holdFire(2);
    cancelTouchBlock(game);
    // Thirty steps are 1.5 s, enough to break dirt if the touch were still active.
    holdFire(30);
    expect(touchBlockEnd(game, true)).toBe(false);
    // The one dirt left is the original, so the release placed nothing either.
    expect(dirtBlocks()).toHaveLength(1);
    expect(game.map.blockAt(key)).not.toBeNull();
  });

  it('leaves a touch to the look while a weapon or the sword is held, or while not live', () => {
    lookThroughCamera(0.5, 0, 1.5);
    player.selectedSlot = 1;
    expect(touchBlockStart(game, ...CENTRE, 7)).toBe(false);
    player.selectedSlot = 0;
    expect(touchBlockStart(game, ...CENTRE, 7)).toBe(false);
    player.selectedSlot = 2;
    state.paused = true;
    expect(touchBlockStart(game, ...CENTRE, 7)).toBe(false);
    state.paused = false;
    expect(touchBlockStart(game, ...CENTRE, 7)).toBe(true);
    // Pointer 7 already owns the press, so a second finger is refused.
    expect(touchBlockStart(game, ...CENTRE, 8)).toBe(false);
  });

  it('keeps the hit captured at the start for the whole press', () => {
    lookThroughCamera(0.5, 0, 1.5);
    touchBlockStart(game, ...CENTRE, 7);
    const captured = game.touchHandHit as HandHit;
    aimAt(player, 0.5, 9, -20);
    // `toBe` asks for the same object: the player now aims at nothing, yet the touch still acts on
    // the face it started on.
    expect(handHit(game)).toBe(captured);
  });
});

describe('bot edits', () => {
  it('places one dirt from the first slot holding any, and refuses without dirt or room', () => {
    const bot = addActor(session, { team: 'T', at: [-3.5, 0, -3.5] });
    addBlockItems(bot.backpack, 'dirt', 2);
    expect(aiPlaceBlock(game, bot, cell(0.5, 0.5, 0.5))).toBe(true);
    expect(game.map.placedAt(game.map.key(cell(0.5, 0.5, 0.5)))?.owner).toBe(bot.id);
    // This is the bot's own cell. The refusal costs no dirt, since the next placement still
    // succeeds with the second and last unit.
    expect(aiPlaceBlock(game, bot, cell(-3.5, 0.5, -3.5))).toBe(false);
    expect(aiPlaceBlock(game, bot, cell(1.5, 0.5, 0.5))).toBe(true);
    expect(aiPlaceBlock(game, bot, cell(2.5, 0.5, 0.5))).toBe(false);
    expect(bot.backpack.some((e) => e?.id === 'dirt')).toBe(false);
  });

  it('breaks placed blocks at once, never the TNT, a marker or the map, and drops the item for the bot', () => {
    const bot = addActor(session, { team: 'T', at: [-3.5, 0, -3.5] });
    game.map.addBlock(cell(0.5, 0.5, 0.5), 'dirt');
    game.map.addBlock(cell(1.5, 0.5, 0.5), 'tnt');
    game.map.addBlock(cell(2.5, 0.5, 0.5), 'cyan_wool', { editor: true });
    expect(aiBreakBlock(game, bot, cell(0.5, 0.5, 0.5))).toBe(true);
    expect(game.drops.map((d) => [d.item.id, d.ownerId, d.ownerAway])).toEqual([['dirt', bot.id, true]]);
    // The bot's dig carries where it was and whose, for the HUD's sound marks.
    expect(cues.cues).toContainEqual({ name: 'dig', args: ['dirt'], source: { x: 0.5, y: 0.5, z: 0.5, team: 'T' } });
    // The last target is the cell emptied just above, so a bot's break on air is refused as well.
    for (const target of [cell(1.5, 0.5, 0.5), cell(2.5, 0.5, 0.5), cell(0.5, -0.5, 0.5), cell(0.5, 0.5, 0.5)]) {
      expect(aiBreakBlock(game, bot, target)).toBe(false);
    }
  });
});
