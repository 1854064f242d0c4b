// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import GuidePanel from '../../../src/ui/menu/GuidePanel.vue';
import SettingsPanel from '../../../src/ui/menu/SettingsPanel.vue';
import { developer, profile } from '../../../src/ui/stores';
import { resetMenuStores } from './menuStores';

/** Under Vitest the build constant is a global of the test window, false unless a test makes it a developer build. */
const build = globalThis as unknown as { IS_DEV: boolean };

// Restores the shared stores, including the developer flags other than `fps`, which
// `resetMenuStores` leaves as it is.
beforeEach(resetMenuStores);
afterEach(() => {
  // The build constant is a global and not a store, so `resetMenuStores` does not reach it. Left
  // true, it would add the developer section to the panels of later tests.
  build.IS_DEV = false;
});

/**
 * Names come in document order, so comparing the whole list also checks the order and that no
 * extra button exists. Sliders are inputs and do not appear.
 */
function buttonNames(view: VueWrapper): string[] {
  return view.findAll('button').map((b) => b.attributes('aria-label') ?? b.text().trim());
}

/**
 * Uses the same naming rule as `buttonNames`: `aria-label` before text. A switch whose text
 * changes between 开启 and 关闭 can therefore still be found by its label.
 */
function button(view: VueWrapper, name: string) {
  const found = view.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text().trim()) === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

describe('SettingsPanel', () => {
  // `inGame` decides both the set of buttons and what the last one does: 确认设置 raises `close`
  // outside a match, 继续游戏 raises `resume` within one.
  it.each([
    [false, ['关闭设置', '游戏音效', '声音可视化', '像素', '清晰', '确认设置'], 'close'],
    [true, ['关闭设置', '游戏音效', '声音可视化', '像素', '清晰', '游戏玩法', '返回主页', '继续游戏'], 'resume'],
  ] as const)('in a match: %s shows %o, its main button raises %s', async (inGame, names, event) => {
    const view = mount(SettingsPanel, { props: { inGame } });
    expect(view.get('[role="dialog"]').attributes('aria-label')).toBe('作战设置');
    expect(buttonNames(view)).toEqual(names);
    // The main button is the last in each list, so the row needs no separate column for it.
    await button(view, names[names.length - 1]).trigger('click');
    expect(view.emitted(event)).toHaveLength(1);
    // The event of the other mode must stay silent, or a single press would both close the panel
    // and resume.
    expect(view.emitted(event === 'close' ? 'resume' : 'close')).toBeUndefined();
  });

  it('raises guide and menu from the match buttons, close from the icon and from the dimmed layer only', async () => {
    const view = mount(SettingsPanel, { props: { inGame: true } });
    await button(view, '游戏玩法').trigger('click');
    await button(view, '返回主页').trigger('click');
    await button(view, '关闭设置').trigger('click');
    // A press inside the dialog bubbles up to the layer around it and must not count as a press on
    // the layer.
    await view.get('[role="dialog"]').trigger('pointerdown');
    await view.get('.settings-layer').trigger('pointerdown');
    expect(view.emitted('guide')).toHaveLength(1);
    expect(view.emitted('menu')).toHaveLength(1);
    // Two closes: one from the icon, one from the layer. A third would mean that the press inside
    // the dialog had closed the panel as well.
    expect(view.emitted('close')).toHaveLength(2);
  });

  it('moves the volume to 0 at once, leaving the sound switch on', async () => {
    const view = mount(SettingsPanel, { props: { inGame: false } });
    await view.get('input[aria-label="音量大小"]').setValue('0');
    expect(profile.volume).toBe(0);
    expect(view.text()).toContain('0');
    const sound = button(view, '游戏音效');
    // Volume and the sound switch are independent: at volume 0 the switch still reads 开启.
    expect([sound.text(), sound.attributes('aria-checked')]).toEqual(['开启', 'true']);
    await sound.trigger('click');
    expect(view.emitted('toggleSound')).toHaveLength(1);
    // The click above is checked only for its event. The test then changes the store itself, and
    // the label follows on the next tick.
    profile.sound = false;
    await view.vm.$nextTick();
    expect(button(view, '游戏音效').text()).toBe('静音');
  });

  it('switches the sound marks, off by default', async () => {
    const view = mount(SettingsPanel, { props: { inGame: true } });
    expect([button(view, '声音可视化').text(), profile.soundMarks]).toEqual(['关闭', false]);
    // Unlike the sound switch, which is tested through its event, this one is expected to write
    // its new value to the profile directly.
    await button(view, '声音可视化').trigger('click');
    expect([button(view, '声音可视化').attributes('aria-checked'), profile.soundMarks]).toEqual(['true', true]);
  });

  it('stores sensitivity and quality as they are chosen', async () => {
    const view = mount(SettingsPanel, { props: { inGame: true } });
    const slider = view.get('input[aria-label="灵敏度"]');
    expect([slider.attributes('min'), slider.attributes('max'), slider.attributes('step')]).toEqual(['15', '100', '1']);
    await slider.setValue('88');
    // The slider delivers text, but the store must hold the number 88; `toBe` would fail on the
    // string.
    expect(profile.sensitivity).toBe(88);
    await button(view, '清晰').trigger('click');
    expect(profile.quality).toBe('sharp');
    // The two quality buttons act as one choice, so pressing one has to release the other.
    expect(button(view, '清晰').attributes('aria-pressed')).toBe('true');
    expect(button(view, '像素').attributes('aria-pressed')).toBe('false');
  });

  it('has no developer section in a release build', () => {
    const view = mount(SettingsPanel, { props: { inGame: false } });
    expect(view.find('[aria-label="开发者选项"]').exists()).toBe(false);
    expect(view.text()).not.toContain('开发者选项');
  });

  it('shows the developer switches in order in a developer build, each flipping its flag', async () => {
    // Set before mounting, so the panel is a developer build from its first render; `afterEach`
    // puts it back to false.
    build.IS_DEV = true;
    const view = mount(SettingsPanel, { props: { inGame: false } });
    const section = view.get('[aria-label="开发者选项"]');
    expect(section.text()).toContain('仅开发服务器启用，刷新后恢复默认，不写入存档。');
    const switches = section.findAll('[role="switch"]');
    // The order is part of the check, and the indexes used below depend on it.
    expect(switches.map((s) => s.attributes('aria-label'))).toEqual([
      '显示帧率', '显示 AI 路径', '显示放置区域', '创造模式', '地图编辑', '快速建造', '关闭滤镜', '隐藏 GUI',
    ]);
    // Index 6 is 关闭滤镜. Switch 0 is read afterwards to show that flipping one flag leaves another
    // alone.
    await switches[6].trigger('click');
    expect(developer.disableFilter).toBe(true);
    expect([switches[6].text(), switches[0].text()]).toEqual(['开启', '关闭']);
  });
});

describe('saving the map editor\'s edits', () => {
  // The control needs both conditions: a developer build and the map editor switched on. Either
  // one alone keeps it hidden.
  it.each([
    ['a release build', false, true, false],
    ['a developer build outside the map editor', true, false, false],
    ['the map editor of a developer build', true, true, true],
  ])('%s: the save control shows %s', async (_label, dev, editor, shown) => {
    build.IS_DEV = dev;
    developer.mapEditor = editor;
    const view = mount(SettingsPanel, { props: { inGame: true } });
    // Searches directly instead of through `button`, which would throw in the two rows where the
    // control is meant to be absent.
    const save = view.findAll('button').find((b) => b.text() === '保存地图修改');
    expect(save !== undefined).toBe(shown);
    await save?.trigger('click');
    // `emitted` gives undefined for an event that was never raised, so a hidden control counts as
    // 0.
    expect(view.emitted('saveMapEdits')?.length ?? 0).toBe(shown ? 1 : 0);
  });
});

describe('GuidePanel', () => {
  it('as a dialog: closes from its icon, its bottom button and the layer around it', async () => {
    const view = mount(GuidePanel, { props: { embedded: false } });
    expect(view.get('[role="dialog"]').attributes('aria-label')).toBe('操作指南');
    await button(view, '关闭操作指南').trigger('click');
    await button(view, '关闭指南').trigger('click');
    await view.get('[role="dialog"]').trigger('pointerdown');
    await view.get('.guide-layer').trigger('pointerdown');
    // The icon, the bottom button and the layer give three closes; the press within the dialog
    // adds none.
    expect(view.emitted('close')).toHaveLength(3);
  });

  it('embedded: a page of the menu with no layer and no close icon, whose 返回主页 closes it', async () => {
    const view = mount(GuidePanel, { props: { embedded: true } });
    expect(view.find('[role="dialog"]').exists()).toBe(false);
    // This one list shows both that the close icon is gone and that the bottom button is now
    // called 返回主页.
    expect(buttonNames(view)).toEqual(['返回主页']);
    // With no layer around it, a press on the page itself has to leave the guide open.
    await view.get('.guide-page').trigger('pointerdown');
    expect(view.emitted('close')).toBeUndefined();
    await button(view, '返回主页').trigger('click');
    expect(view.emitted('close')).toHaveLength(1);
    expect(view.findAll('dt').map((d) => d.text())).toContain('ESC / 方向键');
    // The rule sections are compared in full and in order, whereas the key list above only has to
    // contain the one entry.
    expect(view.findAll('article h4').map((h) => h.text())).toEqual(['爆破胜负', '采购与经济', '射击与近战', '背包与方块', '阵亡观战']);
  });
});
