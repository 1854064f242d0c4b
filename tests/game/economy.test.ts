/*
 * Checks what things cost, who may buy them and when. `buyWeapon` is tested directly with
 * throwaway wallets, while the session's purchase methods add the buy window, messages, sounds and
 * the UI snapshot on top. Later groups cover dirt for bots, opening and closing the buy screen,
 * and wallets across kills and rounds. The outer setup gives a CT player 5000 in the buy phase,
 * and the groups that need another situation change it in a `beforeEach` of their own, which runs
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../src/headless';
import type { Game } from '../../src/game/game';
import type { ItemStack } from '../../src/building/backpack';
import { buyWeapon, dirtCost } from '../../src/game/economy';
import { kill } from '../../src/game/combat';
import { weaponStack, type WeaponStack } from '../../src/building/weapons';
import { countItem } from '../../src/building/backpack';
import { patchState, state, toastState } from '../../src/ui/stores';
import type { Actor } from '../../src/world/actor';
import { addActor, endArena, liveArena, recordCues } from './liveArena';

let session: HeadlessGame;
let game: Game;
let player: Actor;
let cues: ReturnType<typeof recordCues>;

/**
 * The cast skips the check for a missing result, so pass only ids of real weapons.
 */
const stack = (id: string): WeaponStack => weaponStack(id) as WeaponStack;
const dirt = (count: number): ItemStack => ({ id: 'dirt', kind: 'block', count });
/**
 * 64 is a full stack, so it takes no more items.
 */
const filler = (): ItemStack => ({ id: 'oak_planks', kind: 'block', count: 64 });

/** Every empty slot of the backpack filled with planks. */
function fillBackpack(actor: Actor): void {
  // Slots already in use are left alone, so a partly filled stack still has room afterwards.
  for (let i = 0; i < actor.backpack.length; i += 1) if (!actor.backpack[i]) actor.backpack[i] = filler();
}

/** Gives the actor a primary in its weapon list and slot 2. */
function givePrimary(actor: Actor, id: string): WeaponStack {
  const primary = stack(id);
  // Goes in front of the pistol, which moves to index 1. The list and slot 2 share one object, as
  // replacing a weapon relies on finding the listed stack in the backpack.
  actor.inventory.unshift(primary);
  actor.backpack[2] = primary;
  return primary;
}

/** The last toast, cleared so that each check sees only what came after. */
function takeToast(): [string, string] {
  const shown: [string, string] = [toastState.text, toastState.kind];
  toastState.text = '';
  return shown;
}

beforeEach(async () => {
  session = await liveArena();
  game = session.game;
  // The CT arena spawn row starts at (-4.5, 0, 5); its marker moved the first spawn to the cell centre z = 5.5.
  player = addActor(session, { team: 'CT', player: true, at: [-4.5, 0, 5.5] });
  game.economy.value = 5000;
  // Opens the buy window for the tests that follow.
  patchState({ phase: 'buy', buyOpen: true });
  toastState.text = '';
  // Recording begins after the setup, so only sounds caused by the test itself are counted.
  cues = recordCues();
});

afterEach(() => {
  cues.stop();
  endArena(session);
});

describe('buyWeapon', () => {
  it('replaces the firearm of the same category in its slot and list, charging the full price', () => {
    const m4 = givePrimary(player, 'm4');
    const wallet = { value: 2500 };
    expect(buyWeapon(player, 'awp', wallet)).toBe(true);
    // The AWP costs 2000 and nothing is paid back for the M4 it replaces: 2500 − 2000 = 500.
    expect(wallet.value).toBe(500);
    expect(player.inventory.map((s) => s.id)).toEqual(['awp', 'pistol']);
    expect(player.backpack[2]).toBe(player.inventory[0]);
    expect(player.backpack.includes(m4)).toBe(false);
    expect([player.slot, player.weapon]).toEqual([0, 'awp']);
    expect(player.inventory[0]).toEqual({ id: 'awp', kind: 'weapon', ammo: 5, reserve: 30 });
  });

  it('appends a firearm of a new category into the first empty slot', () => {
    // Exactly the price of the M4, so a wallet may be emptied to 0.
    const wallet = { value: 1500 };
    expect(buyWeapon(player, 'm4', wallet)).toBe(true);
    expect(wallet.value).toBe(0);
    expect(player.inventory.map((s) => s.id)).toEqual(['pistol', 'm4']);
    // Slots 0 and 1 hold the sword and the pistol, which makes slot 2 the first free one. In the
    // weapon list the rifle comes after the pistol, at index 1.
    expect(player.backpack[2]?.id).toBe('m4');
    expect(player.slot).toBe(1);
  });

  // 9000 would pay for any weapon named here, so the first five rows fail for a reason other than
  // money. The last is 1 short of the AWP's 2000.
  it.each([
    ['an unknown id', 'CT', 'bazooka', 9000],
    ['a weapon already owned', 'CT', 'pistol', 9000],
    ['the T rifle for CT', 'CT', 'rifle', 9000],
    ['the T sidearm for CT', 'CT', 'glock', 9000],
    ['the CT rifle for T', 'T', 'm4', 9000],
    ['too little money', 'CT', 'awp', 1999],
  ] as const)('refuses %s and changes nothing', (_label, team, id, money) => {
    const actor = team === 'CT' ? player : addActor(session, { team: 'T' });
    // Copies of the arrays, because comparing an array with itself would not notice a change made
    // in place.
    const inventory = [...actor.inventory];
    const backpack = [...actor.backpack];
    const wallet = { value: money };
    expect(buyWeapon(actor, id, wallet, () => {})).toBe(false);
    expect(wallet.value).toBe(money);
    expect(actor.inventory).toEqual(inventory);
    expect(actor.backpack).toEqual(backpack);
  });

  it.each(['CT', 'T'] as const)('lets %s buy the AWP', (team) => {
    const actor = team === 'CT' ? player : addActor(session, { team: 'T' });
    // A T bot starts with a rifle in the AWP's category. Taking it out of both the list and slot 2
    // makes this a plain purchase into a free slot for either team.
    if (team === 'T') actor.inventory.splice(0, 1);
    actor.backpack[2] = null;
    expect(buyWeapon(actor, 'awp', { value: 2000 })).toBe(true);
  });

  it('hands a paid stack to the overflow when the backpack is full and no firearm shares its category', () => {
    fillBackpack(player);
    const wallet = { value: 1500 };
    const overflow: WeaponStack[] = [];
    // Without an overflow handler there is nowhere to put the weapon, so the sale is refused. The
    // wallet still holds the 1500 that the next call spends.
    expect(buyWeapon(player, 'm4', wallet)).toBe(false);
    expect(buyWeapon(player, 'm4', wallet, (s) => overflow.push(s))).toBe(true);
    expect(wallet.value).toBe(0);
    expect(overflow.map((s) => s.id)).toEqual(['m4']);
    // The overflow weapon is paid for but not carried, so it must not appear in the list.
    expect(player.inventory.map((s) => s.id)).toEqual(['pistol']);
  });

  it('refuses when the same-category firearm sits outside the backpack', () => {
    const m4 = stack('m4');
    // Listed but in no backpack slot, so there is no place where the replacement could go. The
    // overflow handler does not help here, since it serves purchases that replace nothing.
    player.inventory.unshift(m4);
    fillBackpack(player);
    const wallet = { value: 2000 };
    expect(buyWeapon(player, 'awp', wallet, () => {})).toBe(false);
    expect(wallet.value).toBe(2000);
    expect(player.inventory[0]).toBe(m4);
  });
});

describe('purchases of the player', () => {
  it('buys a firearm without switching the held item, with a click and a fresh snapshot', () => {
    player.selectedSlot = 0;
    game.setHeld(player, player.backpack[0]);
    expect(game.purchase('m4')).toBe(true);
    expect(game.economy.value).toBe(3500);
    expect(player.heldId).toBe('iron_sword');
    expect(cues.names()).toContain('click');
    // The UI store already shows the new balance, without waiting for a game step.
    expect(state.money).toBe(3500);
    expect(state.weapons.map((w) => w.id)).toEqual(['pistol', 'm4']);
  });

  it('keeps holding the slot whose firearm was replaced', () => {
    givePrimary(player, 'm4');
    player.selectedSlot = 2;
    game.setHeld(player, player.backpack[2]);
    expect(game.purchase('awp')).toBe(true);
    // The selection stays on slot 2, whose content has changed, so the held item has to follow it.
    // Otherwise the player would go on holding a weapon he no longer owns.
    expect([player.heldId, player.weapon]).toEqual(['awp', 'awp']);
  });

  it('drops a paid primary at the feet when the backpack is full', () => {
    fillBackpack(player);
    expect(game.purchase('m4')).toBe(true);
    expect(game.economy.value).toBe(3500);
    // The session supplies the overflow handler that `buyWeapon` needs, so the paid weapon ends up
    // on the ground instead of being refused.
    expect(game.drops.map((d) => d.item.id)).toEqual(['m4']);
    expect(player.inventory.map((s) => s.id)).toEqual(['pistol']);
  });

  // The table is built before any setup has run, when `player` and `game` are still unset. Its
  // entries are therefore functions, called only inside the test.
  it.each([
    ['a weapon already owned', () => {}, () => game.purchase('pistol'), '无法购买：资金不足或已经拥有该武器', 'warning'],
    ['a team weapon of the other side', () => {}, () => game.purchase('rifle'), '无法购买：资金不足或已经拥有该武器', 'warning'],
    ['full armour', () => { player.armor = 100; }, () => game.purchaseArmor(), '护甲已满', 'info'],
    ['armour without 300', () => { game.economy.value = 299; }, () => game.purchaseArmor(), '资金不足，无法购买护甲', 'warning'],
    ['ammunition without a firearm', () => { player.inventory.length = 0; }, () => game.purchaseAmmo(), '没有可补充弹药的武器', 'warning'],
    ['ammunition without 100', () => { game.economy.value = 99; }, () => game.purchaseAmmo(), '资金不足', 'warning'],
    ['dirt with a full backpack', () => { fillBackpack(player); }, () => game.purchaseDirt(), '无法购买泥土', 'warning'],
    ['dirt without 100', () => { game.economy.value = 99; }, () => game.purchaseDirt(), '无法购买泥土', 'warning'],
  ])('refuses %s with its message and charges nothing', (_label, arrange, buy, message, kind) => {
    arrange();
    // Read after `arrange`, because some rows lower the balance to 299 or 99 themselves.
    const money = game.economy.value;
    // A text snapshot also catches a changed count inside a stack, which a copy of the array would
    // share.
    const items = JSON.stringify(player.backpack);
    expect(buy()).toBe(false);
    expect(takeToast()).toEqual([message, kind]);
    expect(game.economy.value).toBe(money);
    expect(JSON.stringify(player.backpack)).toBe(items);
    expect(cues.names()).not.toContain('click');
  });

  it('charges the full 300 for armour that was only partly used up', () => {
    player.armor = 60;
    expect(game.purchaseArmor()).toBe(true);
    // The price is not scaled to the 40 points missing: 5000 − 300 = 4700.
    expect([player.armor, game.economy.value, state.armor]).toEqual([100, 4700, 100]);
  });

  it('refills every reserve for 100 and leaves the magazines alone', () => {
    const m4 = givePrimary(player, 'm4');
    m4.ammo = 7;
    m4.reserve = 3;
    player.inventory[1].reserve = 0;
    expect(game.purchaseAmmo()).toBe(true);
    // One fee of 100 covers both weapons. The M4 keeps its 7 loaded rounds, and only the reserves
    // go up to 90 and 48.
    expect(player.inventory.map((s) => [s.id, s.ammo, s.reserve])).toEqual([['m4', 7, 90], ['pistol', 12, 48]]);
    expect(game.economy.value).toBe(4900);
  });

  it('buys 16 dirt for 100 with a click', () => {
    expect(game.purchaseDirt()).toBe(true);
    expect(countItem(player.backpack, 'dirt')).toBe(16);
    expect(game.economy.value).toBe(4900);
    expect(cues.names()).toContain('click');
  });

  it.each([
    ['phase live, buy screen closed', { phase: 'live', buyOpen: false }],
    ['round over', { phase: 'roundOver', buyOpen: false }],
  ] as const)('does nothing and says nothing outside the buy window: %s', (_label, patch) => {
    patchState(patch);
    expect([game.purchase('m4'), game.purchaseArmor(), game.purchaseAmmo(), game.purchaseDirt()]).toEqual([false, false, false, false]);
    // Unlike a refused purchase inside the window, these calls stay silent: no message and no
    // sound.
    expect(toastState.text).toBe('');
    expect(game.economy.value).toBe(5000);
    expect(cues.names()).toEqual([]);
  });

  it('is allowed in a live round while the buy screen is open', () => {
    // The open screen is enough by itself; the phase need not be the buy phase.
    patchState({ phase: 'live', buyOpen: true });
    expect(game.purchaseArmor()).toBe(true);
  });

  it('charges nothing in creative mode, but still refuses what is owned, full or without room', () => {
    game.gameMode = 'creative';
    game.economy.value = 0;
    expect(game.purchase('awp')).toBe(true);
    expect(game.purchaseArmor()).toBe(true);
    expect(game.purchaseAmmo()).toBe(true);
    expect(game.purchaseDirt()).toBe(true);
    expect(game.economy.value).toBe(0);
    // Free purchases still pass the ownership check, and the armour bought above is now full.
    expect(game.purchase('awp')).toBe(false);
    expect(game.purchaseArmor()).toBe(false);
    fillBackpack(player);
    // The earlier purchase left a stack of 16 that could take 48 more. It is topped up so that
    // there is really no room.
    for (const entry of player.backpack) if (entry?.id === 'dirt') entry.count = 64;
    expect(game.purchaseDirt()).toBe(false);
    expect(game.economy.value).toBe(0);
  });
});

describe('purchaseBlocks', () => {
  // Dirt is priced per started pack of 16 at 100 each: 17 blocks need two packs and cost 200, and
  // 33 need three.
  it.each([
    [1, 100], [16, 100], [17, 200], [32, 200], [33, 300],
  ])('%s blocks cost %s', (count, cost) => {
    expect(dirtCost(count)).toBe(cost);
    expect(game.purchaseBlocks(player, count)).toBe(true);
    expect(game.economy.value).toBe(5000 - cost);
  });

  it('with room for only 10 charges 100, stores 10 and drops the other 6 at the feet', () => {
    fillBackpack(player);
    // The one stack with room: 54 + 10 = 64. The default purchase is 16, so 6 are left over and
    // dropped, and the price stays 100.
    player.backpack[20] = dirt(54);
    expect(game.purchaseBlocks(player)).toBe(true);
    expect(game.economy.value).toBe(4900);
    expect(player.backpack[20]?.count).toBe(64);
    expect(game.drops.map((d) => [d.item.id, d.item.count])).toEqual([['dirt', 6]]);
  });

  // Only a living actor and a positive whole count are accepted. A negative count must not reach
  // the price, where it could turn a purchase into a payout.
  it.each([
    ['no actor', () => game.purchaseBlocks(null)],
    ['a dead actor', () => { player.alive = false; return game.purchaseBlocks(player); }],
    ['a count of 0', () => game.purchaseBlocks(player, 0)],
    ['a fractional count', () => game.purchaseBlocks(player, 2.5)],
    ['a negative count', () => game.purchaseBlocks(player, -16)],
  ])('refuses %s', (_label, buy) => {
    expect(buy()).toBe(false);
    expect(countItem(player.backpack, 'dirt')).toBe(0);
    expect(game.economy.value).toBe(5000);
  });

  it('charges a bot from its own wallet and never below 0', () => {
    const bot = addActor(session, { team: 'T' });
    bot.economy.value = 100;
    expect(game.purchaseBlocks(bot, 16)).toBe(true);
    expect([bot.economy.value, game.economy.value]).toEqual([0, 5000]);
    // The first purchase took the bot's last 100, so the second is refused instead of running into
    // debt. The player's 5000 is untouched by either.
    expect(game.purchaseBlocks(bot, 16)).toBe(false);
  });

  // A bot buys one pack if it can pay the full 100. At 99 it gets nothing, not a smaller amount.
  it.each([
    [50, 0],
    [99, 0],
    [100, 16],
    [1000, 16],
  ])('at round start a bot without dirt holding %s buys %s', (money, bought) => {
    const bot = addActor(session, { team: 'T' });
    bot.economy.value = money;
    game.prepareRoundLoadout(bot, true);
    expect(countItem(bot.backpack, 'dirt')).toBe(bought);
    expect(bot.economy.value).toBe(bought > 0 ? money - 100 : money);
  });

  it('at round start a bot holding 5 dirt buys none', () => {
    const bot = addActor(session, { team: 'T' });
    bot.backpack[5] = dirt(5);
    game.prepareRoundLoadout(bot, true);
    // Any dirt left over stops the automatic purchase; the stack is not topped up to 16. The bot
    // keeps its starting 1000.
    expect([countItem(bot.backpack, 'dirt'), bot.economy.value]).toEqual([5, 1000]);
  });
});

describe('toggleBuy', () => {
  beforeEach(() => {
    patchState({ phase: 'live', buyOpen: false, paused: false });
    game.input.enabled = true;
    // Well inside the first 30 seconds, during which buying is allowed.
    game.roundElapsed = 10;
  });

  it('opens the buy screen near the spawn early in the round and pauses the match', () => {
    // 9 m from the spawn point is still close enough, while the refusals below use 9.5 m.
    player.position.set(-4.5 + 9, 0, 5.5);
    game.toggleBuy();
    expect([state.buyOpen, state.paused, game.input.enabled, game.isLive()]).toEqual([true, true, false, false]);
    expect(toastState.text).toBe('');
  });

  it('closes an open buy screen by deploying', async () => {
    game.toggleBuy();
    game.toggleBuy();
    // Lets pending promise callbacks run once before the state is read.
    await Promise.resolve();
    expect([state.buyOpen, state.paused, state.phase]).toEqual([false, false, 'live']);
  });

  it.each([
    ['31 s into the round', () => { game.roundElapsed = 31; }],
    ['9.5 m from the spawn point', () => { player.position.set(-4.5, 0, 5.5 - 9.5); }],
    ['while dead', () => { player.alive = false; }],
  ])('refuses %s with the warning', (_label, arrange) => {
    arrange();
    game.toggleBuy();
    expect(state.buyOpen).toBe(false);
    expect(takeToast()).toEqual(['采购已关闭：开局 30 秒内，在出生点购买', 'warning']);
  });

  it('measures from the spawn point a moved marker gives the team', () => {
    // Only the marker moves, not the player, so the distance must be read from the map when the
    // key is pressed. A new object is stored instead of changing the old one, which something else
    // might share.
    game.map.spawns.CT[0] = { ...game.map.spawns.CT[0], x: 40, z: 40 };
    game.toggleBuy();
    expect(state.buyOpen).toBe(false);
  });

  // In the buy phase the key neither closes the screen nor starts the round, and gives no warning.
  it('does nothing in the buy phase', () => {
    patchState({ phase: 'buy', buyOpen: true });
    game.toggleBuy();
    expect([state.buyOpen, state.phase]).toEqual([true, 'buy']);
    expect(toastState.text).toBe('');
  });

  it('is what the B key does', () => {
    // The optional call does nothing if no callbacks are registered, and the check below then
    // fails.
    session.platform.callbacks?.buy();
    expect(state.buyOpen).toBe(true);
  });
});

describe('wallets in a match', () => {
  beforeEach(() => {
    patchState({ screen: 'menu', phase: 'menu', buyOpen: false });
    // Removes the player added by the outer setup, since `startMatch` creates its own actors and
    // their order is relied on below.
    game.clearActors();
  });

  it('start at 99 999 999 for the player and 1000 for bots; the first reward caps the player at 12000', () => {
    expect(game.startMatch({ team: 'CT', bots: { CT: 0, T: 2 }, seed: 5 })).toBe(true);
    const [you, first, second] = game.actors;
    // Each bot started with 1000 and bought its 16 dirt for 100 at round start.
    expect([you.economy.value, first.economy.value, second.economy.value]).toEqual([99999999, 900, 900]);
    expect(countItem(first.backpack, 'dirt')).toBe(16);
    // The player's wallet and the session's are one object, so a reward to the actor shows in the
    // session at once.
    expect(you.economy).toBe(game.economy);
    patchState({ phase: 'live', buyOpen: false });
    kill(game, you, first, 'USP', false);
    // The cap applies to the new balance and not just to the reward, so 99 999 999 + 200 falls to
    // 12000.
    expect([game.economy.value, state.money]).toEqual([12000, 12000]);
    // Close to the cap, so that the losing side's 500 is cut too: 12400 becomes 12000, while the
    // first bot goes from 900 to 1400.
    second.economy.value = 11900;
    kill(game, you, second, 'USP', false);
    // The round went to CT: the player's +200 and +1000 stay at the cap; the losing bots get +500.
    expect([game.economy.value, first.economy.value, second.economy.value]).toEqual([12000, 1400, 12000]);
  });

  it('carry over from round to round and pay for the next round\'s purchases', () => {
    game.startMatch({ team: 'CT', bots: { CT: 0, T: 1 }, seed: 6 });
    game.economy.value = 2000;
    // Starting a round leaves the balance alone, so the 2000 set above just pays for the AWP and
    // nothing remains for armour.
    game.startRound();
    expect(game.purchase('awp')).toBe(true);
    expect(game.economy.value).toBe(0);
    expect(game.purchaseArmor()).toBe(false);
    expect(takeToast()).toEqual(['资金不足，无法购买护甲', 'warning']);
  });
});
