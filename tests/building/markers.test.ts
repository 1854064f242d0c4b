/*
 * Checks how coloured wool blocks on the map decide the bomb sites, the first spawn of each team
 * and the CT camp points. A test starts a headless arena, changes blocks through `game.map` or the
 * hand, then reads back both the blocks, through `markerBlocks`, and the objectives derived from
 * them. `session` and `game` are shared by the whole file and must be assigned before any helper
 * or `endArena` uses them. The suites go from start-up placement, through a marker with no room
 * and live changes with bots and editor mode, to a full round start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { createHeadlessGame, type HeadlessGame } from '../../src/headless';
import type { Game } from '../../src/game/game';
import type { HandHit } from '../../src/game/collaborators';
import { developer, patchState } from '../../src/ui/stores';
import type { Actor, SessionBrain } from '../../src/world/actor';
import { withRouteWarning } from '../fixtures/routeWarning';
import { ARENA_RECORD, arenaVoxelFile } from '../fixtures/sessionMap';
import { addActor, endArena, liveArena } from '../game/liveArena';

/**
 * The flag lives on `globalThis`, so it outlasts the session; a suite that turns it on has to turn
 * it off again.
 */
function setDevBuild(on: boolean): void {
  (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = on;
}

let session: HeadlessGame;
let game: Game;

/** A bot brain that only counts its resets. */
function countingBrain(): SessionBrain & { resets: number } {
  // `reset` writes to this same object, so a test that keeps the returned brain reads the live
  // count, not a snapshot.
  const brain = {
    resets: 0,
    path: [],
    target: null,
    repath: 0,
    diagnostics: () => null,
    reset: () => { brain.resets += 1; },
    update: () => {},
    onDamaged: () => {},
  };
  return brain;
}

/**
 * The brain is swapped in after the actor exists, so its count starts at 0 whatever adding the
 * actor did.
 */
function withBrain(actor: Actor): SessionBrain & { resets: number } {
  const brain = countingBrain();
  actor.ai = brain;
  return brain;
}

/** The placed marker blocks as [kind, x, y, z], in placed order. */
function markerBlocks(): [string, number, number, number][] {
  // A placed block is stored as x, y, z, kind. The suffix filter drops dirt and sprays, and the
  // kind moves to the front for comparison.
  return game.map.placedBlocks().filter((b) => b[3].endsWith('_wool')).map((b) => [b[3], b[0], b[1], b[2]]);
}

/** A hand hit on the top face of the floor cell under (x, z). */
function floorHit(x: number, z: number): HandHit {
  // Floor cells are centred at y -0.5, so their top face lies at y 0. With the normal pointing up,
  // a block placed on this hit goes to y 0.5 in the same column.
  return {
    distance: 2,
    point: new Vector3(x, 0, z),
    normal: new Vector3(0, 1, 0),
    collider: { position: new Vector3(x, -0.5, z), kind: 'sandstone', key: `${x},-0.5,${z}`, placed: false },
  };
}

describe('default markers', () => {
  beforeEach(async () => {
    session = await liveArena();
    game = session.game;
  });
  afterEach(() => endArena(session));

  it('start-up places the default markers next to the built-in points as map-editor blocks', () => {
    // The comparison also fixes the placing order: sites, then spawns, then camps. Camps must come
    // last to find the site cells already taken.
    expect(markerBlocks()).toEqual([
      ['red_wool', -3.5, 0.5, 0.5],
      ['yellow_wool', 3.5, 0.5, 0.5],
      ['blue_wool', -4.5, 0.5, 5.5],
      ['orange_wool', -4.5, 0.5, -4.5],
      // The sites' own cells hold their markers, so each camp marker takes the next offset, +1 m in x.
      ['cyan_wool', -2.5, 0.5, 0.5],
      ['cyan_wool', 4.5, 0.5, 0.5],
    ]);
    for (const entry of game.map.placed.values()) expect([entry.editor, entry.owner]).toEqual([true, 'map-editor']);
  });

  it('derives sites, first spawns, site markers and camp points from the markers', () => {
    const map = game.map;
    // An objective stands on the bottom of its marker's cell: a block centred at y 0.5 gives y 0.
    expect(map.sites.A).toEqual({ x: -3.5, y: 0, z: 0.5, radius: 2, size: 4 });
    expect(map.sites.B).toEqual({ x: 3.5, y: 0, z: 0.5, radius: 2, size: 4 });
    // The built-in spawn has z 5, on a cell edge. Its marker sits at the cell centre 5.5, and the
    // derived spawn follows the marker. Only index 0 is replaced; index 1 still equals the record.
    expect(map.spawns.CT[0]).toEqual({ x: -4.5, y: 0, z: 5.5, yaw: 0 });
    expect(map.spawns.T[0]).toEqual({ x: -4.5, y: 0, z: -4.5, yaw: Math.PI });
    expect(map.spawns.CT[1]).toEqual(ARENA_RECORD.spawns.CT[1]);
    expect(map.siteMarkers).toEqual([{ key: 'A', x: -3.5, y: 0, z: 0.5, size: 4 }, { key: 'B', x: 3.5, y: 0, z: 0.5, size: 4 }]);
    expect(map.ctCampPoints).toEqual([{ x: -2.5, y: 0, z: 0.5, size: 4 }, { x: 4.5, y: 0, z: 0.5, size: 4 }]);
    // The built-in record is never written.
    expect(map.baseSpawns.CT[0]).toEqual({ x: -4.5, y: 0, z: 5, yaw: 0 });
  });

  it('survive the round restart and are not placed twice', () => {
    // The dirt is the control: it is gone after the restart while the markers remain. Six markers,
    // not twelve, show that no second set was added.
    game.map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'dirt', { owner: 'CT-0' });
    game.startMatch({ team: 'CT', bots: { CT: 0, T: 0 }, seed: 1 });
    game.startRound();
    expect(markerBlocks()).toHaveLength(6);
    expect(game.map.placedAt('0.500,0.500,0.500')).toBeNull();
  });

  it('puts a broken marker back at its built-in point at the next round start', () => {
    game.map.removeBlock(game.map.key({ x: -3.5, y: 0.5, z: 0.5 }));
    expect(markerBlocks().map((m) => m[0])).not.toContain('red_wool');
    game.ensureDefaultMarkers();
    // A block that was removed and placed again goes to the end of the placed order, hence
    // `at(-1)`.
    expect(markerBlocks().at(-1)).toEqual(['red_wool', -3.5, 0.5, 0.5]);
  });

  it('keeps a moved marker where it is', () => {
    const map = game.map;
    // The new red block is added before the old one goes, so a red marker exists when the defaults
    // are checked and none is put back.
    map.addBlock({ x: 1.5, y: 0.5, z: -2.5 }, 'red_wool', { editor: true });
    map.removeBlock(map.key({ x: -3.5, y: 0.5, z: 0.5 }));
    game.ensureDefaultMarkers();
    expect(markerBlocks().filter((m) => m[0] === 'red_wool')).toEqual([['red_wool', 1.5, 0.5, -2.5]]);
  });

  it('tries the offsets 0, +1, −1 in x in that order', () => {
    // The camp marker at B stays B's: the broken one comes back at A.
    const map = game.map;
    map.removeBlock(map.key({ x: -2.5, y: 0.5, z: 0.5 }));
    // Site A is at x -3.5. Offset 0 is taken by the red marker and +1 (x -2.5) by this spray,
    // which leaves -1, x -4.5.
    map.addBlock({ x: -2.5, y: 0.5, z: 0.5 }, 'spray_a', { editor: true });
    game.ensureDefaultMarkers();
    expect(markerBlocks().at(-1)).toEqual(['cyan_wool', -4.5, 0.5, 0.5]);
  });
});

describe('a default marker that fits nowhere', () => {
  afterEach(() => endArena(session));

  it('stays missing and its objective keeps the built-in point', async () => {
    // Site A lies 30 m beyond the build bounds of the 12 m arena.
    const record = { ...ARENA_RECORD, sites: { ...ARENA_RECORD.sites, A: { x: 36.5, y: 0, z: 0.5, radius: 2 } } };
    session = await withRouteWarning(() => createHeadlessGame({ voxelData: arenaVoxelFile(), record }), 'No Varkesh route: CT spawn 0 to site 36.5,0.5');
    game = session.game;
    // Four blocks instead of six: the red marker and the camp marker of A both start from x 36.5,
    // and a shift of 1 m does not bring either into bounds.
    expect(markerBlocks().map((m) => m[0])).toEqual(['yellow_wool', 'blue_wool', 'orange_wool', 'cyan_wool']);
    expect(game.map.sites.A).toEqual({ x: 36.5, y: 0, z: 0.5, radius: 2, size: 4 });
    expect(game.map.ctCampPoints).toEqual([{ x: 4.5, y: 0, z: 0.5, size: 4 }]);
  });
});

describe('syncMapMarkers', () => {
  let bots: (SessionBrain & { resets: number })[];

  beforeEach(async () => {
    session = await liveArena();
    game = session.game;
    addActor(session, { team: 'CT', player: true, at: [0.5, 0, 4.5] });
    bots = [withBrain(addActor(session, { team: 'CT' })), withBrain(addActor(session, { team: 'T' }))];
  });
  afterEach(() => {
    // The build flag and the `developer` store are not part of the session, so ending it would
    // leave them set for the next test.
    setDevBuild(false);
    developer.mapEditor = false;
    developer.creative = false;
    developer.quickBuild = false;
    endArena(session);
  });

  it('in editor mode, moving the red marker moves site A, in two changes that each reset every bot', () => {
    setDevBuild(true);
    developer.mapEditor = true;
    const player = game.playerActor as Actor;
    player.backpack[5] = { id: 'red_wool', kind: 'block', count: 1, editorPalette: true };
    player.selectedSlot = 5;
    game.setHeld(player, player.backpack[5]);
    // After each map change: the signature read then, and how often each bot was reset by then.
    const marks: string[] = [];
    // The handler already installed runs first, so each mark records the signature and reset
    // counts as they stand after it has handled the change.
    const chained = game.map.onChange;
    game.map.onChange = () => {
      chained?.();
      // Splitting on the kind yields one piece more than its occurrences: two red markers give
      // three pieces, so 2.
      marks.push(`${game.mapMarkerSignature.split('red_wool').length - 1}:${bots.map((b) => b.resets).join(',')}`);
    };

    expect(game.placeSelectedBlock(floorHit(2.5, -3.5))).toBe(true);

    expect(markerBlocks().filter((m) => m[0] === 'red_wool')).toEqual([['red_wool', 2.5, 0.5, -3.5]]);
    // The new block is added while the old one still stands (two reds, one reset each), then the
    // old one is removed (one red, two resets each).
    expect(marks).toEqual(['2:1,1', '1:2,2']);
    // This point is 0.9 m in x and 1.5 m in z from the new centre, about 1.75 m away and so within
    // the radius of 2.
    expect(game.map.siteAt({ x: 3.4, z: -2 })).toBe('A');
    expect(game.map.siteAt({ x: -3.5, z: 0.5 })).toBeNull();
    expect(game.map.sites.A).toMatchObject({ x: 2.5, y: 0, z: -3.5, size: 4 });
    // The edit list names the removal first, the reverse of the order in which the map changed
    // above.
    expect(game.mapEdits.slice(0, 2)).toEqual([
      { action: 'remove', position: [-3.5, 0.5, 0.5], kind: 'red_wool' },
      { action: 'place', position: [2.5, 0.5, -3.5], kind: 'red_wool' },
    ]);
  });

  it('leaves the bots alone after a change that does not touch a marker', () => {
    // The add must succeed, or the zero resets below would prove nothing.
    expect(game.map.addBlock({ x: 0.5, y: 0.5, z: -1.5 }, 'dirt', { owner: 'T-0' })).not.toBeNull();
    game.map.removeBlock(game.map.key({ x: 0.5, y: 0.5, z: -1.5 }));
    expect(bots.map((b) => b.resets)).toEqual([0, 0]);
    expect(game.syncMapMarkers()).toBe(false);
  });

  it('gives one camp point per camp marker and removes none', () => {
    game.map.addBlock({ x: 0.5, y: 0.5, z: 2.5 }, 'cyan_wool', { editor: true });
    game.map.addBlock({ x: 1.5, y: 0.5, z: 2.5 }, 'cyan_wool', { editor: true });
    // Camp points follow the placed order, with the two defaults first.
    expect(game.map.ctCampPoints.map((p) => [p.x, p.z])).toEqual([[-2.5, 0.5], [4.5, 0.5], [0.5, 2.5], [1.5, 2.5]]);
    expect(markerBlocks().filter((m) => m[0] === 'cyan_wool')).toHaveLength(4);
  });

  it('moves the first spawn with its marker and keeps its facing', () => {
    game.map.removeBlock(game.map.key({ x: -4.5, y: 0.5, z: -4.5 }));
    game.map.addBlock({ x: 2.5, y: 1.5, z: -3.5 }, 'orange_wool', { editor: true });
    // The height comes from the marker (centre 1.5, bottom 1), while the yaw is that of the
    // built-in spawn.
    expect(game.map.spawns.T[0]).toEqual({ x: 2.5, y: 1, z: -3.5, yaw: Math.PI });
  });

  it('returns a site to its built-in point once its marker is gone', () => {
    game.map.removeBlock(game.map.key({ x: 3.5, y: 0.5, z: 0.5 }));
    expect(game.map.sites.B).toEqual({ ...ARENA_RECORD.sites.B, size: 4 });
    // `sites` always keeps a B to play on, but `siteMarkers` lists only sites whose marker block
    // stands.
    expect(game.map.siteMarkers?.map((m) => m.key)).toEqual(['A']);
    expect(bots.map((b) => b.resets)).toEqual([1, 1]);
  });

  it('in editor mode records a place edit for each default marker the record lacks, once', () => {
    setDevBuild(true);
    developer.mapEditor = true;
    // All six blocks are on the map already, so the edits are compared with the record, not with
    // missing blocks: one entry plus five makes six.
    game.mapEdits = [{ action: 'place', position: [3.5, 0.5, 0.5], kind: 'yellow_wool' }];
    game.ensureDefaultMarkers();
    expect(game.mapEdits.map((e) => e.kind)).toEqual(['yellow_wool', 'red_wool', 'blue_wool', 'orange_wool', 'cyan_wool', 'cyan_wool']);
    game.ensureDefaultMarkers();
    expect(game.mapEdits).toHaveLength(6);
  });

  it('outside editor mode records nothing', () => {
    game.map.removeBlock(game.map.key({ x: -3.5, y: 0.5, z: 0.5 }));
    game.ensureDefaultMarkers();
    expect(game.mapEdits).toEqual([]);
  });
});

describe('markers in a whole round', () => {
  afterEach(() => endArena(session));

  it('spawn the player on the CT marker at round start', async () => {
    session = await liveArena();
    game = session.game;
    game.map.removeBlock(game.map.key({ x: -4.5, y: 0.5, z: 5.5 }));
    game.map.addBlock({ x: 1.5, y: 0.5, z: 3.5 }, 'blue_wool', { editor: true });
    patchState({ screen: 'menu' });
    expect(game.startMatch({ team: 'CT', bots: { CT: 0, T: 1 }, seed: 3 })).toBe(true);
    const player = game.playerActor as Actor;
    // The feet land on the bottom of the marker's cell, y 0, not at its centre 0.5.
    expect([player.position.x, player.position.y, player.position.z]).toEqual([1.5, 0, 3.5]);
  });
});
