/*
 * Exercises the shooting, sword, reload, damage and death rules against a real headless session,
 * without a browser. The shared `session` is replaced by a fresh arena before a test and ended
 * after it, so tests do not see each other's actors. Most shots run down the −z axis from a
 * shooter at z = 5, with targets placed by the distance to their head box, so that expected damage
 * and tracer ends can be worked out by hand. Results are read back from three places: the actors,
 * the session's effects and drops, and the UI stores.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Line, type BufferGeometry } from 'three';
import type { HeadlessGame } from '../../src/headless';
import type { Actor } from '../../src/world/actor';
import { damage, fallOff, fire, kill, melee, reload } from '../../src/game/combat';
import { activeStack } from '../../src/building/weapons';
import { effects as hudEffects, killFeed, patchState, state } from '../../src/ui/stores';
import { box } from '../fixtures/smallMaps';
import { addActor, endArena, liveArena, recordCues } from './liveArena';

/**
 * Assigned in the `beforeEach` of each group, so helpers that read it may be called only from
 * inside a running test.
 */
let session: HeadlessGame;

afterEach(() => endArena(session));

/**
 * Half width of the head box, metres. A level shot from a standing eye (1.64 m for the player, 1.54 m
 * for a bot) passes over the body box (top 1.43 m) and enters the head box (1.4–1.85 m) at its face.
 */
const HEAD_HALF = 0.235;

/** An enemy on the −z axis whose head box face lies `distance` m ahead of a shooter at z = 5. */
function headAt(distance: number): [number, number, number] {
  // The box centre lies half a width behind its near face. For a distance of 10 the centre is at z
  // = −5.235 and the face at z = −5, exactly 10 m from the shooter.
  return [0, 0, 5 - distance - HEAD_HALF];
}

/** The player at z = 5 facing −z, holding `weapon` in slot 2, with a centred (spread-free) aim. */
function shooter(weapon: 'rifle' | 'm4' | 'awp' | 'pistol' | 'glock' = 'rifle', team: 'CT' | 'T' = 'CT'): Actor {
  const actor = addActor(session, { team, player: true, at: [0, 0, 5] });
  const stack = { id: weapon, kind: 'weapon' as const, ammo: 30, reserve: 90 };
  // The same stack object goes into the weapon list and the backpack, so a round spent through one
  // is seen through the other. `slot` indexes the list, while `selectedSlot` indexes the backpack.
  actor.inventory = [stack];
  actor.backpack[2] = stack;
  actor.selectedSlot = 2;
  actor.slot = 0;
  actor.weapon = weapon;
  actor.heldId = weapon;
  actor.hand = false;
  session.game.random = () => 0.5;
  return actor;
}

/**
 * Reads where the newest shot stopped. Vertex 1 of the tracer line is its far end, and a shot that
 * hits nothing runs on to the weapon's full range. Calling this before a shot has left a tracer
 * throws.
 */
function lastTracerEnd(): [number, number, number] {
  const tracers = session.game.effects!.items.filter((i) => i.kind === 'tracer');
  const line = (tracers[tracers.length - 1] as { line: Line<BufferGeometry> }).line;
  const p = line.geometry.getAttribute('position');
  return [p.getX(1), p.getY(1), p.getZ(1)];
}

describe('damage', () => {
  beforeEach(async () => { session = await liveArena(); });

  // With armour, health takes 74 % of the amount and armour loses 36 % of it. The head row deals
  // 34 × 4 = 136, so health would lose 100.64 and stops at 0, while armour drops by 48.96 to
  // 51.04. A single point of armour still gives the full reduction: 34 costs 25.16 health, and the
  // armour stops at 0 rather than going to −11.24.
  it.each([
    ['an AK-47 body hit at 10 m, no armour', 34 * fallOff(10), 0, 66, 0],
    ['an AK-47 head hit at 10 m, full armour', 34 * 4, 100, 0, 51.04],
    ['an AWP body hit at 30 m, full armour', 110 * fallOff(30), 100, 100 - 73.5856, 100 - 35.7984],
    ['a hit on 1 point of armour', 34, 1, 100 - 25.16, 0],
  ])('%s', (_name, amount, armor, health, armorAfter) => {
    const attacker = addActor(session, { team: 'T' });
    const target = addActor(session, { team: 'CT' });
    target.armor = armor;
    // The amount arrives with fall-off and head multiplier already applied. The last argument only
    // marks the hit as a headshot, which is why the ×4 row can pass false.
    damage(session.game, attacker, target, amount, 'AK-47', false);
    expect(target.health).toBeCloseTo(health, 6);
    expect(target.armor).toBeCloseTo(armorAfter, 6);
  });

  // Full damage holds up to 18 m, then 0.008 is lost per metre down to a floor of 0.65. At 30 m
  // that is 1 − 12 × 0.008 = 0.904, and the floor is reached after 43.75 more metres, at 61.75 m.
  it.each([[10, 1], [18, 1], [30, 0.904], [61.75, 0.65], [80, 0.65]])('fall-off at %f m is %f', (d, f) => {
    expect(fallOff(d)).toBeCloseTo(f, 10);
  });

  it('credits only the health the target had, and interrupts its interaction', () => {
    const attacker = addActor(session, { team: 'T' });
    const target = addActor(session, { team: 'CT' });
    // A second living CT keeps this death from ending the round.
    addActor(session, { team: 'CT' });
    target.armor = 0;
    target.health = 20;
    target.interactionProgress = 1.3;
    damage(session.game, attacker, target, 34, 'AK-47', false);
    // The shot was worth 34, but only 20 health was left to take, so the damage total does not
    // grow from overkill.
    expect(attacker.damage).toBe(20);
    expect(target.alive).toBe(false);
    expect(target.interactionProgress).toBe(0);
  });

  it('tells a hurt bot who hit it', () => {
    const attacker = addActor(session, { team: 'T' });
    const target = addActor(session, { team: 'CT' });
    const told: Actor[] = [];
    target.ai = { path: [], target: null, repath: 1, diagnostics: () => null, reset: () => {}, update: () => {}, onDamaged: (a) => { told.push(a as Actor); } };
    damage(session.game, attacker, target, 10, 'AK-47', false);
    expect(told).toEqual([attacker]);
  });

  // Each change breaks one condition and leaves the rest of the setup able to take damage. The
  // target is a player because the creative-mode row concerns the player.
  it.each([
    ['outside the live phase', () => { patchState({ phase: 'roundOver' }); }],
    ['on a dead target', (t: Actor) => { t.alive = false; }],
    ['on the player in creative mode', (_t: Actor) => { session.game.gameMode = 'creative'; }],
  ])('is ignored %s', (_name, change) => {
    const attacker = addActor(session, { team: 'T' });
    const target = addActor(session, { team: 'CT', player: true });
    change(target);
    damage(session.game, attacker, target, 50, 'AK-47', false);
    expect(target.health).toBe(100);
    // An ignored hit must not be credited either, or the attacker's total would rise without any
    // health being lost.
    expect(attacker.damage).toBe(0);
  });

  it('pulses the HUD and raises the cues for the player as attacker and as target', () => {
    const player = addActor(session, { team: 'CT', player: true, at: [0, 0, 0], yaw: 0 });
    const bot = addActor(session, { team: 'T', at: [-3, 0, 0] });
    const cues = recordCues();
    // The HUD counters live in a shared store and may already have been raised, so the checks
    // compare with the values read here instead of with fixed numbers.
    const hit = hudEffects.hit;
    const hurt = hudEffects.hurt;
    damage(session.game, player, bot, 10, 'USP', true);
    damage(session.game, player, bot, 10, 'USP', false);
    damage(session.game, bot, player, 10, 'Glock-18', false);
    cues.stop();
    expect(cues.names()).toEqual(['headshot', 'hit', 'hurt']);
    expect(hudEffects.hit).toBe(hit + 2);
    // The flag describes the latest hit: the second shot was a body hit and cleared what the first
    // had set. A headshot also raises its own cue in place of the plain hit cue.
    expect(hudEffects.headshot).toBe(false);
    expect(hudEffects.hurt).toBe(hurt + 1);
    // The attacker stands to the player's left (−x while facing −z): a quarter turn counter-clockwise.
    expect(hudEffects.hurtAngle).toBeCloseTo(Math.PI / 2);
    expect(player.hits).toBe(2);
  });
});

describe('kill', () => {
  beforeEach(async () => { session = await liveArena(); });

  it('pays the killer 200 up to 12000 and appends a kill-feed entry', () => {
    const killer = addActor(session, { team: 'T' });
    const victim = addActor(session, { team: 'CT' });
    addActor(session, { team: 'CT' });
    killer.economy.value = 11900;
    kill(session.game, killer, victim, 'AK-47', true);
    // 11900 + 200 would be 12100, so the cap cuts the reward to 100.
    expect(killer.economy.value).toBe(12000);
    expect(killer.kills).toBe(1);
    expect(victim).toMatchObject({ alive: false, health: 0, deaths: 1, moving: false, wantsInteract: false });
    expect(killFeed.at(-1)).toMatchObject({ killer: killer.name, victim: victim.name, weapon: 'AK-47', headshot: true, killerTeam: 'T', victimTeam: 'CT' });
  });

  it('the player\'s death makes him spectate and closes every panel', () => {
    const player = addActor(session, { team: 'CT', player: true });
    // The surviving team-mate keeps the round running, so the live phase checked at the end shows
    // that the player's death alone does not finish it.
    addActor(session, { team: 'CT' });
    const bot = addActor(session, { team: 'T' });
    player.flying = true;
    patchState({ inventoryOpen: true });
    // Whether the inventory is open is recorded in both the UI store and the input object. Both
    // are set here because the death has to clear both, along with a held fire button.
    session.input.inventoryOpen = true;
    session.input.fire = true;
    kill(session.game, bot, player, 'Glock-18', false);
    expect(player.spectating).toBe(true);
    expect(player.flying).toBe(false);
    expect(state.inventoryOpen).toBe(false);
    expect(session.input.inventoryOpen).toBe(false);
    expect(session.input.fire).toBe(false);
    expect(state.phase).toBe('live');
  });

  it('the last enemy\'s death ends the round for the killer\'s team', () => {
    const player = addActor(session, { team: 'CT', player: true });
    const bot = addActor(session, { team: 'T' });
    kill(session.game, player, bot, 'USP', false);
    expect(state.phase).toBe('roundOver');
    // One kill is enough because the bot was the only T actor in the arena.
    expect(state.ctScore).toBe(1);
  });

  it('a carrier\'s death drops the TNT where it fell', () => {
    addActor(session, { team: 'CT', player: true });
    const carrier = addActor(session, { team: 'T', at: [-3.5, 0, 0.5] });
    addActor(session, { team: 'T' });
    // Carrying the TNT is recorded in three places: the backpack stack, the actor's flag and the
    // session's bomb record. They are set by hand and have to agree for the drop to take place.
    carrier.backpack[5] = { id: 'tnt', kind: 'block', count: 1 };
    carrier.hasBomb = true;
    session.game.bomb.state = 'carried';
    session.game.bomb.carrier = carrier;
    kill(session.game, session.game.playerActor!, carrier, 'USP', false);
    expect(session.game.bomb.state).toBe('dropped');
    expect(session.game.drops).toHaveLength(1);
    expect(session.game.drops[0].item.id).toBe('tnt');
    // Identity matters here: the bomb record shares the drop's position vector, so it follows the
    // drop while that is still moving.
    expect(session.game.bomb.position).toBe(session.game.drops[0].position);
    expect(carrier.hasBomb).toBe(false);
  });

  it('a carrier marked with the bomb but holding no TNT resets the record', () => {
    addActor(session, { team: 'CT', player: true });
    const carrier = addActor(session, { team: 'T' });
    addActor(session, { team: 'T' });
    carrier.hasBomb = true;
    session.game.bomb.state = 'carried';
    session.game.bomb.carrier = carrier;
    kill(session.game, session.game.playerActor!, carrier, 'USP', false);
    // With no stack to put on the ground, a dropped state would point at nothing. The record goes
    // back to idle and no drop is made.
    expect(session.game.bomb.state).toBe('idle');
    expect(session.game.drops).toHaveLength(0);
  });
});

describe('fire', () => {
  beforeEach(async () => { session = await liveArena(); });

  it('spends a round, sets the cooldown, recoil and flash, and cannot fire again before the rate', () => {
    const player = shooter('rifle');
    session.game.elapsed = 10;
    expect(fire(session.game, player)).toBe(true);
    expect(activeStack(player)?.ammo).toBe(29);
    expect(player).toMatchObject({ shots: 1, shotFlash: 0.075 });
    // The rifle's shot interval is 0.102 s, added to the clock at the moment of firing. The second
    // call fails because the clock has not moved, and the third succeeds once it reaches that
    // time.
    expect(player.nextShot).toBeCloseTo(10.102);
    expect(player.recoil).toBeCloseTo(0.16);
    expect(fire(session.game, player)).toBe(false);
    session.game.elapsed = 10.102;
    expect(fire(session.game, player)).toBe(true);
  });

  it('an AK-47 head hit at 10 m on full armour kills from 100', () => {
    const player = shooter('rifle');
    const enemy = addActor(session, { team: 'T', at: headAt(10) });
    // Stands off the line of fire and keeps the T side alive after the kill.
    addActor(session, { team: 'T', at: [5, 0, -5] });
    expect(fire(session.game, player)).toBe(true);
    expect(enemy.alive).toBe(false);
    // 34 × 4 = 136 with no fall-off at 10 m. Health would lose 136 × 0.74 = 100.64, just enough to
    // kill from 100, and armour loses 136 × 0.36 = 48.96.
    expect(enemy.armor).toBeCloseTo(100 - 48.96);
    expect(player.hits).toBe(1);
    expect(killFeed.at(-1)).toMatchObject({ weapon: 'AK-47', headshot: true });
    expect(lastTracerEnd()[2]).toBeCloseTo(5 - 10);
  });

  it('a head hit beyond 61.75 m deals 65 %', () => {
    const player = shooter('rifle');
    const enemy = addActor(session, { team: 'T', at: headAt(70) });
    enemy.armor = 0;
    fire(session.game, player);
    // 136 × 0.65 = 88.4, so an unarmoured target survives with 11.6 health.
    expect(enemy.health).toBeCloseTo(100 - 34 * 4 * 0.65);
  });

  // The ranges are 60 m for the pistol and 120 m for the AWP, measured to the face of the box. The
  // pairs sit 0.1 m either side of each limit.
  it.each([
    ['pistol', 59.9, true],
    ['pistol', 60.1, false],
    ['awp', 119.9, true],
    ['awp', 120.1, false],
  ] as const)('a %s shot at %f m hits: %s', (weapon, distance, hits) => {
    const player = shooter(weapon);
    const enemy = addActor(session, { team: 'T', at: headAt(distance) });
    fire(session.game, player);
    expect(enemy.health < 100).toBe(hits);
  });

  // The mate stands closest, at 3 m, and neither takes damage nor stops the bullet. The tracer
  // ends at z = −3, the face of the enemy at 8 m, so the one at 12 m is never reached.
  it('hits the nearer of two enemies in line and the shot stops there; team-mates are shot through', () => {
    const player = shooter('m4');
    const mate = addActor(session, { team: 'CT', at: headAt(3) });
    const near = addActor(session, { team: 'T', at: headAt(8) });
    const far = addActor(session, { team: 'T', at: headAt(12) });
    fire(session.game, player);
    expect(mate.health).toBe(100);
    expect(near.health).toBeLessThan(100);
    expect(far.health).toBe(100);
    expect(lastTracerEnd()[2]).toBeCloseTo(5 - 8);
  });

  it('a block between stops the bullet and bursts world-hit particles', async () => {
    // The group's `beforeEach` has already started a plain arena. It has to be ended before the
    // variable is overwritten, since `afterEach` ends only the latest one.
    endArena(session);
    session = await liveArena(box(-2, 2, 0, 3, 0, 1));
    const player = shooter('rifle');
    const enemy = addActor(session, { team: 'T', at: headAt(10) });
    fire(session.game, player);
    expect(enemy.health).toBe(100);
    // The wall fills z = 0 to 1 across the line of fire, so the bullet stops at its near face, 4 m
    // from the shooter.
    expect(lastTracerEnd()[2]).toBeCloseTo(1);
    const particles = session.game.effects!.items.filter((i) => i.kind === 'particle');
    expect(particles).toHaveLength(5);
  });

  it('spreads by the weapon spread × 1.65 moving × 0.58 aiming plus recoil, and a bot adds the difficulty spread', () => {
    const player = shooter('rifle');
    // The highest roll pushes the direction by the full spread on each axis, turning straight
    // ahead (0, 0, −1) into (s, s, s − 1) before it is normalised.
    session.game.random = () => 1;
    player.moving = true;
    player.aiming = true;
    fire(session.game, player);
    // 0.009 × 1.65 × 0.58 = 0.008613, plus 0.00064 from recoil, gives about 0.00925. The 0.16 is
    // this shot's own kick, so recoil is raised before the direction is computed.
    const s = 0.009 * 1.65 * 0.58 + 0.16 * 0.004;
    const [x] = lastTracerEnd();
    // Nothing is hit, so the tracer is 90 m long, the rifle's range. Dividing the end point by 90
    // gives back the direction's x component.
    expect(x / 90).toBeCloseTo(s / Math.hypot(s, s, s - 1), 8);

    const bot = addActor(session, { team: 'CT', at: [3, 0, 5] });
    fire(session.game, bot);
    // The bot holds its primary, the M4A1 (range 95), and adds the difficulty's spread.
    const sb = 0.007 + 0.16 * 0.004 + session.game.tuning.spread;
    expect((lastTracerEnd()[0] - 3) / 95).toBeCloseTo(sb / Math.hypot(sb, sb, sb - 1), 8);
  });

  it('a bot\'s head hit on the player uses the difficulty\'s player-head multiplier', () => {
    const player = addActor(session, { team: 'CT', player: true, at: [0, 0, 0] });
    player.armor = 0;
    const bot = addActor(session, { team: 'T', at: [0, 0, 10.1] });
    session.game.random = () => 0.5;
    // The bot's eye (1.54 m) is level with the player's head box and above his body box; it holds the AK-47.
    fire(session.game, bot);
    const reach = 10.1 - 0.235;
    // The multiplier comes from the difficulty tuning instead of the usual 4, and at 9.865 m
    // fall-off is still 1. The sum holds only while the hit stays below 100, because health stops
    // at 0.
    expect(100 - player.health).toBeCloseTo(34 * session.game.tuning.playerHead * fallOff(reach), 6);
  });

  it('raises the shot cue with the weapon, and for a bot with its distance to the player and where it stands', () => {
    const player = shooter('pistol');
    const bot = addActor(session, { team: 'T', at: [3, 0, 1] });
    const cues = recordCues();
    fire(session.game, player);
    fire(session.game, bot);
    cues.stop();
    // The bot is 3 m across and 4 m along from the player, hence the distance 5. The player's own
    // shot has distance 0 and no source position.
    expect(cues.cues.filter((c) => c.name === 'shot').map((c) => [c.args, c.source])).toEqual([
      [['pistol', 0], undefined],
      [['rifle', 5], { x: 3, y: 0, z: 1, team: 'T' }],
    ]);
  });

  it('the last round starts the reload in the same step', () => {
    const player = shooter('m4');
    activeStack(player)!.ammo = 1;
    const cues = recordCues();
    fire(session.game, player);
    cues.stop();
    expect(player.reloadTime).toBe(2.15);
    expect(cues.cues.at(-1)).toEqual({ name: 'reload', args: ['m4'] });
    // Moves the clock well past the shot interval, so the refusal comes from the empty, reloading
    // weapon and not from the cooldown.
    session.game.elapsed = 5;
    expect(fire(session.game, player)).toBe(false);
  });

  it('after an AWP shot the bolt stops aiming and firing for 1.35 s', () => {
    const player = shooter('awp');
    player.aiming = true;
    const cues = recordCues();
    fire(session.game, player);
    cues.stop();
    expect(player.aiming).toBe(false);
    expect(player.boltTime).toBe(1.35);
    expect(cues.names()).toContain('reload');
    // Only the clock is moved. No game step has run to count the bolt time down, so the weapon
    // stays blocked.
    session.game.elapsed = 2;
    expect(fire(session.game, player)).toBe(false);
  });

  // Each change is made on a shooter who could otherwise fire. The shot count staying at 0 shows
  // that the refusal comes before anything is spent.
  it.each([
    ['holding no firearm', (a: Actor) => { a.hand = true; }],
    ['paused', () => { patchState({ paused: true }); }],
    ['in the buy screen', () => { patchState({ buyOpen: true }); }],
    ['with an empty magazine', (a: Actor) => { activeStack(a)!.ammo = 0; }],
  ])('refuses %s', (_name, change) => {
    const player = shooter('rifle');
    change(player);
    expect(fire(session.game, player)).toBe(false);
    expect(player.shots).toBe(0);
  });
});

describe('melee', () => {
  beforeEach(async () => { session = await liveArena(); });

  // Backpack slot 0 holds the sword from the starting loadout, and `hand` marks that no firearm is
  // held.
  function swordsman(): Actor {
    const player = addActor(session, { team: 'CT', player: true, at: [0, 0, 5] });
    player.selectedSlot = 0;
    player.hand = true;
    return player;
  }

  it.each([[2.9, true], [3.2, false]])('a swing at an enemy whose box is %f m away hits: %s', (distance, hits) => {
    const player = swordsman();
    const enemy = addActor(session, { team: 'T', at: headAt(distance) });
    addActor(session, { team: 'T', at: [5, 0, -5] });
    // A swing into the air still counts as done, so the result tells whether the sword was swung
    // and not whether it hit.
    expect(melee(session.game, player)).toBe(true);
    expect(enemy.health < 100).toBe(hits);
  });

  // The armoured figures come from a swing of 70: 70 × 0.74 = 51.8 health and 70 × 0.36 = 25.2
  // armour. The second swing would take 51.8 from the remaining 48.2.
  it('an armoured target loses 51.8 health and 25.2 armour per swing, and dies from the second', () => {
    const player = swordsman();
    const enemy = addActor(session, { team: 'T', at: headAt(1) });
    addActor(session, { team: 'T', at: [5, 0, -5] });
    const cues = recordCues();
    melee(session.game, player);
    expect(enemy.health).toBeCloseTo(48.2);
    expect(enemy.armor).toBeCloseTo(74.8);
    expect(player.nextShot).toBeCloseTo(session.game.elapsed + 0.55);
    expect(melee(session.game, player)).toBe(false);
    session.game.elapsed += 0.55;
    melee(session.game, player);
    cues.stop();
    expect(enemy.alive).toBe(false);
    expect(killFeed.at(-1)).toMatchObject({ weapon: '铁剑', headshot: false });
    // Three swings were tried, but the one inside the 0.55 s cooldown was refused and makes no
    // sound.
    expect(cues.names().filter((n) => n === 'sword')).toHaveLength(2);
  });

  it('an unarmoured target dies from one swing', () => {
    const player = swordsman();
    const enemy = addActor(session, { team: 'T', at: headAt(1) });
    addActor(session, { team: 'T', at: [5, 0, -5] });
    enemy.armor = 0;
    melee(session.game, player);
    // Bare targets take a larger hit than the 70 used against armour, which would have left 30
    // health.
    expect(enemy.alive).toBe(false);
  });

  it('refuses without a sword in the selected slot', () => {
    const player = swordsman();
    // `hand` stays true, so it is the selected slot's content that decides.
    player.selectedSlot = 1;
    expect(melee(session.game, player)).toBe(false);
  });
});

describe('reload', () => {
  beforeEach(async () => { session = await liveArena(); });

  it('starts for the player only with a firearm selected, and plays its sound', () => {
    const player = shooter('glock', 'T');
    activeStack(player)!.ammo = 3;
    // The sword slot is selected while the glock is still the active weapon. That alone must not
    // start a reload, or the player could reload a gun he is not holding.
    player.selectedSlot = 0;
    reload(session.game, player);
    expect(player.reloadTime).toBe(0);
    player.selectedSlot = 2;
    const cues = recordCues();
    reload(session.game, player);
    cues.stop();
    expect(player.reloadTime).toBe(1.55);
    expect(cues.cues).toEqual([{ name: 'reload', args: ['glock'] }]);
  });
});
