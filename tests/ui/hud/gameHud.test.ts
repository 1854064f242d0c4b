// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Game } from '../../../src/game/game';
import GameHud from '../../../src/ui/hud/GameHud.vue';
import { developer, effects, killFeed, patchState, pushKill } from '../../../src/ui/stores';
import { resetStores } from './storeReset';

/** The `Game` operations the HUD calls. */
function fakeGame() {
  // Each call builds new mocks, so call counts start at zero for each mounted HUD.
  return {
    selectHotbar: vi.fn(() => true),
    cycleSpectator: vi.fn(() => true),
    toggleInventory: vi.fn(() => true),
    moveInventorySlot: vi.fn(() => true),
    purchase: vi.fn(() => true),
    purchaseArmor: vi.fn(() => true),
    purchaseAmmo: vi.fn(() => true),
    purchaseDirt: vi.fn(() => true),
  };
}

/**
 * The stubs render no content of their own but keep their component names, so tests can find them
 * and emit their events by hand. The buy menu, scoreboard and round overlay are not stubbed, and
 * their real markup is what the dialog tests look up and click. The cast is needed because the
 * fake has just eight operations.
 */
function mountHud(game = fakeGame()) {
  const view = mount(GameHud, {
    props: { game: game as unknown as Game },
    global: { stubs: { Minimap: true, Hotbar: true, InventoryPanel: true, AppIcon: true, SoundMarks: true, TouchControls: true } },
  });
  return { view, game };
}

/**
 * A plain moment of play. Tests spread it first and their own keys after it, so that a key given
 * by the test wins.
 */
const LIVE = { phase: 'live', paused: false, buyOpen: false, spectator: false } as const;

enableAutoUnmount(afterEach);
// All of this lives outside the wrapper, in shared stores, the clock, the root element and
// globals, so unmounting alone would let it leak into the next test.
afterEach(() => {
  resetStores();
  vi.useRealTimers();
  document.documentElement.classList.remove('mobile-ui');
  developerBuild(false);
});

/**
 * Switches the developer build for the views. In this environment the build constant is a global set once
 * at start-up from the switch, so both are set.
 */
function developerBuild(on: boolean): void {
  const scope = globalThis as { __KARNOX_DEV__?: boolean; IS_DEV?: boolean };
  scope.__KARNOX_DEV__ = on;
  scope.IS_DEV = on;
}

describe('GameHud figures', () => {
  it('shows the score strip, the clock and the planted site in the warning colour', async () => {
    patchState({ ...LIVE, round: 2, ctScore: 1, tScore: 0, aliveCT: 3, aliveT: 2, time: 95 });
    const { view } = mountHud();
    // The texts of neighbouring elements run together. The CT side reads name, score 1, then 3
    // alive; the T side is mirrored, so its text is 2 alive, score 0, then the name.
    expect(view.find('.score-strip .CT').text()).toBe('CT1存活 3');
    expect(view.find('.score-strip .T').text()).toBe('存活 20T');
    expect(view.find('.round').text()).toBe('回合 2 / 5');
    expect(view.find('.clock').text()).toBe('01:35');
    expect(view.find('.bomb-site').exists()).toBe(false);

    // time is still 95 in the store, yet the clock must switch to the 42 s of the charge.
    patchState({ bombState: 'planted', bombTime: 42, bombSite: 'B' });
    await nextTick();
    expect(view.find('.clock').text()).toBe('00:42');
    expect(view.find('.clock').classes()).toContain('warning');
    expect(view.find('.bomb-site').text()).toBe('TNT · B');
  });

  it.each([
    [false, 12500, '12,500'],
    [true, 0, '∞'],
  ])('funds with creative %s and %d read %s', (creative, money, shown) => {
    patchState({ creative, money });
    const { view } = mountHud();
    const funds = view.find('[aria-label="当前金钱"]');
    expect(funds.text()).toBe(shown);
  });

  it('shows the vitals, the held item and the ammunition, and no ammunition for a block in hand', async () => {
    patchState({ ...LIVE, health: 64, armor: 100, hasBomb: true, heldId: 'pistol', ammo: 7, reserve: 48, magazine: 12 });
    const { view } = mountHud();
    expect(view.find('.health').text()).toBe('64');
    expect(view.find('.health .fill').attributes('style')).toContain('width: 64%');
    expect(view.find('.armor').text()).toBe('100');
    expect(view.find('.bomb').text()).toBe('TNT');
    expect(view.find('.held').text()).toBe('USP 手枪');
    expect(view.find('.ammo').text()).toBe('07/ 48');

    // ammo and reserve keep their values; holding a block is enough to take the figures away.
    patchState({ hand: true, heldId: 'dirt' });
    await nextTick();
    expect(view.find('.held').text()).toBe('泥土');
    expect(view.find('.ammo').exists()).toBe(false);
  });

  it('lists the kill feed oldest first with team colours', async () => {
    const { view } = mountHud();
    pushKill('YOU', 'Bot T1', 'USP', false, 'CT', 'T');
    pushKill('Bot T2', 'Bot C1', 'AK-47', true, 'T', 'CT');
    await nextTick();
    const rows = view.findAll('.kill-feed li');
    // The weapon is passed to pushKill but is not part of a row's text, which holds just the two
    // names.
    expect(rows.map((row) => row.text())).toEqual(['YOUBot T1', 'Bot T2Bot C1']);
    expect(rows[0].findAll('.name').map((name) => name.classes())).toEqual([['name', 'CT'], ['name', 'T']]);
    expect(rows[0].find('[aria-label="击杀"]').exists()).toBe(true);
    expect(view.find('.kill-feed').attributes('aria-live')).toBe('polite');
    expect(killFeed).toHaveLength(2);
  });
});

describe('GameHud aim and feedback', () => {
  it('draws the crosshair at the spread gap, at 4 pixels while aiming, and the scope instead while scoped', async () => {
    patchState({ ...LIVE, spread: 10 });
    const { view } = mountHud();
    expect(view.find('.crosshair').attributes('style')).toContain('--gap: 10px');
    // spread stays at 10, so the 4 px can come only from aiming.
    patchState({ aiming: true });
    await nextTick();
    expect(view.find('.crosshair').attributes('style')).toContain('--gap: 4px');
    expect(view.classes()).toContain('aiming');
    // aiming is still true at this point, so scoped has to win over it.
    patchState({ scoped: true });
    await nextTick();
    expect(view.find('.crosshair').exists()).toBe(false);
    expect(view.find('[aria-label="AWP 狙击瞄镜"]').exists()).toBe(true);
  });

  it.each([
    ['paused', { paused: true }],
    ['in the buy screen', { buyOpen: true }],
    ['spectating', { spectator: true }],
    ['between rounds', { phase: 'roundOver' }],
  ] as const)('shows no crosshair while %s', (_, patch) => {
    // The patch changes one key of a state that would otherwise show the crosshair, so that key
    // alone must hide it.
    patchState({ ...LIVE, ...patch });
    expect(mountHud().view.find('.crosshair').exists()).toBe(false);
  });

  it('keeps the hit marker on until 180 ms after the second of two hits 100 ms apart', async () => {
    vi.useFakeTimers();
    const { view } = mountHud();
    effects.headshot = true;
    effects.hit += 1;
    await nextTick();
    expect(view.find('.hit-marker').classes()).toContain('headshot');
    vi.advanceTimersByTime(100);
    effects.headshot = false;
    effects.hit += 1;
    await nextTick();
    // The second hit came at 100 ms, so this is 279 ms, past the 180 ms at which the first hit's
    // timer would have hidden the marker. One more millisecond makes 280, which is 100 plus 180.
    vi.advanceTimersByTime(179);
    await nextTick();
    expect(view.find('.hit-marker').exists()).toBe(true);
    expect(view.find('.hit-marker').classes()).not.toContain('headshot');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(view.find('.hit-marker').exists()).toBe(false);
  });

  it('shows the hurt triangle and vignette for 460 ms, the triangle turned towards the attacker', async () => {
    vi.useFakeTimers();
    const { view } = mountHud();
    expect(view.find('.vignette').classes()).not.toContain('on');
    // The angle is positive to the left, while CSS turns clockwise for positive angles, so the
    // quarter turn comes out negated.
    effects.hurtAngle = Math.PI / 2;
    effects.hurt += 1;
    await nextTick();
    // An attacker to the left (counter-clockwise) turns the triangle a quarter turn anticlockwise.
    expect(view.find('.hurt-direction').attributes('style')).toContain(`rotate(${-Math.PI / 2}rad)`);
    expect(view.find('.vignette').classes()).toContain('on');
    // The check before the hit has shown that low health does not hold the vignette on, so it must
    // end together with the triangle.
    vi.advanceTimersByTime(460);
    await nextTick();
    expect(view.find('.hurt-direction').exists()).toBe(false);
    expect(view.find('.vignette').classes()).not.toContain('on');
  });

  // The limit lies between the two values: 19 turns the vignette on without any hit, 20 does not.
  it.each([[19, true], [20, false]])('at health %d the vignette is on: %s', (health, on) => {
    patchState({ health });
    expect(mountHud().view.find('.vignette').classes().includes('on')).toBe(on);
  });

  it('does not flash when the counters are reset for a new match', async () => {
    // The counter already stands at 4 when the HUD mounts, so the drop to 0 is a change it can
    // see, but a fall must not count as a hit.
    effects.hit = 4;
    const { view } = mountHud();
    effects.hit = 0;
    await nextTick();
    expect(view.find('.hit-marker').exists()).toBe(false);
  });

  it('cancels the flash timers when it goes away', async () => {
    vi.useFakeTimers();
    // The spies go in after the fake timers, so they wrap the fake functions; the other way round,
    // the spies would be replaced and record nothing.
    const started = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    const { view } = mountHud();
    effects.hit += 1;
    effects.hurt += 1;
    await nextTick();
    // Picks out the two flashes by their delays, 180 ms for the hit marker and 460 ms for the hurt
    // signs, and takes the timer that each call returned. Timers with other delays are ignored.
    const flashes = started.mock.calls.flatMap((call, index) => (
      call[1] === 180 || call[1] === 460 ? [started.mock.results[index].value] : []));
    expect(flashes).toHaveLength(2);
    view.unmount();
    // A timer left running would still fire after the view is gone, so each one must have been
    // passed to clearTimeout.
    for (const timer of flashes) expect(cleared).toHaveBeenCalledWith(timer);
  });
});

describe('GameHud banners', () => {
  it('shows reloading, the interaction panel and the marker label only while they apply', async () => {
    // Progress values are fractions of 1, so a reload of 0.5 draws a bar of 50%.
    patchState({ ...LIVE, reload: 0.5, interaction: '地图原始方块不可破坏', interactionProgress: 0.25, selectedBlock: 'red_wool' });
    const { view } = mountHud();
    expect(view.find('.reload').text()).toBe('更换弹匣');
    expect(view.find('.reload .fill').attributes('style')).toContain('width: 50%');
    expect(view.find('.interaction').text()).toBe('地图原始方块不可破坏左键');
    expect(view.find('.marker-label').text()).toBe('A 包点');
    // The reload, interaction and block values stay set, so the state of play alone must hide the
    // three parts.
    patchState({ paused: true, spectator: true });
    await nextTick();
    expect(view.find('.reload').exists()).toBe(false);
    expect(view.find('.interaction').exists()).toBe(false);
    expect(view.find('.marker-label').exists()).toBe(false);
  });

  it('on a pointer device the spectator banner gives the mouse hint', () => {
    patchState({ ...LIVE, spectator: true, spectatedName: 'Bot C2' });
    const { view } = mountHud();
    expect(view.find('.spectator').text()).toBe('你已阵亡观战中 // Bot C2左键上一个人 · 右键下一个人');
    expect(view.find('.spectator button').exists()).toBe(false);
  });

  it('on a touch-first device it offers the two buttons, which cycle the spectated bot', async () => {
    // The class goes on the root element before the mount, so it is there from the first render.
    document.documentElement.classList.add('mobile-ui');
    patchState({ ...LIVE, spectator: true });
    const { view, game } = mountHud();
    const [previous, next] = view.findAll('.spectator button');
    expect([previous.text(), next.text()]).toEqual(['上一个人', '下一个人']);
    expect(view.find('.hint').exists()).toBe(false);
    await previous.trigger('click');
    await next.trigger('click');
    expect(game.cycleSpectator.mock.calls).toEqual([[-1], [1]]);
  });

  it('hides the hotbar while spectating', async () => {
    patchState({ ...LIVE });
    const { view } = mountHud();
    expect(view.findComponent({ name: 'Hotbar' }).exists()).toBe(true);
    patchState({ spectator: true });
    await nextTick();
    expect(view.findComponent({ name: 'Hotbar' }).exists()).toBe(false);
  });
});

describe('GameHud dialogs and events', () => {
  it('hosts the scoreboard only in the live phase', async () => {
    // scoreboard stays true throughout; the change of phase alone brings the dialog up.
    patchState({ phase: 'buy', scoreboard: true });
    const { view } = mountHud();
    expect(view.find('[aria-label="对局战绩"]').exists()).toBe(false);
    patchState({ phase: 'live' });
    await nextTick();
    expect(view.find('[aria-label="对局战绩"]').exists()).toBe(true);
  });

  it('maps the buy menu to the purchases and deploy, and hides it once the match is over', async () => {
    patchState({ phase: 'buy', buyOpen: true, team: 'CT', money: 16000 });
    const { view, game } = mountHud();
    const dialog = view.find('[aria-label="装备采购"]');
    // Index 1 is the AWP, as the CT cards run M4A1, AWP, USP.
    await dialog.findAll('.card button')[1].trigger('click');
    // The buttons are clicked in turn; one call on each of the three supply mocks afterwards shows
    // that no two buttons share an operation.
    for (const button of dialog.findAll('.supplies button')) await button.trigger('click');
    await dialog.find('.deploy').trigger('click');
    expect(game.purchase).toHaveBeenCalledWith('awp');
    expect(game.purchaseArmor).toHaveBeenCalledTimes(1);
    expect(game.purchaseAmmo).toHaveBeenCalledTimes(1);
    expect(game.purchaseDirt).toHaveBeenCalledTimes(1);
    expect(view.emitted('deploy')).toHaveLength(1);
    // buyOpen is still true, so the phase has to override it.
    patchState({ phase: 'matchOver' });
    await nextTick();
    expect(view.find('[aria-label="装备采购"]').exists()).toBe(false);
  });

  it('maps the inventory panel and the hotbar to the backpack operations', async () => {
    patchState({ ...LIVE, inventoryOpen: true });
    const { view, game } = mountHud();
    const panel = view.findComponent({ name: 'InventoryPanel' });
    // The panel's event carries one object, which the HUD must unpack into two arguments in the
    // order from, to.
    panel.vm.$emit('move', { from: 12, to: 3 });
    panel.vm.$emit('close');
    view.findComponent({ name: 'Hotbar' }).vm.$emit('select', 4);
    await nextTick();
    expect(game.moveInventorySlot).toHaveBeenCalledWith(12, 3);
    expect(game.toggleInventory).toHaveBeenCalledTimes(1);
    expect(game.selectHotbar).toHaveBeenCalledWith(4);
  });

  it('raises restart and menu from the round overlay and settings from its button', async () => {
    patchState({ phase: 'matchOver', roundTitle: '行动失败' });
    const { view } = mountHud();
    const buttons = view.find('[aria-label="行动失败"]').findAll('button');
    await buttons[0].trigger('click');
    await buttons[1].trigger('click');
    await view.find('[aria-label="作战设置"]').trigger('click');
    expect(view.emitted('restart')).toHaveLength(1);
    expect(view.emitted('menu')).toHaveLength(1);
    expect(view.emitted('settings')).toHaveLength(1);
  });

  it('in a developer build, hideGui hides everything and showFps shows the frame rate', async () => {
    developerBuild(true);
    patchState({ ...LIVE, buyOpen: true });
    Object.assign(developer, { showFps: true, fps: 58 });
    const { view } = mountHud();
    expect(view.find('[aria-label="开发帧率"]').text()).toBe('FPS 58');
    developer.hideGui = true;
    await nextTick();
    // The placeholder comment is what Vue leaves for a root whose v-if is false, so nothing is
    // rendered, not even the open buy menu.
    expect(view.html()).toBe('<!--v-if-->');
  });

  it('shows no frame rate in a release build', () => {
    // The clean-up after each test leaves the build switched off, so both settings are on and must
    // have no effect.
    Object.assign(developer, { showFps: true, hideGui: true });
    const { view } = mountHud();
    expect(view.find('[aria-label="开发帧率"]').exists()).toBe(false);
    expect(view.find('.score-strip').exists()).toBe(true);
  });
});
