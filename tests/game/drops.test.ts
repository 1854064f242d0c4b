/*
 * Follows items from the moment they leave a backpack until they are taken or cleared. Dropping
 * puts an entry with its own motion, pickup time and model into `game.drops`. `updateDrops` then
 * moves the entries and lets actors in reach take them, while `pickupDrop` tries a single actor
 * directly. The game clock has to be advanced by the test, because the pickup delay is measured
 * against it. Several tests also check the bomb record, which has to change together with the TNT
 * item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HeadlessGame } from '../../src/headless';
import type { Actor } from '../../src/world/actor';
import { addDrop, clearDrops, dropPosition, dropSelected, pickupDrop, removeDrop, updateDrops, MSG_TNT_PICKED } from '../../src/game/drops';
import { giveBomb } from '../../src/game/bomb';
import { patchState, toastState } from '../../src/ui/stores';
import { box } from '../fixtures/smallMaps';
import { withRouteWarning } from '../fixtures/routeWarning';
import { addActor, endArena, liveArena } from './liveArena';

let session: HeadlessGame;

afterEach(() => endArena(session));

/**
 * Builds a new object on each call, so a changed count never leaks into another stack.
 */
function dirt(count: number) {
  return { id: 'dirt', kind: 'block', count };
}

/** Runs `seconds` of live time in 0.05 s drop steps. */
function run(seconds: number): void {
  // The small margin absorbs the rounding error of adding 0.05 repeatedly, which could otherwise
  // cause one step too many. The clock moves before the update, so a drop whose delay ends in this
  // step can already be taken in it.
  for (let t = 0; t < seconds - 1e-9; t += 0.05) {
    session.game.elapsed += 0.05;
    updateDrops(session.game, 0.05);
  }
}

describe('dropping', () => {
  beforeEach(async () => { session = await liveArena(); });

  it('drops one piece of a stack 0.95 m ahead with a short toss', () => {
    const player = addActor(session, { team: 'CT', player: true, at: [0, 0, 0] });
    player.backpack[3] = dirt(10);
    player.selectedSlot = 3;
    // Without an actor argument the call acts on the player.
    expect(dropSelected(session.game)).toBe(true);
    expect(player.backpack[3]?.count).toBe(9);
    const drop = session.game.drops[0];
    expect(drop).toMatchObject({ id: 1, item: { id: 'dirt', count: 1 }, offsetY: 0.24, ownerId: player.id, ownerAway: false, landed: false });
    expect(drop.position.x).toBeCloseTo(0);
    expect(drop.position.y).toBeCloseTo(0.04);
    expect(drop.position.z).toBeCloseTo(-0.95);
    // The toss is 2.2 m/s up and 2.8 m/s forward. Both sides pass through the same rounding, which
    // removes the tiny residue that turning the direction by the yaw leaves behind.
    expect(drop.velocity.toArray().map((v) => +v.toFixed(6))).toEqual([-0, 2.2, -2.8].map((v) => +v.toFixed(6)));
    // The delay is stored as a point on the game clock, not as a countdown.
    expect(drop.pickupAt).toBeCloseTo(session.game.elapsed + 0.45);
    expect(drop.phase).toBeCloseTo(0.7);
    expect(drop.view?.parent).toBe(session.game.scene);
    expect(drop.view?.scale.x).toBeCloseTo(0.55);
    expect(session.game.dropSerial).toBe(1);
  });

  it('facing a wall 0.5 m away, the drop appears at the actor\'s own feet', async () => {
    endArena(session);
    // The wall fills z = −2 to 0 and the actor stands at z = 0.5. The usual point 0.95 m ahead
    // would be z = −0.45, inside the wall, where the item could get stuck.
    session = await liveArena(box(-2, 2, 0, 2, -2, 0));
    const actor = addActor(session, { team: 'CT', at: [0.5, 0, 0.5] });
    const p = dropPosition(session.game, actor);
    expect(p.toArray().map((v) => +v.toFixed(6))).toEqual([0.5, 0.04, 0.5]);
  });

  it('dropping the held firearm empties the hand and moves the active weapon', () => {
    const bot = addActor(session, { team: 'CT', at: [0, 0, 0] });
    patchState({ phase: 'live' });
    expect(bot.weapon).toBe('m4');
    expect(dropSelected(session.game, bot)).toBe(true);
    // The hand is empty although the pistol is now the active weapon. Removing the M4 moved the
    // pistol to index 0 of the list, so `slot` has to be set again with it.
    expect(bot).toMatchObject({ heldId: '', hand: true, slot: 0, weapon: 'pistol' });
    expect(bot.inventory.map((s) => s.id)).toEqual(['pistol']);
    bot.selectedSlot = 1;
    expect(dropSelected(session.game, bot)).toBe(true);
    expect(bot.inventory).toHaveLength(0);
    // With the list empty there is no weapon to fall back on, and the name becomes an empty
    // string.
    expect(bot.weapon).toBe('');
    expect(session.game.drops.map((d) => d.item.id)).toEqual(['m4', 'pistol']);
  });

  it('cancels a running reload', () => {
    const bot = addActor(session, { team: 'CT' });
    bot.reloadTime = 1;
    // The dropped item is dirt, not the reloading weapon: any drop ends the reload.
    bot.backpack[3] = dirt(2);
    bot.selectedSlot = 3;
    dropSelected(session.game, bot);
    expect(bot.reloadTime).toBe(0);
  });

  it('drops the selected TNT whole and turns the record dropped', () => {
    const t = addActor(session, { team: 'T', player: true });
    giveBomb(session.game, t);
    session.game.bomb.state = 'carried';
    session.game.bomb.carrier = t;
    // The slot chosen by `giveBomb` is looked up rather than assumed. The state and carrier above
    // are set by hand so that the record agrees with the backpack before the drop.
    t.selectedSlot = t.backpack.findIndex((e) => e?.id === 'tnt');
    expect(dropSelected(session.game)).toBe(true);
    expect(session.game.bomb.state).toBe('dropped');
    expect(t.hasBomb).toBe(false);
  });

  it.each([
    ['an empty slot', (a: Actor) => { a.selectedSlot = 5; }],
    ['a dead actor', (a: Actor) => { a.alive = false; }],
    ['a paused session', () => { patchState({ paused: true }); }],
  ])('refuses %s', (_name, change) => {
    const player = addActor(session, { team: 'CT', player: true });
    change(player);
    expect(dropSelected(session.game)).toBe(false);
    expect(session.game.drops).toHaveLength(0);
  });

  it('addDrop without an item makes nothing', () => {
    const actor = addActor(session, { team: 'CT' });
    expect(addDrop(session.game, actor, null)).toBeNull();
  });
});

describe('picking up', () => {
  beforeEach(async () => { session = await liveArena(); });

  it('the owner waits until he has once stepped away; another actor on the drop takes it after 0.45 s', () => {
    const owner = addActor(session, { team: 'CT', at: [0, 0, 0] });
    const drop = addDrop(session.game, owner, dirt(1))!;
    // The owner follows the tossed drop, never out of reach, well past the pickup delay.
    for (let i = 0; i < 20; i += 1) {
      // Copying into the owner's own vector leaves the drop's position untouched. Height 0 puts
      // him back on the floor below the item.
      owner.position.copy(drop.position).setY(0);
      run(0.05);
    }
    expect(drop.landed).toBe(true);
    expect(session.game.drops).toContain(drop);
    // Twenty steps make 1 s, well beyond the 0.45 s delay. Time alone therefore does not free the
    // item for its owner, or he would take back at once what he threw away.
    expect(drop.ownerAway).toBe(false);
    // 1.2 m sideways is beyond pickup reach. One step out there sets the flag, and the next step
    // back on the drop takes the item.
    owner.position.set(drop.position.x + 1.2, 0, drop.position.z);
    run(0.05);
    expect(drop.ownerAway).toBe(true);
    owner.position.copy(drop.position).setY(0);
    run(0.05);
    expect(session.game.drops).not.toContain(drop);
    expect(owner.backpack.find((e) => e?.id === 'dirt')?.count).toBe(1);

    const other = addActor(session, { team: 'T', at: [0, 0, 0] });
    const second = addDrop(session.game, owner, dirt(1))!;
    owner.position.set(5, 0, 5);
    other.position.copy(second.position).setY(0);
    // No time has passed since the drop, so the delay refuses him. At exactly `pickupAt` he gets
    // it, and the owner's stepping away plays no part for another actor.
    expect(pickupDrop(session.game, other, second)).toBe(false);
    session.game.elapsed = second.pickupAt;
    expect(pickupDrop(session.game, other, second)).toBe(true);
  });

  it('a drop of 20 dirt picked up with room for 12 leaves a drop of 8', () => {
    const owner = addActor(session, { team: 'CT', at: [0, 0, 0] });
    const taker = addActor(session, { team: 'CT', at: [0, 0, 0] });
    taker.backpack.fill({ id: 'glass', kind: 'block', count: 64 });
    // Full glass stacks block the other slots, so the room is 64 − 52 = 12 in this one. Of 20
    // pieces, 8 stay on the ground.
    taker.backpack[4] = dirt(52);
    const drop = addDrop(session.game, owner, dirt(20))!;
    session.game.elapsed = drop.pickupAt;
    taker.position.copy(drop.position).setY(0);
    expect(pickupDrop(session.game, taker, drop)).toBe(true);
    expect(drop.item.count).toBe(8);
    expect(session.game.drops).toContain(drop);
    // Taking a part counts as success, but a second try that can move nothing does not.
    expect(pickupDrop(session.game, taker, drop)).toBe(false);
  });

  it('only a T actor without the bomb picks up the dropped TNT, and carries it then', () => {
    const owner = addActor(session, { team: 'T', at: [-3, 0, 1] });
    const ct = addActor(session, { team: 'CT', at: [0, 0, 0] });
    const t = addActor(session, { team: 'T', player: true, at: [0, 0, 0] });
    const drop = addDrop(session.game, owner, { id: 'tnt', kind: 'block', count: 1 })!;
    // The owner is a T actor without the bomb and would qualify himself, so he is moved far away
    // before the drop settles.
    owner.position.set(-5, 0, -5);
    run(1);
    ct.position.copy(drop.position).setY(0);
    t.position.set(5, 0, 5);
    run(0.1);
    // The CT actor stands on the drop for two steps with the delay long over, so only his team
    // keeps him from taking it. Creating the drop was enough to turn the record to dropped.
    expect(session.game.bomb.state).toBe('dropped');
    t.position.copy(drop.position).setY(0);
    run(0.05);
    expect(session.game.drops).toHaveLength(0);
    // The position has to be cleared on pickup, since it belonged to a drop that no longer exists.
    expect(session.game.bomb).toMatchObject({ state: 'carried', position: null, blockKey: null });
    expect(session.game.bomb.carrier).toBe(t);
    expect(t.hasBomb).toBe(true);
    expect(toastState.text).toBe(MSG_TNT_PICKED);
  });

  it.each([
    ['too far sideways', (a: Actor) => { a.position.x += 1.06; }],
    ['too far below', (a: Actor) => { a.position.y -= 1.3; }],
    ['dead', (a: Actor) => { a.alive = false; }],
  ])('refuses an actor %s', (_name, change) => {
    const owner = addActor(session, { team: 'CT', at: [0, 0, 0] });
    const taker = addActor(session, { team: 'CT' });
    const drop = addDrop(session.game, owner, dirt(1))!;
    session.game.elapsed = drop.pickupAt;
    // Starts exactly on the drop with the delay over, so the single change that follows is the
    // only reason for the refusal.
    taker.position.copy(drop.position);
    change(taker);
    expect(pickupDrop(session.game, taker, drop)).toBe(false);
  });

  it('a picked-up weapon joins the weapon list and becomes active when it was empty', () => {
    const owner = addActor(session, { team: 'CT', at: [0, 0, 0] });
    const taker = addActor(session, { team: 'T' });
    taker.inventory.length = 0;
    // Slots 1 and 2 and the weapon list are emptied together, leaving no trace of the starting
    // firearms. Slot 1 is selected below so that the picked-up weapon lands in the hand.
    taker.backpack[1] = null;
    taker.backpack[2] = null;
    taker.weapon = '';
    const stack = { id: 'awp' as const, kind: 'weapon' as const, ammo: 3, reserve: 10 };
    const drop = addDrop(session.game, owner, stack)!;
    session.game.elapsed = drop.pickupAt;
    taker.position.copy(drop.position).setY(0);
    taker.selectedSlot = 1;
    expect(pickupDrop(session.game, taker, drop)).toBe(true);
    // The same stack object moves over, so the 3 rounds and 10 in reserve stay as they were.
    expect(taker.backpack[1]).toBe(stack);
    expect(taker.inventory).toEqual([stack]);
    expect(taker).toMatchObject({ slot: 0, weapon: 'awp', heldId: 'awp', hand: false });
  });

  it('a full backpack leaves a single item lying', () => {
    const owner = addActor(session, { team: 'CT', at: [0, 0, 0] });
    const taker = addActor(session, { team: 'CT' });
    // A sword cannot join a glass stack and needs a free slot, of which there is none.
    taker.backpack.fill({ id: 'glass', kind: 'block', count: 64 });
    const drop = addDrop(session.game, owner, { id: 'iron_sword', kind: 'melee', count: 1 })!;
    session.game.elapsed = drop.pickupAt;
    taker.position.copy(drop.position).setY(0);
    expect(pickupDrop(session.game, taker, drop)).toBe(false);
    expect(session.game.drops).toContain(drop);
  });
});

describe('moving drops', () => {
  // The wall cuts the arena's graph of walkable points, so start-up warns that site B is out of reach.
  beforeEach(async () => { session = await withRouteWarning(() => liveArena(box(2, 3, 0, 2, -5, 5)), 'No Varkesh route: CT spawn 0 to site 3.5,0.5'); });

  it('a drop tossed against a wall bounces back at 28 % of its speed and slides to rest on the floor', () => {
    // Facing +x (yaw −π/2) toward the wall whose face is at x = 2.
    const actor = addActor(session, { team: 'CT', at: [0.5, 0, 0], yaw: -Math.PI / 2 });
    const drop = addDrop(session.game, actor, dirt(1))!;
    // The thrower leaves so that he cannot pick the item up during the long run below.
    actor.position.set(-5, 0, -5);
    let bounced = false;
    for (let i = 0; i < 40 && !bounced; i += 1) {
      const before = drop.velocity.x;
      session.game.elapsed += 0.05;
      updateDrops(session.game, 0.05);
      if (drop.velocity.x < 0) {
        bounced = true;
        // The speed is reversed and cut to 28 %, and a landed drop also loses 6 × 0.05 = 30 % to
        // friction in the same step. From 2.8 m/s that gives −0.784 in the air or −0.549 on the
        // floor.
        expect(drop.velocity.x).toBeCloseTo(-before * 0.28 * (drop.landed ? 1 - 6 * 0.05 : 1), 10);
      }
    }
    expect(bounced).toBe(true);
    // 0.12 is the drop's half width, so its side and not just its centre must stay out of the
    // wall.
    expect(drop.position.x + 0.12).toBeLessThanOrEqual(2);
    run(3);
    expect(drop.landed).toBe(true);
    // A block rests 0.24 above the floor, the `offsetY` it was given when dropped.
    expect(drop.position.y).toBeCloseTo(0.24);
    expect(Math.abs(drop.velocity.x)).toBeLessThan(1e-3);
    expect(drop.velocity.y).toBe(0);
  });

  it('spins its model and bobs it once landed', () => {
    const actor = addActor(session, { team: 'CT', at: [-3, 0, 0] });
    const drop = addDrop(session.game, actor, { id: 'iron_sword', kind: 'melee', count: 1 })!;
    const view = drop.view!;
    expect(view.scale.x).toBeCloseTo(0.65);
    const yaw = view.rotation.y;
    updateDrops(session.game, 0.05);
    expect(view.rotation.y).toBeCloseTo(yaw + 4.2 * 0.05);
    run(2);
    expect(drop.landed).toBe(true);
    // The sword rests higher than a block, at 0.45, and this logical height stays fixed while the
    // model bobs.
    expect(drop.position.y).toBeCloseTo(0.45);
    // The bob swings 0.07 either way and follows the game clock. The drop's own phase shifts it,
    // so neighbouring drops need not move in step.
    expect(view.position.y).toBeCloseTo(0.45 + 0.07 * Math.sin(2.2 * session.game.elapsed + drop.phase));
  });
});

describe('removing drops', () => {
  beforeEach(async () => { session = await liveArena(); });

  it('removeDrop gives the model back; clearDrops removes the newest first', () => {
    const actor = addActor(session, { team: 'CT' });
    const drops = [addDrop(session.game, actor, dirt(1))!, addDrop(session.game, actor, dirt(2))!, addDrop(session.game, actor, dirt(3))!];
    // The spy still calls the real method, so the models are really released while the order is
    // recorded.
    const released = vi.spyOn(session.game.world, 'releaseHandItem');
    // Kept before removal, so the checks do not depend on the drops still holding their models.
    const views = drops.map((d) => d.view);
    removeDrop(session.game, drops[1]);
    expect(session.game.drops).toEqual([drops[0], drops[2]]);
    expect(views[1]?.parent).toBeNull();
    clearDrops(session.game);
    expect(session.game.drops).toHaveLength(0);
    expect(released.mock.calls.map((c) => c[0])).toEqual([views[1], views[2], views[0]]);
  });
});
