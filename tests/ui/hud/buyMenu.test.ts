// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import BuyMenu from '../../../src/ui/hud/BuyMenu.vue';
import { patchState } from '../../../src/ui/stores';
import { resetStores } from './storeReset';

// Wrappers are unmounted after each test, so the tests themselves never call unmount.
enableAutoUnmount(afterEach);
afterEach(resetStores);

/**
 * Matches the card by the exact text of its heading and throws with the name when there is none,
 * so a failure says which card is gone.
 */
function card(view: ReturnType<typeof mount>, name: string) {
  const found = view.findAll('.card').find((candidate) => candidate.find('h3').text() === name);
  if (!found) throw new Error(`no card ${name}`);
  return found;
}

/**
 * Looks for the label inside the text, as the button can also carry a price, and returns the first
 * match.
 */
function supply(view: ReturnType<typeof mount>, label: string) {
  const found = view.findAll('.supplies button').find((button) => button.text().includes(label));
  if (!found) throw new Error(`no supply ${label}`);
  return found;
}

describe('BuyMenu', () => {
  it('is a modal dialog with the team, the round in two digits and the funds', () => {
    patchState({ team: 'CT', round: 3, money: 12500 });
    const view = mount(BuyMenu);
    const dialog = view.find('[role="dialog"]');
    expect(dialog.attributes('aria-label')).toBe('装备采购');
    expect(dialog.attributes('aria-modal')).toBe('true');
    expect(view.find('.round-line').text()).toBe('CT · 第 03 回合');
    expect(view.find('.funds').text()).toContain('12,500');
  });

  it('at 1400 funds on CT: M4A1 and AWP are too expensive, the USP is equipped, armour can be bought', () => {
    patchState({ team: 'CT', money: 1400, armor: 0, creative: false });
    const view = mount(BuyMenu);
    expect(view.findAll('.card h3').map((title) => title.text())).toEqual(['M4A1', 'AWP', 'USP']);
    // attributes() gives undefined for an attribute that is not there, so the checks ask whether
    // disabled exists and do not look at its value.
    for (const name of ['M4A1', 'AWP']) {
      const button = card(view, name).find('button');
      expect(button.text()).toContain('资金不足');
      expect(button.attributes('disabled')).toBeDefined();
    }
    const usp = card(view, 'USP');
    expect(usp.find('button').text()).toContain('已配备');
    expect(usp.classes()).toContain('equipped');
    // text() joins neighbouring elements without a space, hence the 25 directly before the next
    // label.
    expect(usp.find('.figures').text()).toBe('伤害 25弹匣 12射速 255');
    const armour = supply(view, '战术护甲');
    expect(armour.text()).toContain('300');
    expect(armour.attributes('disabled')).toBeUndefined();
  });

  it('offers the T weapons in order, with pictures named for them', () => {
    patchState({ team: 'T', weapons: [{ id: 'glock', kind: 'weapon', ammo: 20, reserve: 80 }] });
    const view = mount(BuyMenu);
    expect(view.findAll('.card img').map((picture) => picture.attributes('alt'))).toEqual(['AK-47 模型', 'AWP 模型', 'Glock-18 模型']);
    expect(card(view, 'AK-47').find('.figures').text()).toContain('射速 588');
  });

  it('reads "已装备" and is disabled at 100 armour whatever the funds', () => {
    // Funds far above the price of 300 leave the full armour as the only reason to disable the
    // button.
    patchState({ armor: 100, money: 99999 });
    const armour = supply(mount(BuyMenu), '战术护甲');
    expect(armour.text()).toContain('已装备');
    expect(armour.attributes('disabled')).toBeDefined();
  });

  it('in creative mode shows "∞" and disables nothing for price', () => {
    // With no money a price check would refuse every purchase, so enabled buttons show that
    // creative mode skips it.
    patchState({ creative: true, money: 0, team: 'CT' });
    const view = mount(BuyMenu);
    expect(view.find('.funds').text()).toContain('∞');
    expect(card(view, 'AWP').find('button').text()).toContain('购买武器');
    expect(view.findAll('.supplies button').every((button) => button.attributes('disabled') === undefined)).toBe(true);
  });

  it('disables the 100-unit supplies below 100 funds', () => {
    // One unit under the price, the highest whole amount that must still be refused.
    patchState({ money: 99 });
    const view = mount(BuyMenu);
    expect(supply(view, '弹药补给').attributes('disabled')).toBeDefined();
    expect(supply(view, '泥土 ×16').attributes('disabled')).toBeDefined();
  });

  it('raises buy with the weapon id, the supplies and deploy', async () => {
    // Vue Test Utils ignores a trigger on a disabled element, so the funds must cover everything
    // clicked.
    patchState({ team: 'CT', money: 16000 });
    const view = mount(BuyMenu);
    await card(view, 'AWP').find('button').trigger('click');
    await supply(view, '战术护甲').trigger('click');
    await supply(view, '弹药补给').trigger('click');
    await supply(view, '泥土 ×16').trigger('click');
    await view.find('.deploy').trigger('click');
    // emitted() holds one argument list for each event: a single buy with the single argument awp.
    expect(view.emitted('buy')).toEqual([['awp']]);
    expect(view.emitted('armor')).toHaveLength(1);
    expect(view.emitted('ammo')).toHaveLength(1);
    expect(view.emitted('blocks')).toHaveLength(1);
    expect(view.emitted('deploy')).toHaveLength(1);
  });
});
