// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import TouchControls from '../../src/input/TouchControls.vue';
import type { HeadlessGame } from '../../src/headless';
import type { Game } from '../../src/game/game';
import { setHeld } from '../../src/building/heldItem';
import { updateHUD } from '../../src/ui/hudSnapshot';
import { patchState, state } from '../../src/ui/stores';
import type { Actor } from '../../src/world/actor';
import { PlayerController, EYE_HEIGHT } from '../../src/world/playerController';
import { weaponStack, type WeaponStack } from '../../src/building/weapons';
import { addActor, endArena, liveArena } from '../game/liveArena';

/** The stick's box in these tests: 100 pixels square at the page's corner, so its radius is 31 pixels. */
const STICK_BOX = { left: 0, top: 0, width: 100, height: 100, right: 100, bottom: 100, x: 0, y: 0 };
/**
 * Presses start here so that the first contact gives no deflection and the following move alone
 * sets the axes.
 */
const STICK_CENTRE = [50, 50] as const;
/** The screen centre of the headless canvas (1280 × 720), where a look touch aims through the camera. */
const CENTRE = [640, 360] as const;

/**
 * These four are replaced for each test. Tables given to it.each are built before any of them is
 * assigned, so rows reach the game through functions.
 */
let session: HeadlessGame;
let game: Game;
let player: Actor;
let view: VueWrapper;

/**
 * Dispatch is synchronous, so input fields can be read straight after a call. What Vue draws
 * changes only after a nextTick. The pointerId stands for one finger and must match between press,
 * move and lift.
 */
function pointer(target: Element, type: string, pointerId: number, x: number, y: number): void {
  target.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: y, bubbles: true, cancelable: true }));
}

/**
 * Throws on a missing control, so a wrong label fails by name. Tests that expect a control to be
 * absent query the element directly instead.
 */
function control(label: string): Element {
  const found = view.element.querySelector(`[aria-label="${label}"]`);
  if (!found) throw new Error(`no control labelled ${label}`);
  return found;
}

/**
 * Searches the whole map rather than one cell, so a block placed in an unexpected spot is caught
 * too.
 */
const dirtBlocks = () => game.map.placedBlocks().filter((block) => block[3] === 'dirt');
/** The knob's drawn offset, pixels. */
const knobOffset = (stick: Element) => ((stick.querySelector('.knob') as HTMLElement).style.transform.match(/-?[\d.]+/g) ?? []).map(Number);
const lookArea = () => view.element.querySelector('.look-area') as Element;

/** Holds a stack in the selected slot and mirrors it into the HUD snapshot, as a live step would. */
function hold(slot: number, stack: Actor['backpack'][number]): void {
  // The snapshot is refreshed last, once the slot and the held item agree. Buttons that depend on
  // the held item still need a nextTick afterwards before they are redrawn.
  player.backpack[slot] = stack;
  player.selectedSlot = slot;
  setHeld(player, stack);
  updateHUD(game);
}

/** The camera at the player's eye, looking at a point, as the frame loop would place it. */
function lookThroughCamera(x: number, y: number, z: number): void {
  // No frame is rendered here, so both matrices are updated by hand; without that a touch would be
  // aimed through stale ones. The aspect matches the 1280 × 720 canvas, which makes CENTRE lie
  // exactly on the line of sight.
  const camera = game.camera;
  camera.aspect = 1280 / 720;
  camera.updateProjectionMatrix();
  camera.position.set(player.position.x, player.position.y + EYE_HEIGHT, player.position.z);
  camera.lookAt(x, y, z);
  camera.updateMatrixWorld();
}

/**
 * Needs the game from beforeEach. The nextTick lets the first drawing settle before a test looks
 * for controls.
 */
async function mountControls(active = true): Promise<void> {
  view = mount(TouchControls, { props: { game, active }, attachTo: document.body });
  await nextTick();
}

// The order matters: the actor needs the session, the controller needs the actor, and the HUD
// snapshot is taken once the player is in place.
beforeEach(async () => {
  session = await liveArena();
  game = session.game;
  player = addActor(session, { team: 'CT', player: true, at: [0.5, 0, 4.5] });
  game.player = new PlayerController(player, game.input);
  game.input.enabled = true;
  updateHUD(game);
});

afterEach(() => {
  // Unmounts while the game still exists. The optional call covers a test that failed before
  // anything was mounted.
  view?.unmount();
  endArena(session);
  document.body.innerHTML = '';
});

describe('the stick', () => {
  beforeEach(async () => {
    await mountControls();
    // happy-dom does no layout, so a real box would have no size. The spy can be set only after
    // mounting, when the stick element exists.
    vi.spyOn(control('移动摇杆'), 'getBoundingClientRect').mockReturnValue(STICK_BOX as DOMRect);
  });

  // Offsets are divided by the 31-pixel radius and limited to length 1. For example, x = 112 is 62
  // pixels right of centre, which is clamped to 31 and gives axis 1; 34.5 is 15.5 pixels short of
  // centre, which gives −0.5. Screen y grows downwards, so a downward push is positive.
  it.each([
    ['twice its radius to the right', [112, 50], [1, 0], [31, 0]],
    ['half its radius up and left', [34.5, 34.5], [-0.5, -0.5], [-15.5, -15.5]],
    ['far down, clamped to the rim', [50, 400], [0, 1], [0, 31]],
  ])('pushed %s gives the axes and draws the knob there', async (_name, [x, y], axes, knob) => {
    const stick = control('移动摇杆');
    pointer(stick, 'pointerdown', 1, ...STICK_CENTRE);
    pointer(stick, 'pointermove', 1, x, y);
    await nextTick();
    // Rounding to six places removes floating-point noise before the exact comparison.
    expect([game.input.moveX, game.input.moveY].map((v) => +v.toFixed(6))).toEqual(axes);
    knobOffset(stick).forEach((offset, axis) => expect(offset).toBeCloseTo(knob[axis], 6));
  });

  it('returns to rest on release or cancel, and ignores other fingers', async () => {
    const stick = control('移动摇杆');
    // The second pass presses again with the same pointer id, so it also shows that the first
    // ending left the stick ready for a new touch.
    for (const end of ['pointerup', 'pointercancel']) {
      pointer(stick, 'pointerdown', 1, ...STICK_CENTRE);
      pointer(stick, 'pointermove', 1, 112, 50);
      // Finger 2 never pressed the stick, so neither its move nor its lift may disturb the
      // deflection that finger 1 holds.
      pointer(stick, 'pointermove', 2, 50, 112);
      pointer(stick, end, 2, 50, 112);
      expect([game.input.moveX, game.input.moveY]).toEqual([1, 0]);
      pointer(stick, end, 1, 112, 50);
      // The axes reset at once, but the knob's style follows only with the next redraw.
      await nextTick();
      expect([game.input.moveX, game.input.moveY]).toEqual([0, 0]);
      expect(knobOffset(stick)).toEqual([0, 0]);
    }
  });
});

describe('the look area', () => {
  beforeEach(async () => {
    // From the eye at z = 4.5 this looks down at the floor 3 m ahead, so a touch at CENTRE aims at
    // the cell tested by dirtAt(0.5, 0.5, 1.5).
    lookThroughCamera(0.5, 0, 1.5);
    await mountControls();
  });

  // Gives undefined for an empty cell, which is what the tables list when nothing should be
  // placed.
  const dirtAt = (x: number, y: number, z: number) => game.map.placedAt(game.map.key({ x, y, z } as never))?.block[3];

  // The offset (3, 4) has length √(9 + 16) = 5 pixels and still counts as a tap, while 9 pixels
  // counts as a drag. The limit between them is not pinned down here.
  it.each([
    ['a 5-pixel tap places the held block where it touched', [3, 4], 'dirt', false],
    ['a 9-pixel move only looks', [9, 0], undefined, true],
  ])('%s', (_name, [dx, dy], placed, looked) => {
    hold(2, { id: 'dirt', kind: 'block', count: 5 });
    const area = lookArea();
    pointer(area, 'pointerdown', 7, ...CENTRE);
    pointer(area, 'pointermove', 7, CENTRE[0] + dx, CENTRE[1] + dy);
    // Read before the lift, so the value comes from the move alone.
    const lookX = game.input.lookX;
    pointer(area, 'pointerup', 7, CENTRE[0] + dx, CENTRE[1] + dy);
    expect(dirtAt(0.5, 0.5, 1.5)).toBe(placed);
    // Every move turns the view, the tap's small one too; only the long one cancels the block press.
    expect(lookX).toBeGreaterThan(0);
    expect(game.handActionConsumed).toBe(looked);
    // Whichever way the touch ended, the lift must leave neither a held fire input nor a claimed
    // block pointer.
    expect([game.input.fire, game.touchBlockPointer]).toEqual([false, null]);
  });

  // The fire button and the look area share input.fire, so a look touch that ends must not clear a
  // press owned by another finger.
  it('only looks with a rifle, and leaves a fire button held by another finger alone', () => {
    hold(1, weaponStack('rifle') as WeaponStack);
    pointer(control('射击'), 'pointerdown', 3, 700, 300);
    expect([game.input.fire, game.input.firePressed]).toEqual([true, true]);
    const area = lookArea();
    pointer(area, 'pointerdown', 7, ...CENTRE);
    // With a rifle in hand the look touch never claims the block pointer, so its lift has nothing
    // to place.
    expect(game.touchBlockPointer).toBeNull();
    pointer(area, 'pointermove', 7, CENTRE[0] - 40, CENTRE[1] + 10);
    pointer(area, 'pointerup', 7, CENTRE[0] - 40, CENTRE[1] + 10);
    // A second, motionless tap: with a block in hand this would place it, with the rifle it must
    // do nothing.
    pointer(area, 'pointerdown', 8, ...CENTRE);
    pointer(area, 'pointerup', 8, ...CENTRE);
    expect(game.input.lookX).toBeLessThan(0);
    expect(game.input.lookY).toBeGreaterThan(0);
    expect(game.input.fire).toBe(true);
    expect(dirtBlocks()).toHaveLength(0);
    // Only the finger that pressed the button releases fire.
    pointer(control('射击'), 'pointerup', 3, 700, 300);
    expect(game.input.fire).toBe(false);
  });

  // The live steps run ahead of the touch: 8 × 0.05 = 0.4 s pass in both rows, though the finger
  // was down for only 0.1 s or 0.3 s. The outcome must follow the time between the two events, not
  // the steps that happened to run.
  it.each([
    ['lifted after 0.1 s places the block', 100, 'dirt'],
    ['lifted after 0.3 s breaks, and places nothing', 300, undefined],
  ])('a still touch over one slow frame of live steps past the start delay, %s', (_name, heldMs, placed) => {
    hold(2, { id: 'dirt', kind: 'block', count: 5 });
    const area = lookArea();
    const at = (type: string, timeStamp: number) => {
      const event = new PointerEvent(type, { pointerId: 7, clientX: CENTRE[0], clientY: CENTRE[1], bubbles: true, cancelable: true });
      // timeStamp is a read-only getter on events, so an own property is defined over it to set
      // the press and lift times.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      area.dispatchEvent(event);
    };
    at('pointerdown', 1_000);
    // The page stalled: the lift arrives after a frame that ran 0.4 s of live steps with the finger down.
    for (let step = 0; step < 8; step += 1) game.updateLive(0.05);
    // Breaking has started in both rows; the short touch must still end as a placement.
    expect(game.handBreaking).toBe(true);
    at('pointerup', 1_000 + heldMs);
    expect(dirtAt(0.5, 0.5, 1.5)).toBe(placed);
    expect([game.input.fire, game.touchBlockPointer]).toEqual([false, null]);
  });

  // A cancel ends the touch without the placement that a lift at the same point would cause.
  it('a cancelled touch places nothing', () => {
    hold(2, { id: 'dirt', kind: 'block', count: 5 });
    pointer(lookArea(), 'pointerdown', 7, ...CENTRE);
    pointer(lookArea(), 'pointercancel', 7, ...CENTRE);
    expect(dirtBlocks()).toHaveLength(0);
    expect(game.touchBlockPointer).toBeNull();
  });
});

describe('the buttons', () => {
  beforeEach(() => mountControls());

  // The third column is the value while held, the fourth after the lift. The readers are functions
  // because game is not yet assigned when this table is built.
  it.each([
    ['蹲下或下降', () => game.input.keys.ControlLeft, true, false],
    ['跳跃', () => game.input.keys.Space, true, false],
    ['射击', () => game.input.fire, true, false],
  ])('%s holds its input until the finger lifts anywhere', (label, read, down, up) => {
    pointer(control(label), 'pointerdown', 4, 10, 10);
    expect(read()).toBe(down);
    // Finger 5 lifts over the button but did not press it, so the input stays held.
    pointer(control(label), 'pointerup', 5, 10, 10);
    expect(read()).toBe(down);
    // The lift's coordinates are far from the press at (10, 10); only the pointer id decides.
    pointer(control(label), 'pointerup', 4, 300, 200);
    expect(read()).toBe(up);
  });

  // The const assertion keeps the operation names as literals, which spyOn needs to accept them as
  // methods of Game.
  it.each([
    ['丢弃当前物品', 'dropSelected'],
    ['换弹', 'reload'],
    ['打开FY背包', 'toggleInventory'],
  ] as const)('%s calls %s of the game on its press', (label, operation) => {
    // The spy passes the call on, so the real operation runs as well. The count is checked before
    // any lift, which ties the call to the press.
    const called = vi.spyOn(game, operation);
    pointer(control(label), 'pointerdown', 4, 10, 10);
    expect(called).toHaveBeenCalledTimes(1);
  });

  it('aims with a firearm and uses otherwise, each press toggling aim and counting as a use', async () => {
    hold(1, weaponStack('rifle') as WeaponStack);
    // The button's label depends on the held item, so it has to be redrawn before it can be found.
    await nextTick();
    pointer(control('瞄准'), 'pointerdown', 4, 10, 10);
    expect([game.input.aim, game.input.usePressed]).toEqual([true, true]);
    hold(2, { id: 'dirt', kind: 'block', count: 5 });
    await nextTick();
    expect(view.element.querySelector('[aria-label="瞄准"]')).toBeNull();
    pointer(control('使用'), 'pointerdown', 4, 10, 10);
    // Aim was left on by the first press. The button now reads as use, yet its press still toggles
    // aim, here back to off.
    expect(game.input.aim).toBe(false);
  });

  // The gap is added to game.elapsed by hand, so no real time passes. The survival row uses a gap
  // short enough for creative, leaving the mode as the only reason for refusal.
  it.each([
    ['two presses within 0.3 s in creative switch flight', 'creative', 0.2, true],
    ['two presses 0.4 s apart do not', 'creative', 0.4, false],
    ['two quick presses in survival do not', 'survival', 0.1, false],
  ] as const)('jump: %s', (_name, mode, gap, flying) => {
    game.gameMode = mode;
    const jump = control('跳跃');
    pointer(jump, 'pointerdown', 4, 10, 10);
    pointer(jump, 'pointerup', 4, 10, 10);
    game.elapsed += gap;
    pointer(jump, 'pointerdown', 4, 10, 10);
    pointer(jump, 'pointerup', 4, 10, 10);
    expect(player.flying).toBe(flying);
  });
});

describe('the buy button', () => {
  const spawn = () => game.map.spawns.CT[0];

  // Both limits are inclusive: exactly 30 s and exactly 9 m still show the button, 30.1 s and 9.1
  // m do not. Each failing row breaks one condition only.
  it.each([
    ['at the spawn in the first 30 s', 30, 0, true, true],
    ['after 30 s of the live round', 30.1, 0, true, false],
    ['9 m from the spawn', 10, 9, true, true],
    ['more than 9 m from the spawn', 10, 9.1, true, false],
    ['while dead', 10, 0, false, false],
  ])('is shown %s: %s', async (_name, seconds, away, alive, shown) => {
    await mountControls();
    game.roundElapsed = seconds;
    // The player is moved along x alone, so the offset is the whole distance from the spawn.
    player.position.set(spawn().x + away, 0, spawn().z);
    player.alive = alive;
    // Each HUD snapshot brings a new clock and minimap, on which the button is judged again.
    patchState({ time: 60, minimap: [] });
    await nextTick();
    // Queried directly because control() would throw in the rows where the button is hidden.
    expect(view.element.querySelector('[aria-label="购买装备"]') !== null).toBe(shown);
  });

  it('opens the buy screen', async () => {
    await mountControls();
    player.position.set(spawn().x, 0, spawn().z);
    // The move alone shows nothing: the new snapshot makes the button appear, and the tick draws
    // it.
    patchState({ time: 60, minimap: [] });
    await nextTick();
    pointer(control('购买装备'), 'pointerdown', 4, 10, 10);
    expect([state.buyOpen, state.paused]).toEqual([true, true]);
  });
});

describe('while not active', () => {
  it('draws nothing', async () => {
    await mountControls(false);
    // An inactive component may have a root node without querySelector, hence the optional call.
    expect(view.element.querySelector?.('button')).toBeFalsy();
    expect(document.body.querySelector('.touch-controls')).toBeNull();
  });

  it('lets go of the stick, the held buttons and the block press when it goes inactive', async () => {
    await mountControls();
    lookThroughCamera(0.5, 0, 1.5);
    hold(2, { id: 'dirt', kind: 'block', count: 5 });
    vi.spyOn(control('移动摇杆'), 'getBoundingClientRect').mockReturnValue(STICK_BOX as DOMRect);
    // Three fingers hold three controls, and none of them is lifted before the component goes
    // inactive. Everything must therefore be released by the change of the prop itself.
    pointer(control('移动摇杆'), 'pointerdown', 1, 112, 50);
    pointer(control('蹲下或下降'), 'pointerdown', 2, 10, 10);
    pointer(lookArea(), 'pointerdown', 3, ...CENTRE);
    expect(game.touchBlockPointer).toBe(3);
    await view.setProps({ active: false });
    expect([game.input.moveX, game.input.keys.ControlLeft, game.input.fire, game.touchBlockPointer]).toEqual([0, false, false, null]);
    // Letting go counts as a cancel, not a lift, so the held block is not placed.
    expect(dirtBlocks()).toHaveLength(0);
    await view.setProps({ active: true });
    // Finger 3 never sent its lift; a new finger can still claim the area, so no stale touch is
    // blocking it.
    pointer(lookArea(), 'pointerdown', 4, ...CENTRE);
    expect(game.touchBlockPointer).toBe(4);
  });
});
