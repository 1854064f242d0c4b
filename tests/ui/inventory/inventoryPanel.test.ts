// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemStack } from '../../../src/building/backpack';
import { state } from '../../../src/ui/stores';
import InventoryPanel from '../../../src/ui/inventory/InventoryPanel.vue';

const dirt = (count: number): ItemStack => ({ id: 'dirt', kind: 'block', count });

// happy-dom lays nothing out: slot i stands at x = 100 i .. 100 i + 99, y = 0 .. 99; anything else is the layer.
const SLOT_ROW_PX = 100;
/**
 * Inverse of the hit test below: slot 12 gives x 1250, and 1250 / 100 rounds down to 12 again.
 */
const centre = (index: number) => ({ x: index * SLOT_ROW_PX + 50, y: 50 });

let panel: VueWrapper;
/** What the game's own window listeners (bubble phase) received. */
const gameSaw: string[] = [];
/**
 * Key events are recorded with their code, such as keydown:Escape, and others by type alone. An
 * event that the panel stops on its way up never gets here, so an empty list means the game saw
 * nothing.
 */
const gameListener = (event: Event): void => {
  gameSaw.push(event instanceof KeyboardEvent ? `${event.type}:${event.code}` : event.type);
};

function slot(index: number): HTMLElement {
  return panel.get(`[data-slot-index="${index}"]`).element as HTMLElement;
}

/**
 * The defaults describe the primary left mouse button. The init object is spread last, so a test
 * can turn the press into a touch or a right click. The event is returned because dispatch is
 * synchronous and defaultPrevented can be read at once.
 */
function pointer(type: string, target: Element, x: number, y: number, init: PointerEventInit = {}): PointerEvent {
  const event = new PointerEvent(type, {
    bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'mouse', button: 0, isPrimary: true, ...init,
  });
  target.dispatchEvent(event);
  return event;
}

/**
 * A detail of 1 stands for a click made with a pointer; 0 is what browsers report for a button
 * activated by keyboard.
 */
function click(target: Element, detail = 1): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail });
  target.dispatchEvent(event);
  return event;
}

/** A press on a slot; the pointer stays captured on it, so every later event of the press goes to it. */
function pressOn(index: number, init: PointerEventInit = {}) {
  const source = slot(index);
  const start = centre(index);
  pointer('pointerdown', source, start.x, start.y, init);
  return {
    source,
    moveTo: async (x: number, y: number) => {
      pointer('pointermove', source, x, y, init);
      await nextTick();
    },
    release: async (x: number, y: number) => {
      // A browser sends the click right after the pointerup, so both go out before Vue gets to
      // render. Code that swallows the click ending a drag must already be set when pointerup
      // returns.
      pointer('pointerup', source, x, y, init);
      click(source);
      await nextTick();
    },
  };
}

async function tap(index: number): Promise<void> {
  const { x, y } = centre(index);
  await pressOn(index).release(x, y);
}

const pressed = (index: number) => slot(index).getAttribute('aria-pressed') === 'true';
/**
 * One entry per emitted event, in order. Vue Test Utils gives undefined when nothing was emitted,
 * which becomes an empty list here.
 */
const moves = () => panel.emitted<[{ from: number; to: number }]>('move')?.map(([move]) => move) ?? [];
const floatingCopy = () => panel.find('.floating');

// Slots 0, 1, 3 and 12 are filled and the others are empty, so the tests use 5 and 20 as empty
// ones. Slot 1 is selected and therefore reads as pressed without being tapped.
beforeEach(() => {
  state.items = Array.from({ length: 36 }, () => null);
  state.items[0] = { id: 'iron_sword', kind: 'melee', count: 1 };
  state.items[1] = { id: 'pistol', kind: 'weapon', ammo: 12, reserve: 48 };
  state.items[3] = dirt(30);
  state.items[12] = dirt(40);
  state.selectedSlot = 1;
  gameSaw.length = 0;
  window.addEventListener('pointerdown', gameListener);
  window.addEventListener('keydown', gameListener);
  panel = mount(InventoryPanel, { attachTo: document.body });
  // Replaces the browser's hit test. For example (350, 50) gives slot 3, while (600, 400) lies
  // below the row and gives the layer.
  vi.spyOn(document, 'elementFromPoint').mockImplementation((x, y) => {
    const index = Math.floor(x / SLOT_ROW_PX);
    if (y < 0 || y >= SLOT_ROW_PX || index < 0 || index >= 36) return panel.element as Element;
    // The slot's picture is what lies under the pointer; the slot is its ancestor.
    return slot(index).querySelector('img') ?? slot(index);
  });
});

afterEach(() => {
  // Unmounting comes first, while the panel's elements are still in the page and the faked hit
  // test is still in place.
  panel.unmount();
  window.removeEventListener('pointerdown', gameListener);
  window.removeEventListener('keydown', gameListener);
  vi.restoreAllMocks();
  // One test switches to fake timers; restoring them here keeps a failure in it from freezing the
  // clock for the tests that follow.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('InventoryPanel layout', () => {
  it('is a labelled dialog with the storage grid 9–35, then the hotbar grid 0–8 with the selected slot marked', () => {
    const dialog = panel.get('[role="dialog"]');
    expect(dialog.attributes('aria-label')).toBe('FY 背包');
    expect(dialog.attributes('aria-modal')).toBe('true');
    // Reads the slot numbers in page order, so the comparison checks the order of the buttons and
    // not just their presence.
    const grid = (label: string) => panel.get(`[aria-label="${label}"]`).findAll('button').map((button) => Number(button.attributes('data-slot-index')));
    expect(grid('背包存储')).toEqual(Array.from({ length: 27 }, (_, index) => index + 9));
    expect(grid('热键栏')).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // Labels count from 1 while indices count from 0, so slot 12 is announced as 13.
    expect(slot(12).getAttribute('aria-label')).toBe('13 泥土 40个');
    expect([0, 1, 2, 3].map(pressed)).toEqual([false, true, false, false]);
  });

  it('closes by its close button and by a click on the layer, not by a click inside the dialog', async () => {
    // This click bubbles up through the layer as well, so the layer has to tell its own clicks
    // from those that started inside the dialog.
    panel.get('[role="dialog"]').element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(panel.emitted('close')).toBeUndefined();
    await panel.get('[aria-label="关闭背包"]').trigger('click');
    // A click on the layer closes the panel when the press also began there, so the pointerdown is
    // needed before the click.
    pointer('pointerdown', panel.element, 0, 0);
    click(panel.element);
    expect(panel.emitted('close')).toHaveLength(2);
  });

  it('stays open for the click of the press that opened it, which lands on the layer come up under it', () => {
    // No pointerdown reached the layer before this click: the press began before the panel was
    // there.
    click(panel.element);
    expect(panel.emitted('close')).toBeUndefined();
  });

  it('keeps pointer presses from the game and suppresses the context menu', () => {
    // The press on a slot keeps its default action; it is just stopped from travelling on to the
    // window.
    expect(pointer('pointerdown', slot(20), 0, 0).defaultPrevented).toBe(false);
    pointer('pointerdown', panel.element, 0, 0);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    panel.element.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(gameSaw).toEqual([]);
  });
});

describe('InventoryPanel tap to move', () => {
  it('moves a tapped source onto the next tapped slot and picks nothing afterwards', async () => {
    await tap(12);
    expect(pressed(12)).toBe(true);
    await tap(3);
    expect(moves()).toEqual([{ from: 12, to: 3 }]);
    // Both ends are cleared after a move. If the target stayed picked, the next tap would start
    // another move from it.
    expect(pressed(12) || pressed(3)).toBe(false);
  });

  it('tapping the picked slot again drops it without a move', async () => {
    await tap(12);
    await tap(12);
    expect(moves()).toEqual([]);
    expect(pressed(12)).toBe(false);
  });

  it('tapping an empty slot first picks nothing; the keyboard taps as well', async () => {
    await tap(5);
    expect(pressed(5)).toBe(false);
    // No pointer events come first, as with Enter or Space on a focused button, so picking must
    // work from the click alone.
    click(slot(3), 0);
    await nextTick();
    expect(pressed(3)).toBe(true);
    click(slot(20), 0);
    // An empty slot cannot be picked as a source but is a valid target.
    expect(moves()).toEqual([{ from: 3, to: 20 }]);
  });
});

describe('InventoryPanel drag to move', () => {
  it.each([
    ['5 pixels is still a tap', 5, false],
    ['7 pixels starts a drag', 7, true],
  ])('%s', async (_case, distance, drags) => {
    const start = centre(12);
    const press = pressOn(12);
    // Both distances stay inside slot 12, which reaches from x 1200 to 1299. Neither case can move
    // anything, and the floating copy shows whether a drag began.
    await press.moveTo(start.x + distance, start.y);
    expect(floatingCopy().exists()).toBe(drags);
    await press.release(start.x + distance, start.y);
    expect(moves()).toEqual([]);
    // The click ending a drag is swallowed; after a tap it picks the slot.
    expect(pressed(12)).toBe(!drags);
  });

  it('drags a stack with a floating copy at the pointer onto another slot, and swallows the click that ends it', async () => {
    // A slot picked by an earlier tap is left over on purpose: starting a drag from slot 12 must
    // drop that pick, or two sources would be active.
    await tap(0);
    expect(pressed(0)).toBe(true);
    const press = pressOn(12);
    const over = centre(3);
    await press.moveTo(over.x, over.y);
    expect(pressed(0)).toBe(false);
    const copy = floatingCopy();
    // The copy is placed 16 px left of and above the pointer: over slot 3 at (350, 50) this gives
    // translate(334px, 34px).
    expect(copy.attributes('style')).toContain(`translate(${over.x - 16}px, ${over.y - 16}px)`);
    expect(copy.get('img').attributes('src')).toMatch(/dirt\.png$/);
    expect(copy.text()).toBe('40');
    expect(slot(12).classList.contains('drag-source')).toBe(true);
    expect(slot(3).classList.contains('drag-target')).toBe(true);
    expect(slot(12).hasPointerCapture(1)).toBe(true);

    // The two events are sent by hand instead of through release, because the test needs them
    // afterwards to see that both were prevented.
    const up = pointer('pointerup', press.source, over.x, over.y);
    const ending = click(press.source);
    await nextTick();
    expect(up.defaultPrevented).toBe(true);
    expect(ending.defaultPrevented).toBe(true);
    expect(moves()).toEqual([{ from: 12, to: 3 }]);
    expect(pressed(12) || pressed(3)).toBe(false);
    expect(floatingCopy().exists()).toBe(false);
    expect(slot(12).hasPointerCapture(1)).toBe(false);
  });

  it('starts a drag after a 250 ms hold; released over the same slot it moves nothing and picks nothing', async () => {
    // The fake clock has to be running before the press, or the hold timer would be a real one
    // that advancing does not reach.
    vi.useFakeTimers();
    const press = pressOn(12);
    // One millisecond short of the limit nothing may happen yet; the single step that follows
    // makes exactly 250.
    vi.advanceTimersByTime(249);
    await nextTick();
    expect(floatingCopy().exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(floatingCopy().exists()).toBe(true);
    // The pointer has not moved, so the source is its own target. Releasing there must not emit a
    // move from 12 to 12.
    expect(slot(12).classList.contains('drag-target')).toBe(true);
    const { x, y } = centre(12);
    await press.release(x, y);
    expect(moves()).toEqual([]);
    expect(pressed(12)).toBe(false);
  });

  it('drops nothing outside the slots, and ignores presses on empty slots and by the right button', async () => {
    const outside = pressOn(12);
    await outside.moveTo(600, 400);
    expect(panel.findAll('.drag-target')).toHaveLength(0);
    await outside.release(600, 400);
    const empty = pressOn(5);
    // This goes far beyond the drag distance and over a real slot, so the missing copy is due to
    // the empty source and not to a short movement.
    await empty.moveTo(900, 50);
    expect(floatingCopy().exists()).toBe(false);
    await empty.release(900, 50);
    const right = pressOn(12, { button: 2 });
    await right.moveTo(900, 50);
    expect(floatingCopy().exists()).toBe(false);
    expect(moves()).toEqual([]);
  });

  // Each case is a function that sends the cancelling event and returns it, so the shared body can
  // check that it was prevented. The second finger needs its own pointer id and isPrimary false to
  // differ from the press under way.
  it.each([
    ['a second finger', (source: Element) => pointer('pointerdown', source, 0, 0, { pointerId: 2, pointerType: 'touch', isPrimary: false })],
    ['Escape', () => {
      const key = new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape', bubbles: true, cancelable: true });
      document.body.dispatchEvent(key);
      return key;
    }],
  ])('%s cancels a drag, kept from the game: nothing moves, the panel stays, the ending click is swallowed', async (_name, cancel) => {
    const press = pressOn(12, { pointerType: 'touch' });
    const over = centre(3);
    await press.moveTo(over.x, over.y);
    const event = cancel(press.source);
    await nextTick();
    expect(event.defaultPrevented).toBe(true);
    expect(gameSaw).toEqual([]);
    expect(floatingCopy().exists()).toBe(false);
    expect(slot(12).hasPointerCapture(1)).toBe(false);
    // The first finger is still down after the cancel. Its later release over slot 3 must not
    // finish the move, and the click that follows must not pick slot 12.
    await press.release(over.x, over.y);
    expect(moves()).toEqual([]);
    expect(pressed(12)).toBe(false);
    expect(panel.emitted('close')).toBeUndefined();
    // Just one click is swallowed; an ordinary tap afterwards has to work again.
    await tap(12);
    expect(pressed(12)).toBe(true);
  });

  it('a pointer cancel ends a drag without a move, and the next tap counts although no click ended the drag', async () => {
    const press = pressOn(12, { pointerType: 'touch' });
    const over = centre(3);
    await press.moveTo(over.x, over.y);
    // Browsers send no click after a pointercancel. A panel that went on waiting for one to
    // swallow would lose the next real tap.
    pointer('pointercancel', press.source, over.x, over.y, { pointerType: 'touch' });
    await nextTick();
    expect(floatingCopy().exists()).toBe(false);
    pointer('pointerup', press.source, over.x, over.y, { pointerType: 'touch' });
    expect(moves()).toEqual([]);
    await tap(12);
    expect(pressed(12)).toBe(true);
  });

  it('lets Escape through to the app when no press is running', () => {
    const key = new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(key);
    // The opposite of the cancelled drag: with no press to cancel, the key is neither prevented
    // nor stopped, and the window listener records it.
    expect(key.defaultPrevented).toBe(false);
    expect(gameSaw).toEqual(['keydown:Escape']);
  });

  it('forgets a running drag when it is removed', async () => {
    const press = pressOn(12);
    await press.moveTo(700, 50);
    // Removal in mid-drag has to give back the pointer capture, and the late pointerup must not
    // emit a move.
    panel.unmount();
    expect(press.source.hasPointerCapture(1)).toBe(false);
    pointer('pointerup', press.source, 700, 50);
    expect(moves()).toEqual([]);
    // Mounted again so that the cleanup after the test has a live panel to unmount.
    panel = mount(InventoryPanel, { attachTo: document.body });
  });
});
