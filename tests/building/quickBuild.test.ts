/*
 * Checks two-click area building, first as pure geometry and then inside a running headless game.
 * The geometry turns a start and an end cell into an ordered list of cells. In the live tests the
 * player aims and clicks: the first click stores a start and an operation on the game, the second
 * applies that operation to the whole selection. Results are read back from the map, the backpack,
 * the toast store and the preview mesh. The developer flags and the global build switch are shared
 * between tests, so set-up and teardown both write them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Color, Vector3 } from 'three';
import type { HeadlessGame } from '../../src/headless';
import type { Game } from '../../src/game/game';
import { selectionCells, selectionShape } from '../../src/building/selectionCells';
import { QUICK_MODE_OFF, QUICK_MODE_ON } from '../../src/building/quickBuildMode';
import { setHeld } from '../../src/building/heldItem';
import type { QuickBuildView } from '../../src/render/quickBuildView';
import { developer, state, toastState } from '../../src/ui/stores';
import type { Actor } from '../../src/world/actor';
import { box } from '../fixtures/smallMaps';
import { addActor, aimAt, endArena, liveArena, recordCues } from '../game/liveArena';
import { EYE_HEIGHT } from '../../src/world/playerController';

/** A pillar in a corner raises the build bounds to 6 m above the floor. */
const EXTRA = box(5, 6, 0, 4, 5, 6);

/**
 * With the switch off, isQuickBuild gives false even while developer.quickBuild is still true;
 * quick mode needs both.
 */
const setDevBuild = (on: boolean) => {
  (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = on;
};
const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
/**
 * Plain triples let toEqual compare coordinates in list order, so these tests fix the order of the
 * cells as well as their positions.
 */
const triples = (cells: Vector3[]) => cells.map((c) => [c.x, c.y, c.z]);

describe('selection geometry', () => {
  // Cells are named by their centres, so neighbours differ by 1 and 0.5 stands for the cell from 0
  // to 1.
  const start = v(0.5, 1.5, 0.5);

  // The count is the product of (difference + 1) over the axes: from the start to (3.5, 2.5, 2.5)
  // that is 4 × 2 × 3 = 24.
  it.each([
    ['one differing axis: a line of 4', v(3.5, 1.5, 0.5), 'line', 4],
    ['two differing axes: a wall of 8', v(3.5, 2.5, 0.5), 'wall', 8],
    ['three differing axes: a box of 24', v(3.5, 2.5, 2.5), 'cube', 24],
    ['the same cell twice: one cell', v(0.5, 1.5, 0.5), 'cube', 1],
  ])('%s', (_label, end, shape, count) => {
    expect(selectionShape(start, end)).toBe(shape);
    const cells = selectionCells(start, end);
    expect(cells).toHaveLength(count);
    // A correct length could still hide one cell listed twice and another left out; counting
    // distinct coordinates rules that out.
    expect(new Set(cells.map((c) => `${c.x},${c.y},${c.z}`)).size).toBe(count);
  });

  it('runs the axis of largest extent outermost, ties in x, y, z order, downward where the end lies below', () => {
    // x spans two steps and z one, so x changes slowest and z runs inside it; x descends 0.5,
    // -0.5, -1.5 because the end lies below the start.
    expect(triples(selectionCells(v(0.5, 1.5, 0.5), v(-1.5, 1.5, 1.5)))).toEqual([
      [0.5, 1.5, 0.5], [0.5, 1.5, 1.5], [-0.5, 1.5, 0.5], [-0.5, 1.5, 1.5], [-1.5, 1.5, 0.5], [-1.5, 1.5, 1.5],
    ]);
    // Here y and z both span one step. The tie goes to y, so both z cells at y 1.5 come before
    // those at y 0.5.
    expect(triples(selectionCells(v(0.5, 1.5, 0.5), v(0.5, 0.5, 1.5)))).toEqual([
      [0.5, 1.5, 0.5], [0.5, 1.5, 1.5], [0.5, 0.5, 0.5], [0.5, 0.5, 1.5],
    ]);
  });

  it('keeps the start on unused axes when a smaller shape is asked for', () => {
    // x has the largest difference, 2 against 1, so the line follows x and stays at the start's y
    // of 0.5. The end cell at y 1.5 is therefore not part of the result.
    expect(triples(selectionCells(v(0.5, 0.5, 0.5), v(2.5, 1.5, 0.5), 'line'))).toEqual([
      [0.5, 0.5, 0.5], [1.5, 0.5, 0.5], [2.5, 0.5, 0.5],
    ]);
  });

  it.each([
    ['a missing end', v(0.5, 0.5, 0.5), null, undefined],
    ['a coordinate that is not finite', v(0.5, Number.NaN, 0.5), v(1.5, 0.5, 0.5), undefined],
    ['an unknown shape', v(0.5, 0.5, 0.5), v(1.5, 0.5, 0.5), 'sphere'],
  ])('%s gives no cells', (_label, from, to, shape) => {
    // Unusable input yields an empty list, whereas a selection that is merely too large throws.
    expect(selectionCells(from, to, shape)).toEqual([]);
  });

  it('accepts exactly 4096 cells and refuses 4097 with an exception', () => {
    // 16 cells along each axis give 16 × 16 × 16 = 4096, exactly the limit.
    expect(selectionCells(v(0.5, 0.5, 0.5), v(15.5, 15.5, 15.5))).toHaveLength(4096);
    expect(() => selectionCells(v(0.5, 0.5, 0.5), v(4096.5, 0.5, 0.5))).toThrow('Quick build exceeds 4096 blocks');
    // 17 × 16 × 16 = 4352: the limit applies to the product, although no single axis is long.
    expect(() => selectionCells(v(0.5, 0.5, 0.5), v(16.5, 15.5, 15.5))).toThrow('Quick build exceeds 4096 blocks');
  });
});

describe('quick build in a live session', () => {
  let session: HeadlessGame;
  let game: Game;
  let player: Actor;

  /** Aims at the top face of the floor cell under (x, z) and clicks. */
  function clickFloor(op: 'build' | 'break', x: number, z: number): boolean {
    // The same aim point means different cells for the two operations: build takes the free cell
    // above the face, centred at y 0.5, and break takes the floor block itself.
    aimAt(player, x, 0, z);
    return game.useSelectedBlock(op);
  }

  // Backpack entry, selected slot and held item are set together from one stack, so the game sees
  // a consistent hand.
  function hold(id: string, count: number, slot = 2): void {
    player.backpack[slot] = { id, kind: 'block', count };
    player.selectedSlot = slot;
    setHeld(player, player.backpack[slot]);
  }

  // A block is a tuple with its kind at index 3; null stands for an empty cell.
  const kindAt = (x: number, y: number, z: number) => game.map.blockAt(game.map.key(v(x, y, z)))?.[3] ?? null;
  const preview = () => game.quickBuildView as unknown as QuickBuildView;

  // The player stands at z 4.5 so that the cells the tests use, mostly at z 1.5, lie within the 5
  // cells of reach named in the refusal message. The toast is emptied so that a text left by an
  // earlier test cannot satisfy an expectation.
  beforeEach(async () => {
    setDevBuild(true);
    developer.quickBuild = true;
    session = await liveArena(EXTRA);
    game = session.game;
    player = addActor(session, { team: 'CT', player: true, at: [0.5, 0, 4.5] });
    hold('dirt', 5);
    toastState.text = '';
  });

  // creative and mapEditor are cleared here too, since a test may switch them on and the store
  // outlives the session.
  afterEach(() => {
    endArena(session);
    setDevBuild(false);
    developer.quickBuild = false;
    developer.creative = false;
    developer.mapEditor = false;
  });

  it('builds a line of editor dirt with two clicks, taking nothing from the backpack', () => {
    const cues = recordCues();
    expect(clickFloor('build', 0.5, 1.5)).toBe(true);
    expect(game.quickBuildStart).toEqual({ x: 0.5, y: 0.5, z: 1.5 });
    expect(toastState.text).toBe('已选择建造起点，请选择终点');
    expect(cues.names()).toContain('click');

    expect(clickFloor('build', 3.5, 1.5)).toBe(true);
    cues.stop();
    expect([0.5, 1.5, 2.5, 3.5].map((x) => kindAt(x, 0.5, 1.5))).toEqual(['dirt', 'dirt', 'dirt', 'dirt']);
    expect(game.map.placedAt(game.map.key(v(2.5, 0.5, 1.5)))).toMatchObject({ editor: true, owner: 'map-editor' });
    expect(toastState.text).toBe('已建造 4 个方块');
    expect(cues.names()).toContain('place');
    expect(game.quickBuildStart).toBeNull();
    // Four blocks were built from a stack of five, and the stack still holds five.
    expect(player.backpack[2]).toMatchObject({ id: 'dirt', count: 5 });
    // Editor blocks outlive the round's clean-up.
    game.map.clearPlaced();
    expect(kindAt(3.5, 0.5, 1.5)).toBe('dirt');
  });

  it('shows an occupied cell red in the preview and names it when the selection is used; the start stays', () => {
    // The obstacle sits in the second of the four cells, so index 1 of validCells is false, and
    // one bad cell makes the whole candidate invalid.
    game.map.addBlock(v(1.5, 0.5, 1.5), 'dirt');
    clickFloor('build', 0.5, 1.5);
    aimAt(player, 3.5, 0, 1.5);
    const candidate = game.quickBuildCandidate();
    expect(candidate?.validCells).toEqual([true, false, true, true]);
    expect(candidate?.valid).toBe(false);

    // The mesh is read after a frame has run. Its instances follow the order of the cells, so
    // instance 1 is the occupied one.
    session.frame();
    const mesh = preview().mesh;
    expect([mesh.visible, mesh.count]).toEqual([true, 4]);
    const colour = new Color();
    expect(mesh.getColorAt(1, colour).getHex()).toBe(0xff5555);
    expect(mesh.getColorAt(0, colour).getHex()).toBe(0x55ff77);

    // The message counts cells from 1, so index 1 is reported as cell 2.
    expect(game.useSelectedBlock('build')).toBe(false);
    expect([toastState.text, toastState.kind]).toEqual(['选区第 2 格：该格已有方块', 'warning']);
    expect(game.quickBuildStart).toEqual({ x: 0.5, y: 0.5, z: 1.5 });
    // A refused selection builds nothing, not even in its valid cells.
    expect(kindAt(2.5, 0.5, 1.5)).toBeNull();
  });

  it('breaks placed dirt and puts one unit of each broken kind into the backpack', () => {
    for (const x of [0.5, 1.5, 2.5]) game.map.addBlock(v(x, 0.5, 1.5), 'dirt');
    aimAt(player, 0.5, 0.5, 1.5);
    expect(game.useSelectedBlock('break')).toBe(true);
    aimAt(player, 2.5, 0.5, 1.5);
    expect(game.useSelectedBlock('break')).toBe(true);
    expect([0.5, 1.5, 2.5].map((x) => kindAt(x, 0.5, 1.5))).toEqual([null, null, null]);
    expect(toastState.text).toBe('已破坏 3 个方块');
    // Three blocks of one kind return a single unit, 5 + 1 = 6; the refund goes by kind and not by
    // block.
    expect(player.backpack[2]).toMatchObject({ id: 'dirt', count: 6 });
  });

  it('outside creative and the editor refuses a break selection that reaches the map\'s own blocks', () => {
    game.map.addBlock(v(0.5, 0.5, 1.5), 'dirt');
    aimAt(player, 0.5, 0.5, 1.5);
    game.useSelectedBlock('break');
    // A wall down into the floor: its second cell is the floor block under the dirt.
    clickFloor('break', 1.5, 1.5);
    // x and y both span one step, so x is outermost and y runs first: the cell after (0.5, 0.5,
    // 1.5) is (0.5, -0.5, 1.5).
    expect(toastState.text).toBe('选区第 2 格：无法破坏地图');
    // The dirt could be broken on its own, but it stays because the refusal covers the whole
    // selection.
    expect(kindAt(0.5, 0.5, 1.5)).toBe('dirt');
  });

  it('a click of the other operation drops the started break and counts as the first build click', () => {
    game.map.addBlock(v(0.5, 0.5, 1.5), 'dirt');
    aimAt(player, 0.5, 0.5, 1.5);
    game.useSelectedBlock('break');
    expect(game.quickBuildOperation).toBe('break');
    expect(clickFloor('build', 1.5, 2.5)).toBe(true);
    expect([game.quickBuildOperation, game.quickBuildStart]).toEqual(['build', { x: 1.5, y: 0.5, z: 2.5 }]);
    // The second build click builds at once.
    expect(clickFloor('build', 2.5, 2.5)).toBe(true);
    expect([kindAt(1.5, 0.5, 2.5), kindAt(2.5, 0.5, 2.5), kindAt(0.5, 0.5, 1.5)]).toEqual(['dirt', 'dirt', 'dirt']);
  });

  // Both cases fail at the first click, so no start may be stored. In the second, the bot's body
  // fills the cell above the floor that the click would choose.
  it.each([
    ['aiming at the sky', () => { player.pitch = 1.2; }, '请在 5 格内瞄准选区位置'],
    ['a start cell where a bot stands', () => { addActor(session, { team: 'T', at: [0.5, 0, 1.5] }); aimAt(player, 0.5, 0, 1.5); }, '无法选择建造起点：该位置与存活角色重叠'],
  ])('%s refuses the first click with a warning', (_label, arrange, message) => {
    arrange();
    expect(game.useSelectedBlock('build')).toBe(false);
    expect(toastState.text).toBe(message);
    expect(game.quickBuildStart).toBeNull();
  });

  it('refuses a marker as a point of the selection', () => {
    developer.mapEditor = true;
    game.syncMapEditor();
    // Markers are looked up among the placed blocks after the sync; the first three tuple values
    // give the centre to aim at.
    const marker = game.map.placedBlocks().find((b) => b[3] === 'cyan_wool');
    expect(marker).toBeDefined();
    const [x, y, z] = marker as [number, number, number, string, number];
    player.position.set(x, 0, z + 2.5);
    aimAt(player, x, y, z);
    hold('oak_planks', 64, 8);
    expect(game.useSelectedBlock('break')).toBe(false);
    expect(toastState.text).toBe('点位和喷漆不参与快速建造');
  });

  it.each([
    ['pause', () => game.pause()],
    ['selecting a hotbar slot', () => game.selectHotbar(0)],
    ['opening the inventory', () => game.toggleInventory()],
    ['a HUD refresh once the held item is no block', () => { hold('pistol', 1); player.backpack[2] = { id: 'pistol', kind: 'weapon', ammo: 12, reserve: 24 }; setHeld(player, player.backpack[2]); game.updateHUD(); }],
    ['the quick-mode key', () => game.toggleQuickMode()],
    ['cancelQuickBuild itself', () => game.cancelQuickBuild()],
  ])('%s cancels a started selection and hides the preview', (_label, act) => {
    clickFloor('build', 0.5, 1.5);
    aimAt(player, 2.5, 0, 1.5);
    // The frame makes the preview visible first; without it the hidden check at the end would pass
    // even if nothing had been cancelled.
    session.frame();
    expect(preview().mesh.visible).toBe(true);
    act();
    expect(game.quickBuildStart).toBeNull();
    // No frame runs after the action, so the cancellation itself has to hide the mesh.
    expect(preview().mesh.visible).toBe(false);
  });

  it('the Z key flips the flag with its message; a release build has no quick mode', () => {
    session.platform.callbacks?.quickMode();
    expect([developer.quickBuild, toastState.text]).toEqual([false, QUICK_MODE_OFF]);
    session.platform.callbacks?.quickMode();
    expect([developer.quickBuild, toastState.text]).toEqual([true, QUICK_MODE_ON]);
    setDevBuild(false);
    // The refused toggle leaves the stored flag as it was.
    expect(game.toggleQuickMode()).toBe(false);
    expect(developer.quickBuild).toBe(true);
    expect(game.isQuickBuild()).toBe(false);
  });

  it('takes the live step\'s presses: use builds, fire breaks, and nothing is placed one by one', () => {
    aimAt(player, 0.5, 0, 1.5);
    game.input.usePressed = true;
    game.updateLive(0.05);
    expect(game.quickBuildStart).toEqual({ x: 0.5, y: 0.5, z: 1.5 });
    // Dirt is in hand, yet the cell stays empty: the press was used up as the start of a selection
    // and did not also place a block.
    expect(kindAt(0.5, 0.5, 1.5)).toBeNull();
    game.map.addBlock(v(1.5, 0.5, 1.5), 'dirt');
    aimAt(player, 1.5, 0.5, 1.5);
    game.input.firePressed = true;
    game.input.fire = true;
    game.updateLive(0.05);
    expect([game.quickBuildOperation, game.quickBuildStart]).toEqual(['break', { x: 1.5, y: 0.5, z: 1.5 }]);
  });

  it('a touch on the look area is the break click at the touched cell, and its tap places nothing', () => {
    game.map.addBlock(v(0.5, 0.5, 1.5), 'dirt');
    aimAt(player, 0.5, 0.5, 1.5);
    // The camera looks from the player's eyes at the dirt, so the screen centre touches it.
    game.camera.position.set(0.5, EYE_HEIGHT, 4.5);
    game.camera.lookAt(0.5, 0.5, 1.5);
    expect(game.touchBlockStart(640, 360, 7)).toBe(true);
    expect([game.quickBuildOperation, game.quickBuildStart]).toEqual(['break', { x: 0.5, y: 0.5, z: 1.5 }]);
    // The touch must not set the fire input as well, or the same touch would count as a shot.
    expect(game.input.fire).toBe(false);
    expect(game.touchBlockEnd(false)).toBe(false);
    expect(game.map.placedBlocks().filter((b) => b[3] === 'dirt')).toHaveLength(1);
  });

  it('the preview stays hidden while play is not live', () => {
    clickFloor('build', 0.5, 1.5);
    aimAt(player, 2.5, 0, 1.5);
    // The flag is set directly because game.pause() would cancel the selection, and then the mesh
    // would be hidden for a different reason.
    state.paused = true;
    session.frame();
    // Reset before the expectation, so that a failure does not leave the shared store paused for
    // later tests.
    state.paused = false;
    expect(preview().mesh.visible).toBe(false);
  });
});
