/*
 * Follows the TNT through a round: handing out, dropping, planting, the fuse, defusing and
 * removal. Two things must agree throughout: the actor's hasBomb flag with the item in his
 * backpack, and the game's single bomb record with its state, carrier, site, time and block key.
 * Bots plant and defuse by repeated interact calls that add up time, while the player plants
 * through plantBomb directly. The tests share one session variable, which must hold a live arena
 * before the helpers are used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../src/headless';
import type { Actor } from '../../src/world/actor';
import {
  defaultTntPlacement, defuseBomb, dropBomb, explode, giveBomb, interact, plantBomb, removeBomb, takeBomb,
  updateBombTimer, MSG_PLANT_BLOCKED, MSG_PLANT_OUTSIDE,
} from '../../src/game/bomb';
import { damage } from '../../src/game/combat';
import { state, toastState } from '../../src/ui/stores';
import { box } from '../fixtures/smallMaps';
import { addActor, at, endArena, liveArena, recordCues } from './liveArena';

let session: HeadlessGame;

afterEach(() => endArena(session));

/** Site A of the arena covers x in [−5, −1] and z in [−1, 3]; site B x in [2, 6], same z. */
const IN_A: [number, number, number] = [-3, 0, 1];

/** A `T` carrier with the TNT in slot 5, the record `carried`. */
function carrier(options: { player?: boolean; at?: [number, number, number]; yaw?: number } = {}): Actor {
  const actor = addActor(session, { team: 'T', player: options.player, at: options.at ?? IN_A, yaw: options.yaw });
  // Checked at once, so that a failed set-up shows here and not as a refused planting later.
  expect(giveBomb(session.game, actor)).toBe(true);
  // plantBomb refuses an actor who has the item while the record says anything but carried, so the
  // record is brought into line by hand.
  session.game.bomb.state = 'carried';
  session.game.bomb.carrier = actor;
  return actor;
}

/**
 * Names no cell, so the spot comes from the default placement around the bot in site A.
 */
function plantWithBot(): Actor {
  const bot = carrier();
  expect(plantBomb(session.game, bot)).toBe(true);
  return bot;
}

describe('handing the TNT out', () => {
  beforeEach(async () => { session = await liveArena(); });

  it('only a T actor with a free slot takes it', () => {
    const ct = addActor(session, { team: 'CT' });
    const t = addActor(session, { team: 'T' });
    expect(giveBomb(session.game, ct)).toBe(false);
    expect(giveBomb(session.game, t)).toBe(true);
    expect(t.hasBomb).toBe(true);
    expect(t.backpack.filter((e) => e?.id === 'tnt')).toHaveLength(1);
    // Giving it again to the same actor succeeds without adding a second item.
    expect(giveBomb(session.game, t)).toBe(true);
    expect(t.backpack.filter((e) => e?.id === 'tnt')).toHaveLength(1);

    const full = addActor(session, { team: 'T' });
    // Every slot is taken, so there is no room for the TNT, and the refusal must leave the flag
    // unset.
    full.backpack.fill({ id: 'dirt', kind: 'block', count: 64 });
    expect(giveBomb(session.game, full)).toBe(false);
    expect(full.hasBomb).toBe(false);
  });

  it('a backpack already holding a TNT item accepts only that item', () => {
    const t = addActor(session, { team: 'T' });
    const item = { id: 'tnt', kind: 'block', count: 1 };
    t.backpack[7] = item;
    // Identity decides, not content: this copy has the same fields as the stored item and is
    // refused, while the stored object itself is accepted below. The flag still turns true, since
    // the backpack does hold a TNT.
    expect(giveBomb(session.game, t, { id: 'tnt', kind: 'block', count: 1 })).toBe(false);
    expect(t.hasBomb).toBe(true);
    t.hasBomb = false;
    expect(giveBomb(session.game, t, item)).toBe(true);
  });

  it('taking it out of the hand makes the carrier hold its selected slot', () => {
    const t = carrier();
    // The TNT is put in the hand first. Once it is taken, the selected slot is empty, so the held
    // and selected ids become empty and the bare hand shows.
    t.selectedSlot = t.backpack.findIndex((e) => e?.id === 'tnt');
    t.heldId = 'tnt';
    t.selectedBlock = 'tnt';
    expect(takeBomb(session.game, t)?.id).toBe('tnt');
    expect(t).toMatchObject({ hasBomb: false, heldId: '', selectedBlock: '', hand: true });
  });

  it('dropping it turns the record dropped at the drop; a stale carrier resets it', () => {
    const t = carrier();
    const drop = dropBomb(session.game, t);
    expect(drop?.item.id).toBe('tnt');
    expect(session.game.bomb).toMatchObject({ state: 'dropped', carrier: null, site: null, blockKey: null });
    // toBe checks identity: the record and the drop share one position object, so a change to that
    // vector shows in both.
    expect(session.game.bomb.position).toBe(drop?.position);

    const stale = addActor(session, { team: 'T' });
    // The flag claims a bomb but the backpack has none. The drop then returns null, and the record
    // falls back to idle instead of naming a carrier with nothing to carry.
    stale.hasBomb = true;
    session.game.bomb.state = 'carried';
    session.game.bomb.carrier = stale;
    expect(dropBomb(session.game, stale)).toBeNull();
    expect(session.game.bomb.state).toBe('idle');
  });
});

describe('planting', () => {
  beforeEach(async () => { session = await liveArena(); });

  it('the player plants at the cell he aims at: block, record, light, sound, message', () => {
    const player = carrier({ player: true });
    const cues = recordCues();
    // The aimed y of 0.2 ends up as the cell centre 0.5, and the block key is that centre written
    // with three decimals.
    expect(plantBomb(session.game, player, at(-3.5, 0.2, -0.5))).toBe(true);
    cues.stop();
    const bomb = session.game.bomb;
    // The fuse starts at 50 s, and a beep countdown of 0 makes the first timer update sound at
    // once.
    expect(bomb).toMatchObject({ state: 'planted', carrier: null, site: 'A', time: 50, beep: 0, blockKey: '-3.500,0.500,-0.500' });
    expect(bomb.position?.toArray()).toEqual([-3.5, 0.5, -0.5]);
    expect(session.game.map.placedAt(bomb.blockKey!)).toMatchObject({ owner: player.id, armed: true, block: [-3.5, 0.5, -0.5, 'tnt', 0] });
    // The light hangs 0.32 above the block's centre: 0.5 + 0.32 = 0.82.
    expect(session.game.bombLight?.position.y).toBeCloseTo(0.82);
    expect(player.hasBomb).toBe(false);
    expect(player.backpack.some((e) => e?.id === 'tnt')).toBe(false);
    expect(cues.names()).toContain('plant');
    expect(toastState).toMatchObject({ text: 'TNT 已在 A 点启动', kind: 'warning' });
  });

  type Point = [number, number, number];
  // A null cell leaves the choice to plantBomb. The occupied cell at y -0.5 is in the floor. The
  // player stands at x -3, z 1, right on the corner of four cells, so his body reaches into the
  // one centred at (-3.5, 1.5).
  it.each<[string, Point, Point | null, string]>([
    ['outside a site', [0, 0, -4], null, MSG_PLANT_OUTSIDE],
    ['into the other site', IN_A, [3.5, 0.5, 0.5], MSG_PLANT_BLOCKED],
    ['into an occupied cell', IN_A, [-3.5, -0.5, -0.5], MSG_PLANT_BLOCKED],
    ['into his own body', IN_A, [-3.5, 0.5, 1.5], MSG_PLANT_BLOCKED],
  ])('the player is told when planting %s', (_name, where, cell, message) => {
    const player = carrier({ player: true, at: where });
    toastState.text = '';
    expect(plantBomb(session.game, player, cell ? at(...cell) : undefined)).toBe(false);
    expect(toastState.text).toBe(message);
    // A refusal costs nothing: the record stays carried and he keeps the TNT, so he can try again
    // elsewhere.
    expect(session.game.bomb.state).toBe('carried');
    expect(player.hasBomb).toBe(true);
  });

  it('planting at site B while the attack site is A is allowed', () => {
    session.game.attackSite = 'A';
    const bot = carrier({ at: [4, 0, 1] });
    expect(plantBomb(session.game, bot)).toBe(true);
    // The recorded site follows from where the charge lies, not from attackSite.
    expect(session.game.bomb.site).toBe('B');
  });

  it('refuses without the bomb or when the record is not carried', () => {
    const ct = addActor(session, { team: 'CT', at: IN_A });
    expect(plantBomb(session.game, ct)).toBe(false);
    const t = carrier();
    // This actor still has the item; the state of the record alone is enough to refuse.
    session.game.bomb.state = 'dropped';
    expect(plantBomb(session.game, t)).toBe(false);
  });

  it('a bot in a site plants after 3.2 s of wanting to, at the cell in front of it', () => {
    const bot = carrier({ yaw: 0 });
    // Progress adds up over calls: 3.1 s is not yet enough, and the next 0.1 s reaches 3.2.
    interact(session.game, bot, 3.1, true);
    expect(session.game.bomb.state).toBe('carried');
    expect(bot.interactionKind).toBe('plant');
    interact(session.game, bot, 0.1, true);
    expect(session.game.bomb.state).toBe('planted');
    // Yaw 0 faces towards negative z. The bot's x of -3 falls in the cell centred at -2.5, and the
    // charge lands ahead of it at z -0.5.
    expect(session.game.bomb.position?.toArray()).toEqual([-2.5, 0.5, -0.5]);
    expect(bot.interactionProgress).toBe(0);
  });

  it('a bot stops planting when it no longer wants to', () => {
    const bot = carrier();
    interact(session.game, bot, 1, true);
    interact(session.game, bot, 0.05, false);
    // Letting go clears the progress but keeps the last interaction kind.
    expect(bot.interactionProgress).toBe(0);
    expect(bot.interactionKind).toBe('plant');
  });
});

describe('default placement', () => {
  it('takes the next free side in the site, and none when walls stand on all four', async () => {
    // A bot at the cell centre (−2.5, 1.5) with 2 m walls in the cells in front, right, behind and left.
    const walls = [
      ...box(-3, -2, 0, 2, 0, 1), ...box(-2, -1, 0, 2, 1, 2), ...box(-3, -2, 0, 2, 2, 3), ...box(-4, -3, 0, 2, 1, 2),
    ];
    session = await liveArena(walls.slice(4));
    // Forward is negative z here and right is positive x, so the right-hand cell is centred at
    // -2.5 + 1 = -1.5 with z unchanged.
    const open = addActor(session, { team: 'T', at: [-2.5, 0, 1.5] });
    // The cell in front holds the camp marker, which takes no charge: the right side is next.
    expect(defaultTntPlacement(session.game, open)?.toArray()).toEqual([-1.5, 0.5, 1.5]);
    // The teardown ends only the session held in the variable, so the first arena has to be ended
    // before it is replaced.
    endArena(session);

    session = await liveArena(walls);
    const boxed = carrier({ at: [-2.5, 0, 1.5] });
    expect(defaultTntPlacement(session.game, boxed)).toBeNull();
    // Without a named cell plantBomb depends on the default placement, so it refuses when there is
    // none.
    expect(plantBomb(session.game, boxed)).toBe(false);
  });
});

describe('the fuse', () => {
  beforeEach(async () => { session = await liveArena(); });

  it('beeps at once, then after time / 50 s, at least every 0.18 s, urgently below 12 s', () => {
    plantWithBot();
    const cues = recordCues();
    const beeps: number[] = [];
    let t = 0;
    // The bound of 60 s ends the loop if the fuse should never run out.
    while (session.game.bomb.state === 'planted' && t < 60) {
      const before = cues.cues.length;
      updateBombTimer(session.game, 0.01);
      t += 0.01;
      // A step counts as a beep when it added cues and the last one is a beep; rounding to
      // hundredths removes the error that builds up in t.
      if (cues.cues.length > before && cues.cues.at(-1)?.name === 'beep') beeps.push(+t.toFixed(2));
    }
    cues.stop();
    expect(beeps[0]).toBe(0.01);
    // At 50 s left the pause is 50 / 50 = 1 s. It shrinks with the time left and meets the floor
    // of 0.18 s at 9 s, since 9 / 50 = 0.18.
    expect(beeps[1]).toBeCloseTo(1.01, 1);
    const urgent = cues.cues.filter((c) => c.name === 'beep').map((c) => c.args[0]);
    const { x, y, z } = session.game.bomb.position!;
    expect(cues.cues.find((c) => c.name === 'beep')?.source).toEqual({ x, y, z, team: null });
    const firstUrgent = urgent.indexOf(true);
    // 50 minus the moment of a beep is the time left. The first urgent beep must lie below 12 s
    // and the one before it at 12 s or more, which pins the switch from both sides.
    expect(50 - beeps[firstUrgent]).toBeLessThan(12);
    expect(50 - beeps[firstUrgent - 1]).toBeGreaterThanOrEqual(12);
    // After slice(1), index i in beeps is the beep just before b.
    const gaps = beeps.slice(1).map((b, i) => b - beeps[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(0.18 - 1e-9);
    expect(session.game.bomb.state).toBe('exploded');
    expect(t).toBeCloseTo(50, 1);
  });

  it('each beep flashes the light for 0.14 s', () => {
    plantWithBot();
    updateBombTimer(session.game, 0.05);
    // The update of 0.05 s that triggers the beep does not shorten the new flash.
    expect(session.game.bombFlash).toBe(0.14);
  });

  it('the explosion removes the block, bursts, flashes and gives the round to T', () => {
    plantWithBot();
    const key = session.game.bomb.blockKey!;
    const cues = recordCues();
    explode(session.game);
    cues.stop();
    expect(session.game.map.placedAt(key)).toBeNull();
    expect(session.game.bomb).toMatchObject({ state: 'exploded', time: 0 });
    expect(session.game.bombFlash).toBe(3);
    expect(session.game.effects!.items.filter((i) => i.kind === 'particle')).toHaveLength(140);
    expect(cues.names()).toEqual(expect.arrayContaining(['explosion', 'round']));
    expect(state).toMatchObject({ phase: 'roundOver', tScore: 1, roundReason: 'TNT 引爆 · A 点已失守' });
  });
});

describe('the fuse against the round clock', () => {
  beforeEach(async () => { session = await liveArena(); });

  it('planted with 20 s left on the round clock, the TNT explodes when the clock runs out', () => {
    const game = session.game;
    addActor(session, { team: 'CT', at: [4, 0, 4] });
    plantWithBot();
    game.roundTimeLimit = 95;
    // The fresh fuse has 50 s to run, so an explosion after 20 s can only come from the round
    // clock.
    game.roundTime = 20;
    let seconds = 0;
    while (state.phase === 'live' && seconds < 60) {
      game.updateLive(0.05);
      seconds += 0.05;
    }
    // 20 s is 400 steps of 0.05; the tolerance is far smaller than one step, so the round must end
    // on exactly that step.
    expect(seconds).toBeCloseTo(20, 5);
    expect(game.bomb.state).toBe('exploded');
    expect(state).toMatchObject({ phase: 'roundOver', tScore: 1, roundReason: 'TNT 引爆 · A 点已失守' });
  });
});

describe('defusing', () => {
  beforeEach(async () => { session = await liveArena(); });

  it('only a planted TNT defuses: the block goes, the light goes dark and CT wins', () => {
    expect(defuseBomb(session.game)).toBe(false);
    plantWithBot();
    const key = session.game.bomb.blockKey!;
    // Flash and light are turned on by hand, so that an intensity of 0 afterwards is the work of
    // defusing.
    session.game.bombFlash = 0.1;
    session.game.bombLight!.intensity = 2;
    expect(defuseBomb(session.game)).toBe(true);
    expect(session.game.map.placedAt(key)).toBeNull();
    expect(session.game.bomb).toMatchObject({ state: 'defused', time: 0 });
    expect(session.game.bombLight!.intensity).toBe(0);
    expect(state).toMatchObject({ phase: 'roundOver', ctScore: 1, roundReason: 'TNT 已安全拆除' });
  });

  // The reach ends between these two sideways distances. The defender stands at y 0, half a metre
  // below the block's centre.
  it.each([[1.58, true], [1.6, false]])('a CT bot %f m from the bomb can defuse: %s', (distance, defuses) => {
    plantWithBot();
    const p = session.game.bomb.position!;
    const defender = addActor(session, { team: 'CT', at: [p.x + distance, 0, p.z] });
    // 1.3 + 0.1 reaches the 1.4 s that defusing takes, so only the distance decides the outcome.
    interact(session.game, defender, 1.3, true);
    interact(session.game, defender, 0.1, true);
    expect(session.game.bomb.state).toBe(defuses ? 'defused' : 'planted');
    expect(defender.hand).toBe(defuses);
  });

  it('a defuser hit at 1.3 s starts again from 0 and needs another 1.4 s', () => {
    const bot = plantWithBot();
    const p = session.game.bomb.position!;
    const defender = addActor(session, { team: 'CT', at: [p.x + 1, 0, p.z] });
    interact(session.game, defender, 1.3, true);
    expect(session.game.bomb.state).toBe('planted');
    // If the hit did not clear the progress, the next 1.3 s would bring it to 2.6 s and the TNT
    // would be defused too early.
    damage(session.game, bot, defender, 5, 'Glock-18', false);
    expect(defender.interactionProgress).toBe(0);
    interact(session.game, defender, 1.3, true);
    expect(session.game.bomb.state).toBe('planted');
    interact(session.game, defender, 0.1, true);
    expect(session.game.bomb.state).toBe('defused');
  });

  it('the player never plants or defuses through interact', () => {
    const player = carrier({ player: true });
    // 80 × 0.05 is 4 s, more than the 3.2 s after which a bot in the same place would have
    // planted.
    for (let i = 0; i < 80; i += 1) interact(session.game, player, 0.05, true);
    expect(session.game.bomb.state).toBe('carried');
  });
});

describe('removal', () => {
  beforeEach(async () => { session = await liveArena(); });

  it('takes the planted block out and installs the reset record', () => {
    plantWithBot();
    // The key is read before the removal, because the reset record holds null in its place.
    const key = session.game.bomb.blockKey!;
    session.game.bombFlash = 2;
    removeBomb(session.game);
    expect(session.game.map.placedAt(key)).toBeNull();
    // toEqual compares the whole record, so no site, position or key of the old charge may remain,
    // and the fuse is back at its full 50 s.
    expect(session.game.bomb).toEqual({ state: 'idle', carrier: null, position: null, site: null, time: 50, beep: 0, blockKey: null });
    expect(session.game.bombFlash).toBe(0);
  });
});
