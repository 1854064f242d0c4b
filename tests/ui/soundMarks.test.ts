// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SoundMarks from '../../src/ui/hud/SoundMarks.vue';
import { markPlacement } from '../../src/ui/hud/soundMarkPlacement';
import { cueSource, soundCues } from '../../src/audio/soundCues';
import { PROFILE_DEFAULTS, profile, state } from '../../src/ui/stores';

/** The player at the origin; yaw 0 looks towards −z, so +z is behind him and −x on his left. */
function standAt(yaw: number): void {
  // The two entries differ in kind: the marks are placed from the 'player' one, and a minimap
  // without it shows none.
  state.minimap = [
    { id: 'ct-0', x: 0, z: 0, yaw, kind: 'player', team: 'CT' },
    { id: 't-0', x: 5, z: 5, yaw: 0, kind: 'actor', team: 'T' },
  ];
}

/**
 * Reads the marks from the live document, in document order, which the list comparisons below rely
 * on. Opacity comes from the inline style alone.
 */
function marks(): { edge: string | null; label: string | null; classes: string[]; opacity: number }[] {
  return [...document.querySelectorAll('[role="img"]')].map((mark) => ({
    edge: mark.getAttribute('data-edge'),
    label: mark.getAttribute('aria-label'),
    classes: [...mark.classList],
    opacity: Number((mark as HTMLElement).style.opacity),
  }));
}

describe('SoundMarks', () => {
  let view: VueWrapper;

  beforeEach(() => {
    // The fake clock goes in before the component mounts, so that the timing of the marks follows
    // vi.advanceTimersByTime.
    vi.useFakeTimers();
    profile.soundMarks = true;
    standAt(0);
    // Attached to the body because marks() searches the document, not the wrapper.
    view = mount(SoundMarks, { attachTo: document.body });
  });

  afterEach(() => {
    view.unmount();
    // The profile and the minimap are module state shared by the tests here, so both are put back
    // after each one.
    profile.soundMarks = PROFILE_DEFAULTS.soundMarks;
    state.minimap = [];
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Forward is (−sin yaw, −cos yaw). At yaw π/2 that is −x, so a bot at x = −6 is dead ahead and
  // goes to the top edge. The last row lies about 9.5° off straight behind and still counts as the
  // bottom.
  it.each([
    ['behind', 0, [0, 0, 6], 'bottom'],
    ['on the left', 0, [-6, 0, 0], 'left'],
    ['on the right', 0, [6, 0, 0], 'right'],
    ['ahead', 0, [0, 0, -6], 'top'],
    ['ahead of a player turned left', Math.PI / 2, [-6, 0, 0], 'top'],
    ['behind a player turned left', Math.PI / 2, [6, 0, 1], 'bottom'],
  ] as const)("a bot's footstep %s (player's yaw %s, bot at %j) shows at the %s edge", async (_where, yaw, [x, y, z], edge) => {
    standAt(yaw);
    soundCues.step('sandstone', cueSource({ x, y, z }, 'T'));
    await nextTick();
    expect(marks()).toEqual([{ edge, label: '脚步', classes: expect.arrayContaining(['t', 'step']), opacity: expect.any(Number) }]);
  });

  it('marks shots, digs and the TNT beep, coloured by team, fainter with distance; the player\'s own sounds are not marked', async () => {
    soundCues.shot('m4', 30, cueSource({ x: 0, y: 0, z: -30 }, 'CT'));
    soundCues.dig('dirt', cueSource({ x: -3, y: 0.5, z: 0 }, 'T'));
    soundCues.beep(true, cueSource({ x: 40, y: 0.5, z: 0 }, null));
    // These three calls carry no cueSource, and that is what keeps them unmarked: the list below
    // holds just the three sounds with a position.
    soundCues.shot('pistol', 0);
    soundCues.step('sandstone');
    soundCues.hit();
    await nextTick();
    const shown = marks();
    expect(shown.map((m) => [m.label, m.edge, m.classes.find((c) => ['ct', 't', 'bomb'].includes(c))])).toEqual([
      ['枪声', 'top', 'ct'], ['挖掘', 'left', 't'], ['TNT', 'right', 'bomb'],
    ]);
    // Both values fit 0.4 + 0.6 × (1 − d / 60) with d on the ground plane: 30 m gives 0.7 and 3 m
    // gives 0.97. Counting the dig's height of 0.5 would already miss at nine digits.
    expect(shown[0].opacity).toBeCloseTo(0.4 + 0.6 * 0.5, 9);
    expect(shown[1].opacity).toBeCloseTo(0.4 + 0.6 * 0.95, 9);
  });

  it('each mark goes after a second; at most twelve show at once, the oldest going first', async () => {
    soundCues.step('sandstone', cueSource({ x: 0, y: 0, z: 3 }, 'T'));
    // The step is only half a second old when the shots come, so its absence below is due to the
    // limit of twelve, not to its age.
    vi.advanceTimersByTime(500);
    for (let i = 0; i < 12; i += 1) soundCues.shot('rifle', 10, cueSource({ x: -10, y: 0, z: 0 }, 'T'));
    await nextTick();
    expect(marks()).toHaveLength(12);
    expect(marks().map((m) => m.label)).not.toContain('脚步');
    // 999 ms and then one more pin the lifetime to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    await nextTick();
    expect(marks()).toHaveLength(12);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(marks()).toEqual([]);
  });

  it('shows nothing with the setting off, or while the player is not on the field', async () => {
    profile.soundMarks = false;
    soundCues.step('sandstone', cueSource({ x: 0, y: 0, z: 3 }, 'T'));
    await nextTick();
    expect(document.querySelector('.sound-marks')).toBeNull();
    profile.soundMarks = true;
    // Only the actor is left on the minimap, so there is no position or yaw to take a bearing
    // from.
    state.minimap = [{ id: 't-0', x: 5, z: 5, yaw: 0, kind: 'actor', team: 'T' }];
    soundCues.step('sandstone', cueSource({ x: 0, y: 0, z: 3 }, 'T'));
    await nextTick();
    expect(marks()).toEqual([]);
  });

  it('is off by default', () => {
    expect(PROFILE_DEFAULTS.soundMarks).toBe(false);
  });
});

describe('markPlacement', () => {
  // Bearings grow to the left, and the rotation is the bearing in degrees with its sign turned.
  // Marks sit 4 % inside the border, so they run 46 % either way from the centre. For π/3 the left
  // edge is met 30° above its middle: 50 − 46 × tan 30° ≈ 23.4 % from the top.
  it.each([
    [0, 'top', 50, 4, 0],
    [Math.PI, 'bottom', 50, 96, -180],
    [Math.PI / 2, 'left', 4, 50, -90],
    [-Math.PI / 2, 'right', 96, 50, 90],
    [Math.PI / 3, 'left', 4, 50 - 46 * Math.tan(Math.PI / 6), -60],
    [-Math.PI / 8, 'top', 50 + 46 * Math.tan(Math.PI / 8), 4, 22.5],
  ])('a sound at bearing %s sits at the %s edge (%s %, %s %), pointing %s°', (bearing, edge, left, top, rotation) => {
    const placed = markPlacement(bearing);
    expect(placed.edge).toBe(edge);
    expect(placed.left).toBeCloseTo(left, 9);
    expect(placed.top).toBeCloseTo(top, 9);
    expect(placed.rotation).toBeCloseTo(rotation, 9);
  });
});
