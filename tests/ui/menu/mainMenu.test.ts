// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import MainMenu from '../../../src/ui/menu/MainMenu.vue';
import { profile, roster, state } from '../../../src/ui/stores';
import { resetMenuStores } from './menuStores';

// The stores are module-level objects shared by the component and all tests here, so a roster or
// round time set by one test would otherwise carry into the next.
beforeEach(resetMenuStores);

/**
 * Finds a button by its exact name: the `aria-label` if there is one, otherwise the trimmed text.
 * Throwing on a miss makes a renamed button fail with the name that was looked for.
 */
function button(view: VueWrapper, name: string) {
  const found = view.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text().trim()) === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/** The menu past its disclaimer, on the loadout stage. */
async function loadout(): Promise<VueWrapper> {
  // The menu is mounted here, so store values meant for its first render have to be set before
  // calling `loadout`.
  const view = mount(MainMenu, { props: { game: null } });
  // Each new menu starts under the disclaimer, so it is dismissed before moving on.
  await button(view, '我知道了').trigger('click');
  await button(view, '开始游戏').trigger('click');
  return view;
}

const roundField = (view: VueWrapper) => view.get<HTMLInputElement>('input[aria-label="回合时间（秒）"]');

describe('MainMenu', () => {
  it('covers the menu with the disclaimer each time it is created', async () => {
    const first = mount(MainMenu, { props: { game: null } });
    const dialog = first.get('[role="alertdialog"]');
    expect(dialog.attributes('aria-label')).toBe('免责声明');
    expect(dialog.text()).toContain('二创游戏，完全免费，侵权删除，适度游戏。');
    await button(first, '我知道了').trigger('click');
    expect(first.find('[role="alertdialog"]').exists()).toBe(false);
    first.unmount();
    // A second instance shows the dialog again, so the dismissal belongs to one mounted menu and
    // is not remembered in the stores.
    expect(mount(MainMenu, { props: { game: null } }).find('[role="alertdialog"]').exists()).toBe(true);
  });

  // Progress is stored as a fraction and shown as a whole percentage: 0.473 reads 47%.
  it.each([
    ['menu', 0, '正在加载主菜单背景', '0%'],
    ['world', 0.473, '正在构筑战场', '47%'],
  ] as const)('shows the loading label of phase %s with the progress', async (phase, assets, label, percent) => {
    Object.assign(state, { assetPhase: phase, assets });
    const view = mount(MainMenu, { props: { game: null } });
    const status = view.get('.character [role="status"]');
    expect(status.text()).toContain(label);
    expect(status.text()).toContain(percent);
    expect(status.get('progress').attributes('aria-label')).toBe(label);
  });

  it('raises its events from the top bar and the home buttons', async () => {
    const view = mount(MainMenu, { props: { game: null } });
    await button(view, '我知道了').trigger('click');
    await button(view, '作战设置').trigger('click');
    await button(view, '观看视频').trigger('click');
    await button(view, '退出').trigger('click');
    // `arrayContaining` leaves the order open and tolerates other recorded events; only the
    // presence of these three counts.
    expect(Object.keys(view.emitted())).toEqual(expect.arrayContaining(['settings', 'video', 'exit']));
  });

  it('opens the embedded guide and comes back home from it', async () => {
    const view = mount(MainMenu, { props: { game: null } });
    await button(view, '我知道了').trigger('click');
    await button(view, '游戏玩法').trigger('click');
    // Inside the menu the guide is an ordinary page, so it must not carry the dialog role.
    expect(view.find('.guide').attributes('role')).toBeUndefined();
    expect(view.text()).toContain('行动规则');
    await button(view, '返回主页').trigger('click');
    expect(view.find('nav[aria-label="主菜单功能"]').exists()).toBe(true);
  });

  // The counts are AI players. From the reset roster of CT 2 and T 3, joining T gives CT 3 and T
  // 2, which with the player makes three a side. After the stepper raises CT to 4, changing team
  // leaves 4 and 2 as they are instead of rebalancing them.
  it('T on a fresh roster gives CT 3 and T 2; a stepper press keeps the counts through later team changes', async () => {
    const view = await loadout();
    await button(view, 'T 恐怖分子').trigger('click');
    expect([roster.CT, roster.T]).toEqual([3, 2]);
    expect(view.get('[aria-label="CT AI 数量"]').text()).toBe('3');
    await button(view, '增加 CT AI').trigger('click');
    await button(view, 'CT 铁卫精英').trigger('click');
    expect([roster.CT, roster.T, profile.team]).toEqual([4, 2, 'CT']);
    expect(button(view, 'CT 铁卫精英').attributes('aria-pressed')).toBe('true');
  });

  it.each([
    [{ CT: 4, T: 5 }, ['增加 CT AI', '增加 T AI'], ['减少 CT AI', '减少 T AI']],
    [{ CT: 0, T: 3 }, ['减少 CT AI'], ['增加 CT AI', '增加 T AI', '减少 T AI']],
  ])('roster %o disables %o only', async (counts, disabled, enabled) => {
    Object.assign(roster, counts, { customized: true });
    const view = await loadout();
    // A set `disabled` attribute reads as an empty string, which is falsy, so the check is for
    // presence. The second argument of `expect` names the button in a failure.
    for (const name of disabled) expect(button(view, name).attributes('disabled'), name).toBeDefined();
    for (const name of enabled) expect(button(view, name).attributes('disabled'), name).toBeUndefined();
  });

  it('types round times: 30 shows 95, 0 selects no limit and disables the stepper, 不限时间 restores 95', async () => {
    const view = await loadout();
    // 30 is not pulled up to 60, where the decrease button stops; the field ends at 95.
    await roundField(view).setValue('30');
    expect([roundField(view).element.value, profile.roundTime]).toEqual(['95', 95]);
    // 0 in the store stands for no limit, while the field goes on showing 95, the time that comes
    // back when the limit is switched on again.
    await roundField(view).setValue('0');
    expect(profile.roundTime).toBe(0);
    expect(roundField(view).element.value).toBe('95');
    expect(button(view, '不限时间').attributes('aria-pressed')).toBe('true');
    for (const name of ['减少回合时间', '增加回合时间']) expect(button(view, name).attributes('disabled')).toBeDefined();
    expect(roundField(view).attributes('disabled')).toBeDefined();
    // The same button works as a toggle: this second press puts 95 back into the store and frees
    // the field.
    await button(view, '不限时间').trigger('click');
    expect(profile.roundTime).toBe(95);
    expect(roundField(view).attributes('disabled')).toBeUndefined();
  });

  // One press moves the time by 5 seconds, 95 to 100. At 60 the decrease button changes nothing,
  // so 60 is the stepper's lower bound.
  it.each([
    [95, '增加回合时间', 100],
    [60, '减少回合时间', 60],
  ])('steps a round time of %i with %s to %i', async (start, name, result) => {
    profile.roundTime = start;
    const view = await loadout();
    await button(view, name).trigger('click');
    expect(profile.roundTime).toBe(result);
    expect(roundField(view).element.value).toBe(String(result));
  });

  it('while starting, reads 正在部署 and disables every choice and the way back', async () => {
    const view = await loadout();
    // Changed on a menu that is already mounted, so the checks have to wait a tick for Vue to
    // redraw the buttons.
    state.starting = true;
    await view.vm.$nextTick();
    // The lookup itself tests the label, because `button` throws when nothing reads 正在部署.
    expect(button(view, '正在部署').attributes('disabled')).toBeDefined();
    for (const name of ['生存模式', '创造模式', 'T 恐怖分子', '困难', '返回主页', '不限时间', '增加 CT AI']) {
      expect(button(view, name).attributes('disabled'), name).toBeDefined();
    }
    expect(view.get('[role="status"]').text()).toContain('正在进入战场');
  });

  it('shows a load error as an alert in the loadout', async () => {
    // Set before mounting, so the loadout appears with the failure already known.
    state.assetError = '战场资源加载失败，请检查浏览器 WebGL 支持后重试。';
    const view = await loadout();
    const alert = view.get('.loadout [role="alert"]');
    expect(alert.text()).toContain('战场资源加载失败');
    expect(alert.text()).toContain(state.assetError);
    // The alert takes the place of the progress status; the loadout must not show both at once.
    expect(view.find('.loadout [role="status"]').exists()).toBe(false);
  });
});
