// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ItemStack } from '../../../src/building/backpack';
import { state } from '../../../src/ui/stores';
import AppIcon from '../../../src/ui/AppIcon.vue';
import FySlot from '../../../src/ui/inventory/FySlot.vue';
import Hotbar from '../../../src/ui/inventory/Hotbar.vue';
import { LINE_ICONS, VECTOR_ICONS } from '../../../src/ui/appIconShapes';
import { slotIndexOf } from '../../../src/ui/inventory/slotElements';
import { slotLabel } from '../../../src/ui/inventory/slotView';

const dirt = (count: number): ItemStack => ({ id: 'dirt', kind: 'block', count });
/**
 * Weapon stacks carry ammunition and reserve in place of a count, so labels and slots must cope
 * with the count being absent.
 */
const pistol: ItemStack = { id: 'pistol', kind: 'weapon', ammo: 12, reserve: 48 };

describe('slot label', () => {
  // The label starts with the index plus one and adds the count just when it is above one: 12
  // units at index 2 give "3 泥土 12个", a single unit gives "3 泥土". An id without a catalogue entry
  // is shown as it is.
  it.each([
    ['an empty slot', null, 0, '空格 1'],
    ['a stack', dirt(12), 2, '3 泥土 12个'],
    ['a single unit', dirt(1), 2, '3 泥土'],
    ['a weapon (no count)', pistol, 1, '2 USP 手枪'],
    ['a generated block item', { id: 'red_wool', kind: 'block', count: 1 }, 8, '9 A 包点'],
    ['an id the catalogue lacks', { id: 'mystery_box', kind: 'block', count: 3 }, 35, '36 mystery_box 3个'],
  ])('%s', (_case, item, index, label) => {
    expect(slotLabel(item, index)).toBe(label);
  });
});

describe('slot under an element', () => {
  // Whole numbers from 0 to 35 are accepted and anything else gives -1. The value 3.5 is refused
  // rather than cut down to 3, and 36 is the first number past the last slot.
  it.each([
    ['12', 12], ['0', 0], ['35', 35], ['36', -1], ['3.5', -1], ['-1', -1], ['', -1], ['x', -1],
  ])('data-slot-index "%s" gives %i, found from a child of the slot', (attribute, index) => {
    const dialog = document.createElement('section');
    dialog.innerHTML = `<button data-slot-index="${attribute}"><img></button>`;
    // The search starts at the picture, since that is what lies under the pointer in use, and has
    // to climb to the button carrying the attribute.
    expect(slotIndexOf(dialog.querySelector('img'), dialog)).toBe(index);
  });

  it('ignores a slot outside the given dialog', () => {
    // The button stands beside the section and not inside it. With the section as the limit it
    // does not count; with no limit given, the same button is found as slot 4.
    const page = document.createElement('div');
    page.innerHTML = '<section></section><button data-slot-index="4"></button>';
    expect(slotIndexOf(page.querySelector('button'), page.querySelector('section'))).toBe(-1);
    expect(slotIndexOf(page.querySelector('button'))).toBe(4);
  });
});

describe('AppIcon', () => {
  it.each(['bomb', 'armor', 'emerald', 'book', 'ammo'])('draws the pixel picture %s from the shipped file, unsmoothed', (name) => {
    const icon = mount(AppIcon, { props: { name, size: 32 } });
    const img = icon.get('img');
    expect(img.attributes('src')).toMatch(new RegExp(`assets/fy/ui/icon/${name}\\.png$`));
    expect(img.attributes('alt')).toBe('');
    // A browser lets images be dragged by default, which would compete with the panel's own
    // pointer drag.
    expect(img.attributes('draggable')).toBe('false');
    // The one size property sets both width and height.
    expect([img.attributes('width'), img.attributes('height')]).toEqual(['32', '32']);
    expect(img.classes()).toContain('picture');
  });

  it('shows the heart cell of the icon sheet scaled to fill the size', () => {
    const icon = mount(AppIcon, { props: { name: 'heart', size: 18 } });
    // The fallback turns a missing style into a failed match with a readable message instead of a
    // type error.
    const style = icon.get('span').attributes('style') ?? '';
    expect(style).toContain('assets/fy/ui/icons.png');
    expect(style).toMatch(/width: 18px/);
    expect(style).toMatch(/background-size: 512px 512px/);
    // The negative offset pulls the sheet 104 px to the left so that the wanted cell shows through
    // the 18 px box. The vertical offset is zero and may be written with or without a minus sign.
    expect(style).toMatch(/background-position: -104px (-)?0px/);
  });

  // The cases are built from the icon tables themselves, so an icon added to either table is
  // tested without a change here. The tuple type keeps the name and kind as separate typed
  // arguments.
  it.each([
    ...Object.keys(LINE_ICONS).map((name) => [name, 'line'] as const),
    ...Object.keys(VECTOR_ICONS).map((name) => [name, 'vector'] as const),
  ])('draws %s as a %s icon on the 24-unit grid', (name, kind) => {
    const icon = mount(AppIcon, { props: { name } });
    const svg = icon.get('svg');
    expect(svg.classes()).toContain(kind);
    expect(svg.attributes('viewBox')).toBe('0 0 24 24');
    // No size is passed here, so this is the default.
    expect(svg.attributes('width')).toBe('20');
    expect(svg.attributes('aria-hidden')).toBe('true');
    expect(svg.findAll('path').length).toBeGreaterThan(0);
  });

  it('draws the target for no name and for an unknown name', () => {
    // The markup for a missing name is the reference; an unknown name has to give exactly the same
    // output.
    const target = mount(AppIcon).html();
    expect(mount(AppIcon, { props: { name: 'no-such-icon' } }).html()).toBe(target);
    expect(target).toContain('vector');
  });
});

describe('FySlot', () => {
  it('is a labelled button carrying its index, pressed when selected or picked', async () => {
    const slot = mount(FySlot, { props: { item: dirt(12), index: 4 } });
    const button = slot.get('button');
    expect(button.attributes('data-slot-index')).toBe('4');
    expect(button.attributes('aria-label')).toBe('5 泥土 12个');
    expect(button.attributes('aria-pressed')).toBe('false');
    await slot.setProps({ picked: true });
    expect(button.attributes('aria-pressed')).toBe('true');
    expect(button.classes()).toContain('picked');
    // The pick is taken away in the same step as the selection is set, so the pressed state now
    // comes from the selection alone. The attribute cannot tell the two apart, but the class names
    // do.
    await slot.setProps({ picked: false, selected: true, dragTarget: true, dragSource: true });
    expect(button.attributes('aria-pressed')).toBe('true');
    // Other classes may be present too; the three listed ones must be among them, in any order.
    expect(button.classes()).toEqual(expect.arrayContaining(['selected', 'drag-target', 'drag-source']));
  });

  // The button's whole text is the count, so it stays blank both for a single unit and for a
  // weapon, which has no count at all.
  it.each([
    ['a stack shows its picture and count', dirt(12), /assets\/fy\/ui\/block\/dirt\.png$/, '12'],
    ['a single unit shows no count', dirt(1), /assets\/fy\/ui\/block\/dirt\.png$/, ''],
    ['a weapon shows its picture', pistol, /assets\/fy\/ui\/weapon\/pistol\.png$/, ''],
  ])('%s', (_case, item, picture, count) => {
    const slot = mount(FySlot, { props: { item, index: 0 } });
    expect(slot.get('img').attributes('src')).toMatch(picture);
    expect(slot.get('button').text()).toBe(count);
  });

  it('draws the rifle outline for an item without a picture, and nothing in an empty slot', () => {
    const unknown = mount(FySlot, { props: { item: { id: 'mystery_box', kind: 'block', count: 1 }, index: 0 } });
    expect(unknown.find('img').exists()).toBe(false);
    expect(unknown.get('svg').attributes('width')).toBe('28');
    // The path data is compared with the table entry, so this proves which outline is drawn and
    // not merely that there is one.
    expect(unknown.findAll('path').map((path) => path.attributes('d'))).toEqual(VECTOR_ICONS.rifle);
    const empty = mount(FySlot, { props: { item: null, index: 7 } });
    expect(empty.get('button').classes()).toContain('empty');
    expect(empty.get('button').element.children).toHaveLength(0);
    expect(empty.get('button').attributes('aria-label')).toBe('空格 8');
  });

  it('raises activate with its index and suppresses the native drag and context menu', async () => {
    const slot = mount(FySlot, { props: { item: pistol, index: 1 } });
    await slot.get('button').trigger('click');
    // One emission with one argument: the outer list holds the events and the inner one the
    // arguments of each.
    expect(slot.emitted('activate')).toEqual([[1]]);
    for (const type of ['dragstart', 'contextmenu']) {
      // The event must be cancelable, or preventDefault would have no effect and the check below
      // would fail whatever the slot does.
      const event = new Event(type, { bubbles: true, cancelable: true });
      slot.get('button').element.dispatchEvent(event);
      // The type is passed as the message, so a failure in the loop says which of the two events
      // got through.
      expect(event.defaultPrevented, type).toBe(true);
    }
    expect(slot.get('button').classes()).toContain('weapon');
  });
});

describe('Hotbar', () => {
  const gameSaw: string[] = [];
  // Stands in for the game's listener on the window: it records a press just when the bar has let
  // it bubble all the way up.
  const listener = (event: Event): void => {
    gameSaw.push(event.type);
  };

  beforeEach(() => {
    gameSaw.length = 0;
    state.items = Array.from({ length: 36 }, () => null);
    state.items[0] = { id: 'iron_sword', kind: 'melee', count: 1 };
    state.items[1] = pistol;
    state.items[3] = dirt(30);
    state.selectedSlot = 1;
    window.addEventListener('pointerdown', listener);
  });

  afterEach(() => {
    window.removeEventListener('pointerdown', listener);
    document.body.innerHTML = '';
  });

  // The caller supplies the pointer type and button, the two values the tests vary. The event is
  // returned so that its prevented state can be read right after the synchronous dispatch.
  function press(element: Element, init: PointerEventInit): PointerEvent {
    const event = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, isPrimary: true, ...init });
    element.dispatchEvent(event);
    return event;
  }

  it('is a toolbar of nine slots showing the state, the selected one pressed', async () => {
    // Attached to the document because events from a detached element never reach the window, and
    // gameSaw would stay empty for the wrong reason.
    const bar = mount(Hotbar, { attachTo: document.body });
    expect(bar.get('[role="toolbar"]').attributes('aria-label')).toBe('FY 物品栏');
    const buttons = bar.findAll('button');
    // The store holds 36 slots and the bar shows the first nine, empty ones included, so a
    // position in the bar equals the slot index.
    expect(buttons.map((button) => button.attributes('aria-label'))).toEqual([
      '1 铁剑', '2 USP 手枪', '空格 3', '4 泥土 30个', '空格 5', '空格 6', '空格 7', '空格 8', '空格 9',
    ]);
    expect(buttons.map((button) => button.attributes('aria-pressed') === 'true')).toEqual([false, true, false, false, false, false, false, false, false]);
    // The store is changed directly and nothing is passed to the component, so the bar has to
    // follow the reactive state. The buttons found earlier are still valid after the update
    // because Vue reuses their elements.
    state.selectedSlot = 3;
    state.items[2] = dirt(5);
    await nextTick();
    expect(buttons[3].attributes('aria-pressed')).toBe('true');
    expect(buttons[2].attributes('aria-label')).toBe('3 泥土 5个');
  });

  it.each([
    ['a left mouse press', { pointerType: 'mouse', button: 0 }],
    ['a touch', { pointerType: 'touch', button: 0 }],
    ['a pen', { pointerType: 'pen', button: 0 }],
  ])('takes %s on a slot at once: selects it and keeps it from the game', (_case, init) => {
    const bar = mount(Hotbar, { attachTo: document.body });
    // The press lands on the picture inside slot 3, so the bar has to find the slot from a child
    // element.
    const picture = bar.findAll('button')[3].get('img').element;
    const event = press(picture, init);
    expect(event.defaultPrevented).toBe(true);
    expect(gameSaw).toEqual([]);
    // No click has been sent yet, so the selection comes from the press itself.
    expect(bar.emitted('select')).toEqual([[3]]);
  });

  it('lets a right mouse press and a press between slots through, and selects again on the click', async () => {
    const bar = mount(Hotbar, { attachTo: document.body });
    const slot = bar.findAll('button')[5];
    expect(press(slot.element, { pointerType: 'mouse', button: 2 }).defaultPrevented).toBe(false);
    // A press on the bar's own background belongs to no slot, so it has to pass on to the game
    // like the right button before it.
    expect(press(bar.get('[role="toolbar"]').element, { pointerType: 'mouse', button: 0 }).defaultPrevented).toBe(false);
    expect(gameSaw).toEqual(['pointerdown', 'pointerdown']);
    expect(bar.emitted('select')).toBeUndefined();
    // A left press followed by its click selects twice with the same index, so whoever handles
    // select must accept a repeat. The click path also covers activation by keyboard, which has no
    // pointerdown.
    press(slot.element, { pointerType: 'mouse', button: 0 });
    await slot.trigger('click');
    expect(bar.emitted('select')).toEqual([[5], [5]]);
  });
});
