/*
 * Runs a headless game session and checks what updateHUD copies from it into the shared UI store,
 * and which actors minimapActors lists for the player. A test places actors in a small arena, sets
 * fields on the live game objects directly, then calls one of the two methods and compares the
 * result. The session, game and player variables are shared by the tests, filled by the setup of
 * the last two groups and ended after each test. Nothing in this file resets the store, so a test
 * should assert fields that its own snapshot has written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { createHeadlessGame, type HeadlessGame } from '../../src/headless';
import type { Game } from '../../src/game/game';
import { weaponStack, type WeaponStack } from '../../src/building/weapons';
import { patchState, state } from '../../src/ui/stores';
import type { Actor } from '../../src/world/actor';
import { ARENA_RECORD, arenaVoxelFile } from '../fixtures/sessionMap';
import { box } from '../fixtures/smallMaps';
import { addActor, endArena, liveArena } from '../game/liveArena';

let session: HeadlessGame;
let game: Game;
let player: Actor;

/** Facing +x (yaw −π/2) and −z (yaw 0). */
const EAST = -Math.PI / 2;
const NORTH = 0;

// Ends whichever session the variable holds at that moment. A test that replaces the session has
// to end the earlier one itself.
afterEach(() => endArena(session));

describe('before any match', () => {
  it('changes nothing', async () => {
    session = await createHeadlessGame({ voxelData: arenaVoxelFile(), record: ARENA_RECORD });
    // Comparing the whole store as text catches a write to any serialisable field, without naming
    // the fields.
    const before = JSON.stringify(state);
    session.game.updateHUD();
    // 500 ms spans several of the roughly 120 ms HUD intervals, so a write coming from the frame
    // loop would show up too, not just one from the direct call.
    session.advance(500);
    expect(JSON.stringify(state)).toBe(before);
    expect(session.game.minimapActors()).toEqual([]);
  });
});

describe('updateHUD', () => {
  beforeEach(async () => {
    session = await liveArena();
    game = session.game;
    player = addActor(session, { team: 'CT', player: true, at: [0.5, 0, 4.5] });
  });

  it('writes every field of the player, the round, the TNT and the actors', () => {
    const mate = addActor(session, { team: 'CT', at: [1.5, 0, 4.5] });
    const enemy = addActor(session, { team: 'T', at: [0.5, 0, -4.5] });
    const dead = addActor(session, { team: 'T', at: [2.5, 0, -4.5] });
    // Dead actors stay in the player list but drop out of the alive counts: two T actors give
    // aliveT 1.
    dead.alive = false;
    enemy.damage = 40.5;
    const awp = weaponStack('awp') as WeaponStack;
    awp.ammo = 3;
    // The same stack object goes into the inventory and the backpack. Being put in front, the awp
    // comes before the pistol in state.weapons, while state.items follows the backpack slots and
    // shows it at index 2.
    player.inventory.unshift(awp);
    player.backpack[2] = awp;
    player.selectedSlot = 2;
    game.setHeld(player, awp);
    // Health and armor are rounded up, 57.2 to 58 and 30.1 to 31, so a player with a fraction of
    // health left never reads 0. Reload is the finished share: 0.5 s left of 2 s gives 1 − 0.5 / 2
    // = 0.75.
    Object.assign(player, {
      health: 57.2, armor: 30.1, reloadTime: 0.5, reloadTotal: 2, aiming: true, crouching: true,
      recoil: 0.5, moving: true, kills: 2, deaths: 1, shots: 9, hits: 4, damage: 99.5, hasBomb: false,
    });
    game.economy.value = 4321;
    // Clocks are rounded up to whole seconds: 12.2 gives 13, and the 3.4 s on the TNT below gives
    // 4.
    game.roundTime = 12.2;
    game.elapsed = 0.2;
    // A position is set on purpose although the TNT is planted: the snapshot must still report
    // bombPosition as null.
    Object.assign(game.bomb, { state: 'planted', time: 3.4, site: 'A', position: new Vector3(1, 2, 3) });
    // The spectated name is filled in even though the player is alive and the spectator flag stays
    // false.
    game.spectated = mate;

    game.updateHUD();

    expect(state).toMatchObject({
      health: 58, armor: 31, money: 4321, creative: false,
      weapon: 'awp', heldId: 'awp', ammo: 3, reserve: 30, magazine: 5,
      selectedSlot: 2, reload: 0.75, aiming: true, scoped: true, crouching: true, spread: 21,
      hand: false, selectedBlock: '', hasBomb: false,
      time: 13, bombTime: 4, bombState: 'planted', bombSite: 'A', bombPosition: null, bombBlink: true,
      aliveCT: 2, aliveT: 1, kills: 2, deaths: 1, shots: 9, hits: 4, damage: 100,
      spectator: false, spectatedName: mate.name,
    });
    expect(state.weapons).toEqual([
      { id: 'awp', kind: 'weapon', ammo: 3, reserve: 30 },
      { id: 'pistol', kind: 'weapon', ammo: 12, reserve: 48 },
    ]);
    // Empty backpack slots are kept as entries, so an index in state.items is a slot number; this
    // is why the next line reads ids with an optional access.
    expect(state.items).toHaveLength(36);
    expect(state.items.slice(0, 3).map((e) => e?.id)).toEqual(['iron_sword', 'pistol', 'awp']);
    expect(state.players).toEqual([
      { id: 'CT-0', name: 'YOU', team: 'CT', alive: true, kills: 2, deaths: 1, damage: 100 },
      { id: mate.id, name: mate.name, team: 'CT', alive: true, kills: 0, deaths: 0, damage: 0 },
      { id: enemy.id, name: enemy.name, team: 'T', alive: true, kills: 0, deaths: 0, damage: 41 },
      { id: dead.id, name: dead.name, team: 'T', alive: false, kills: 0, deaths: 0, damage: 0 },
    ]);
    expect(state.sites).toEqual({ A: game.map.sites.A, B: game.map.sites.B });
  });

  it('copies, never shares, the live objects', () => {
    game.updateHUD();
    // These lines write into the store and then look at the game. If the snapshot handed out the
    // live stack or site, the edit would change the player's ammunition or the map itself.
    (state.items[1] as { ammo: number }).ammo = 0;
    state.weapons[0].reserve = 0;
    (state.sites as Record<string, { x: number }>).A.x = 99;
    expect(player.inventory[0]).toMatchObject({ ammo: 12, reserve: 48 });
    expect(game.map.sites.A.x).toBe(-3.5);
  });

  it('keeps the shown copies of unchanged lists and replaces a list when an entry changes', () => {
    game.updateHUD();
    // References are kept here, and toBe compares identity. An equal but freshly built array would
    // fail the checks after the second updateHUD.
    const shown = { items: state.items, weapons: state.weapons, players: state.players };
    game.updateHUD();
    expect(state.items).toBe(shown.items);
    expect(state.weapons).toBe(shown.weapons);
    expect(state.players).toBe(shown.players);
    // The pistol is in both the inventory and the backpack, so one round less has to replace the
    // item list and show in the weapon list as well.
    player.inventory[0].ammo -= 1;
    player.kills += 1;
    game.updateHUD();
    expect(state.items).not.toBe(shown.items);
    expect(state.weapons[0].ammo).toBe(player.inventory[0].ammo);
    expect(state.players[0].kills).toBe(player.kills);
    // indexOf finds the slot by object identity, which works because the backpack and the
    // inventory hold the same stack.
    expect(state.items[player.backpack.indexOf(player.inventory[0])]).toMatchObject({ ammo: player.inventory[0].ammo });
  });

  it('holding a block after the rifle shows the block in hand and still the rifle\'s rounds', () => {
    const m4 = weaponStack('m4') as WeaponStack;
    m4.ammo = 17;
    player.inventory.unshift(m4);
    player.backpack[2] = m4;
    player.selectedSlot = 2;
    // The rifle has to be held before the block. The weapon fields then keep describing the m4
    // with its 17 rounds, while heldId and hand follow the dirt.
    game.setHeld(player, m4);
    player.backpack[3] = { id: 'dirt', kind: 'block', count: 5 };
    player.selectedSlot = 3;
    game.setHeld(player, player.backpack[3]);
    // Aiming is switched on to show that scoped stays false with a block in hand.
    player.aiming = true;
    game.updateHUD();
    expect(state).toMatchObject({ heldId: 'dirt', hand: true, selectedBlock: 'dirt', weapon: 'm4', ammo: 17, reserve: 90, magazine: 30, scoped: false });
  });

  // The clock rounds up, so 0.01 s still reads 1 and zero appears just when nothing is left or no
  // limit is set.
  it.each([
    ['no time limit', 0, 0],
    ['a fraction left', 0.01, 1],
    ['whole seconds', 40, 40],
  ])('round clock with %s shows %s', (_label, left, shown) => {
    game.roundTime = left;
    game.updateHUD();
    expect(state.time).toBe(shown);
  });

  it('shows the TNT position only while it lies on the ground', () => {
    Object.assign(game.bomb, { state: 'dropped', position: new Vector3(2, 0.04, -3) });
    game.updateHUD();
    expect(state.bombPosition).toEqual({ x: 2, z: -3, state: 'dropped' });
    // The state alone changes and the position stays on the bomb, so the null below can come from
    // nothing but the state.
    game.bomb.state = 'carried';
    game.updateHUD();
    expect(state.bombPosition).toBeNull();
  });

  // The times lie just past 0, 1/3, 2/3 and 1 second, so the light has to start on and change over
  // at each third.
  it.each([
    [0, true], [0.34, false], [0.67, true], [1.01, false],
  ])('at %s s of live play the blink is %s', (elapsed, blink) => {
    game.elapsed = elapsed;
    game.updateHUD();
    expect(state.bombBlink).toBe(blink);
  });

  it('a dead player is a spectator watching the field observer until a bot is chosen', () => {
    player.alive = false;
    game.updateHUD();
    expect([state.spectator, state.spectatedName]).toEqual([true, '战场观察员']);
  });

  it('shows creative funds and mode', () => {
    game.gameMode = 'creative';
    game.updateHUD();
    expect(state.creative).toBe(true);
  });

  it('runs from the frame loop about every 120 ms, also while paused', () => {
    // The first 200 ms let the session settle. Setting lastHud to now then starts a fresh
    // interval: after 50 ms the store still shows 100, and after 150 ms the interval has passed
    // and 42 appears.
    session.advance(200);
    game.lastHud = session.platform.now();
    patchState({ paused: true });
    player.health = 42;
    session.advance(50);
    expect(state.health).toBe(100);
    session.advance(100);
    expect(state.health).toBe(42);
  });
});

describe('minimapActors', () => {
  beforeEach(async () => {
    // A wall 3 m high across the north edge of the arena, z in [-6, -5).
    session = await liveArena(box(-6, 6, 0, 3, -6, -5));
    game = session.game;
    player = addActor(session, { team: 'CT', player: true, at: [0.5, 0, 0.5], yaw: EAST });
  });

  // The order of the markers is kept, so comparing with toEqual also checks who is listed first.
  const ids = (): string[] => game.minimapActors().map((m) => m.id);

  // The player stands at x 0.5 facing +x, so x 41.5 is 41 m away and the range limit lies between
  // 41 and 43 m. The angles 1.11 and 1.16 rad are about 63.6° and 66.5°. At 5 m distance those
  // enemies stand near z −4, still on the near side of the wall, so the angle alone decides.
  it.each([
    ['41 m ahead', [41.5, 0, 0.5], true],
    ['43 m ahead', [43.5, 0, 0.5], false],
    ['64° off the facing', [5 * Math.cos(1.11) + 0.5, 0, -5 * Math.sin(1.11) + 0.5], true],
    ['66° off the facing', [5 * Math.cos(1.16) + 0.5, 0, -5 * Math.sin(1.16) + 0.5], false],
    ['behind', [-10.5, 0, 0.5], false],
    ['behind the wall', [0.5, 0, -10.5], false],
  ] as const)('an enemy %s of the player is listed: %s', (_label, at, listed) => {
    // The wall case needs the player turned towards it. Facing east, the enemy would be left out
    // by the angle and the wall would go untested.
    if (at[2] < -6) player.yaw = NORTH;
    const enemy = addActor(session, { team: 'T', at: [...at] });
    expect(ids().includes(enemy.id)).toBe(listed);
  });

  it('sees an enemy over a low wall by its head', async () => {
    // The setup has already opened a session with the 3 m wall. It is ended here because the
    // cleanup sees just the last one assigned.
    endArena(session);
    session = await liveArena(box(-6, 6, 0, 1, -6, -5));
    game = session.game;
    player = addActor(session, { team: 'CT', player: true, at: [0.5, 0, 0.5], yaw: NORTH });
    // The enemy stands exactly where the 3 m wall hid it in the table above, so the wall height of
    // 1 m makes the difference.
    const enemy = addActor(session, { team: 'T', at: [0.5, 0, -10.5] });
    expect(ids()).toContain(enemy.id);
  });

  it('lists everyone alive in creative mode', () => {
    // This enemy is behind the player, where the normal rules leave it out, so creative mode must
    // skip the sight test; the dead one is still left out.
    const enemy = addActor(session, { team: 'T', at: [-10.5, 0, 0.5] });
    const dead = addActor(session, { team: 'T', at: [5.5, 0, 0.5] });
    dead.alive = false;
    game.gameMode = 'creative';
    expect(ids()).toEqual(['CT-0', enemy.id]);
  });

  it('lists a dead player\'s living teammates and the enemies they spot', () => {
    const mate = addActor(session, { team: 'CT', at: [-5.5, 0, 2.5], yaw: EAST });
    // From the mate at x −5.5 facing east, this enemy is 26 m straight ahead and the next one 15 m
    // behind.
    const seen = addActor(session, { team: 'T', at: [20.5, 0, 2.5] });
    const unseen = addActor(session, { team: 'T', at: [-20.5, 0, 2.5] });
    player.alive = false;
    expect(ids()).toEqual([mate.id, seen.id]);
    expect(ids()).not.toContain(unseen.id);
    // With the mate dead too, nobody is left to spot for the team, so even the visible enemy
    // disappears.
    mate.alive = false;
    expect(ids()).toEqual([]);
  });

  it('gives each marker its position, facing, kind and team', () => {
    const mate = addActor(session, { team: 'CT', at: [2.5, 0, 3.5], yaw: 1 });
    expect(game.minimapActors()).toEqual([
      { id: 'CT-0', x: 0.5, z: 0.5, yaw: EAST, kind: 'player', team: 'CT' },
      { id: mate.id, x: 2.5, z: 3.5, yaw: 1, kind: 'actor', team: 'CT' },
    ]);
  });

  it('is what the snapshot shows', () => {
    const enemy = addActor(session, { team: 'T', at: [8.5, 0, 0.5] });
    game.updateHUD();
    expect(state.minimap.map((m) => m.id)).toEqual(['CT-0', enemy.id]);
  });
});
