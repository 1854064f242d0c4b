// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import RoundOverlay from '../../../src/ui/hud/RoundOverlay.vue';
import ScoreboardPanel from '../../../src/ui/hud/ScoreboardPanel.vue';
import { patchState, type PlayerRow } from '../../../src/ui/stores';
import { resetStores } from './storeReset';

// Every wrapper mounted in a test is unmounted after it. The views read one module-wide store, so
// a view left mounted would go on reacting to what later tests patch.
enableAutoUnmount(afterEach);
// The tests patch just the fields they care about and rely on defaults for the rest. Without this
// reset, a phase or player list set by one test would still be there in the next.
afterEach(resetStores);

describe('RoundOverlay', () => {
  it('after a round: the round in two digits, title, reason, score and the running figures, no buttons', () => {
    patchState({
      phase: 'roundOver', round: 2, roundTitle: '回合失利', roundReason: 'TNT 已爆炸', roundWon: false,
      ctScore: 0, tScore: 2, kills: 3, damage: 240, money: 2600,
    });
    const view = mount(RoundOverlay);
    expect(view.find('[role="dialog"]').attributes('aria-label')).toBe('回合失利');
    expect(view.find('.kicker').text()).toBe('第 02 回合结束');
    expect(view.find('.title').classes()).toContain('defeat');
    expect(view.find('.reason').text()).toBe('TNT 已爆炸');
    expect(view.find('.score').text()).toBe('CT0:2T');
    // Text of neighbouring elements is joined without a separator, so each value runs straight
    // into the next label: kills 3, damage 240, money 2600.
    expect(view.find('.line').text()).toBe('当前击杀 3总伤害 240剩余资金 2600');
    expect(view.find('.note').text()).toBe('即将进入下一回合');
    expect(view.findAll('button')).toHaveLength(0);
  });

  it('after the match: the figures with accuracy and the two buttons', async () => {
    patchState({
      phase: 'matchOver', round: 5, roundTitle: '任务完成', roundWon: true, ctScore: 3, tScore: 2,
      kills: 6, deaths: 2, hits: 7, shots: 9, damage: 812,
    });
    const view = mount(RoundOverlay);
    expect(view.find('.kicker').text()).toBe('行动结束');
    expect(view.classes()).toContain('victory');
    expect(view.find('.title').classes()).not.toContain('defeat');
    // Labels are read together with their values in page order, so a swapped pair or a changed
    // order fails as well as a wrong number.
    const figures = view.findAll('.figures div').map((figure) => [figure.find('dt').text(), figure.find('dd').text()]);
    // Accuracy is hits over shots as a whole percentage: 7 / 9 = 0.777…, shown as 78%.
    expect(figures).toEqual([['击杀', '6'], ['阵亡', '2'], ['命中率', '78%'], ['总伤害', '812']]);
    const [restart, menu] = view.findAll('button');
    expect(restart.text()).toBe('再来一局');
    expect(menu.text()).toBe('返回主菜单');
    await restart.trigger('click');
    await menu.trigger('click');
    expect(view.emitted('restart')).toHaveLength(1);
    expect(view.emitted('menu')).toHaveLength(1);
  });

  it('shows 0 % without shots', () => {
    patchState({ phase: 'matchOver', hits: 0, shots: 0 });
    // Index 2 is the accuracy figure, third in the order checked above. Zero hits over zero shots
    // would be NaN in plain division, so the view needs its own answer for this case.
    expect(mount(RoundOverlay).findAll('.figures dd')[2].text()).toBe('0%');
  });
});

describe('ScoreboardPanel', () => {
  // A dead row gets one death and a living one none; kills and damage are the same for everyone,
  // so rows differ by name, team and life alone.
  const row = (id: string, name: string, team: 'CT' | 'T', alive = true): PlayerRow => ({
    id, name, team, alive, kills: 1, deaths: alive ? 0 : 1, damage: 100,
  });

  it('lists each team in list order, tags and dims the dead and highlights the player', () => {
    // The teams alternate CT, T, CT, so splitting by team has to pick rows out of the middle while
    // keeping their order.
    patchState({ round: 4, players: [row('p', 'YOU', 'CT'), row('b1', 'Bot A', 'T', false), row('b2', 'Bot B', 'CT')] });
    const view = mount(ScoreboardPanel);
    expect(view.attributes('aria-label')).toBe('对局战绩');
    expect(view.find('header').text()).toContain('第 4 回合');
    const [ct, t] = view.findAll('.team-block');
    expect(ct.find('h3').text()).toBe('CT');
    expect(ct.findAll('tbody tr').map((line) => line.find('.name').text())).toEqual(['YOU', 'Bot B']);
    expect(ct.find('tbody tr').classes()).toContain('self');
    const dead = t.find('tbody tr');
    expect(dead.classes()).toContain('dead');
    // The tag for the dead sits inside the name cell, so its text follows the name directly.
    expect(dead.find('.name').text()).toBe('Bot A阵亡');
    // The first cell is the name, checked above; the rest are kills, deaths and damage.
    expect(dead.findAll('td').map((cell) => cell.text()).slice(1)).toEqual(['1', '1', '100']);
  });

  it('shows an empty team as its heading and label row only', () => {
    patchState({ players: [row('p', 'YOU', 'CT')] });
    // Index 1 is the T block, which has to be there even though no T player exists.
    const t = mount(ScoreboardPanel).findAll('.team-block')[1];
    expect(t.find('h3').text()).toBe('T');
    expect(t.find('thead').text()).toBe('玩家击杀阵亡伤害');
    expect(t.findAll('tbody tr')).toHaveLength(0);
  });
});
