/*
 * Exercises the map model and its cell helpers on small fixtures: how points become cells and
 * keys, how bounds grow from blocks, which site holds a point, and how rays, floors and bodies
 * meet the collision meshes. A model from createMapModel has no mesh and starts at revision 0,
 * while loadedMap gives one with blocks and a static mesh at revision 1. Static and placed blocks
 * are meshed apart, yet the queries answer for both, so some tests ask, add a block and ask again.
 */
import { Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { CollisionMesh } from '../../src/world/collisionMesh';
import {
  createMapModel,
  insideSquare,
  roundedCenter,
  snap,
  voxelBounds,
  voxelKey,
  type MapModel,
} from '../../src/world/mapModel';
import type { BlockTuple } from '../../src/world/mapData';
import { fixtureRecord, loadedMap } from '../fixtures/mapRecord';
import { FLOATING_MAP, STEPS_MAP, WALL_MAP, floor } from '../fixtures/smallMaps';

describe('cells', () => {
  // A coordinate a hair below a boundary counts as on it: 0.999995 lands in the cell above, while
  // 0.9999 stays below. The tolerance therefore lies between 0.000005 and 0.0001. A whole number
  // belongs to the cell above it, so 1 gives 1.5 and -1 gives -0.5.
  it.each([
    [0.999995, 1.5],
    [0.9999, 0.5],
    [-0.2, -0.5],
    [-0.000001, 0.5],
    [1, 1.5],
    [-1, -0.5],
    [2.5, 2.5],
  ])('snap puts %f in the cell centred on %f', (v, centre) => {
    const s = snap({ x: v, y: v, z: v });
    expect([s.x, s.y, s.z]).toEqual([centre, centre, centre]);
  });

  it('writes keys with three decimals and a sign', () => {
    expect(voxelKey(0.5, 1.5, -2.5)).toBe('0.500,1.500,-2.500');
    // The model's key method formats the point as it is and doesn't snap it: -0.25 stays -0.250.
    // Callers looking up a cell must pass its centre.
    expect(createMapModel(fixtureRecord()).key({ x: 10, y: -0.25, z: 3.5 })).toBe('10.000,-0.250,3.500');
  });

  it.each([
    [{ x: 0.5, z: -0.5 }, { x: 1, z: 0 }],
    [{ x: -1.5, z: 2.49 }, { x: -1, z: 2 }],
    [{ x: 2.3, z: -3.7 }, { x: 2, z: -4 }],
  ])('roundedCenter(%o) rounds halves up', (point, rounded) => {
    // Halves go towards positive infinity, so -1.5 gives -1 and -0.5 gives 0. That zero has to be
    // a plain 0, because toEqual tells it apart from the -0 that Math.round would return.
    expect(roundedCenter(point)).toEqual(rounded);
  });

  it('insideSquare includes the edges of the square around the rounded centre', () => {
    // The centre (0.5, 0.5) rounds to (1, 1), and size 4 reaches 2 m each way, so the square
    // covers -1 to 3 on both axes. Both corners are inside and -1.01 is not.
    expect(insideSquare({ x: 3, z: -1 }, { x: 0.5, z: 0.5 }, 4)).toBe(true);
    expect(insideSquare({ x: -1, z: 3 }, { x: 0.5, z: 0.5 }, 4)).toBe(true);
    expect(insideSquare({ x: -1.01, z: 0 }, { x: 0.5, z: 0.5 }, 4)).toBe(false);
    expect(insideSquare({ x: 1.5, z: 1.5 }, { x: 1, z: 1 }, 1)).toBe(true);
  });
});

describe('bounds', () => {
  it('derives the tight box, the build box (+2 m) and the play box (+2 m, top +1.8 m more) from the blocks', () => {
    // A block reaches 0.5 m from its centre, so x runs from -2.5 - 0.5 = -3 to 0.5 + 0.5 = 1. The
    // top of the play box is 4 + 2 + 1.8 = 7.8.
    const { bounds, buildBounds, playBounds } = voxelBounds([[0.5, 0.5, 0.5, 'sand', 0], [-2.5, 3.5, 1.5, 'sand', 0]], 2, fixtureRecord().bounds);
    expect(bounds.min.toArray()).toEqual([-3, 0, 0]);
    expect(bounds.max.toArray()).toEqual([1, 4, 2]);
    expect(buildBounds.min.toArray()).toEqual([-5, -2, -2]);
    expect(buildBounds.max.toArray()).toEqual([3, 6, 4]);
    expect(playBounds.min.toArray()).toEqual([-5, -2, -2]);
    expect(playBounds.max.toArray()).toEqual([3, 7.8, 4]);
    // With 0 as the second argument the box still comes from the block, not from the record bounds
    // passed as the third.
    expect(voxelBounds([[0.5, 0.5, 0.5, 'sand', 0]], 0, fixtureRecord().bounds).bounds.max.toArray()).toEqual([1, 1, 1]);
  });

  it('starts from the record bounds, and setVoxels replaces them without touching collision', () => {
    const map = createMapModel(fixtureRecord());
    expect(map.bounds.min.toArray()).toEqual([-6, -1, -6]);
    expect(map.buildBounds.max.toArray()).toEqual([8, 5, 8]);
    expect(map.playBounds.max.toArray()).toEqual([8, 6.8, 8]);
    map.setVoxels([[0.5, 0.5, 0.5, 'sand', 0]], 1);
    expect(map.bounds.max.toArray()).toEqual([1, 1, 1]);
    expect(map.playBounds.min.toArray()).toEqual([-2, -2, -2]);
    // Setting blocks builds no mesh. The revision moves with a rebuild, so it stays at 0 until
    // collision is set.
    expect(map.revision).toBe(0);
    expect(map.collision).toBeNull();
  });
});

describe('map model state', () => {
  it('copies sites and spawns from the record but shares the base ones', () => {
    const record = fixtureRecord();
    const map = createMapModel(record);
    expect(map.baseSites).toBe(record.sites);
    expect(map.baseSpawns).toBe(record.spawns);
    // Writes to the working copies must not reach the record, or a second model made from the same
    // record would start with moved sites and spawns.
    map.sites.A.x = 100;
    map.spawns.CT[0].x = 100;
    expect(record.sites.A.x).toBe(2.3);
    expect(record.spawns.CT[0].x).toBe(-4);
    expect(map.navById.get(7)).toBe(record.nav[1]);
    expect(map.nav).toBe(record.nav);
    expect(map.ctCampPoints).toEqual([]);
    expect(map.siteMarkers).toBeUndefined();
  });

  it('keeps a later duplicate position, and indexes every static block', () => {
    const map = createMapModel(fixtureRecord());
    const blocks: BlockTuple[] = [[0.5, 0.5, 0.5, 'sand', 0], [0.5, 0.5, 0.5, 'glass', 0]];
    map.setVoxels(blocks, 1);
    // The list is held by reference, duplicates included, while lookups by key see only the later
    // block of a pair.
    expect(map.voxels).toBe(blocks);
    expect(map.blockAt('0.500,0.500,0.500')?.[3]).toBe('glass');
    expect(map.hasBlock('0.500,0.500,0.500')).toBe(true);
    expect(map.hasBlock('1.500,0.500,0.500')).toBe(false);
  });

  it.each([
    ['a marker over a solid block', ['sand', 'red_wool'], false, 0.5],
    ['a solid block over a marker', ['red_wool', 'sand'], true, 0.5],
    ['a marker over a solid block, off the lattice', ['sand', 'red_wool'], false, 0.25],
    ['a solid block over a marker, off the lattice', ['red_wool', 'sand'], true, 0.25],
  ] as const)('takes the solidity of the later duplicate: %s', (_name, [first, second], solid, x: number) => {
    const map = createMapModel(fixtureRecord());
    // The plain sand block sits between the two duplicates so that the key order below can show
    // which slot the replaced entry takes.
    map.setVoxels([[x, 0.5, 0.5, first, 0], [1.5, 0.5, 0.5, 'sand', 0], [x, 0.5, 0.5, second, 0]], 1);
    const key = voxelKey(x, 0.5, 0.5);
    // Solidity follows the block that won the cell. A marker written over sand has to free the
    // cell in both occupancy sets, and sand over a marker has to fill it again.
    expect([map.blockAt(key)?.[3], map.occupancy().has(key), map.staticOccupancy().has(key)]).toEqual([second, solid, solid]);
    // Setting an existing key in a Map keeps its original slot, so the duplicate stays first
    // although its final value came last.
    expect([...map.staticBlocks.keys()]).toEqual([key, '1.500,0.500,0.500']);
  });

  it('never counts markers, static or placed, as occupying their cell', () => {
    const map = loadedMap([[0.5, 0.5, 0.5, 'sand', 0], [1.5, 0.5, 0.5, 'red_wool', 0]]);
    map.addBlock({ x: 2.5, y: 0.5, z: 0.5 }, 'cyan_wool');
    map.addBlock({ x: 3.5, y: 0.5, z: 0.5 }, 'dirt');
    // Sorted because the order of the occupancy set is not part of what is checked.
    expect([...map.occupancy()].sort()).toEqual(['0.500,0.500,0.500', '3.500,0.500,0.500']);
    // A marker is still a block for hasBlock. Code asking whether a cell is solid needs occupancy
    // instead.
    expect(map.hasBlock('1.500,0.500,0.500')).toBe(true);
    expect(map.hasBlock('2.500,0.500,0.500')).toBe(true);
  });

  it('drops callbacks, meshes and nav caches on dispose', () => {
    const map = loadedMap(floor());
    map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'dirt');
    map.onChange = vi.fn();
    map.onStaticChange = vi.fn();
    map.navEdgeCache = new Map();
    map.navBreakEdgeCache = new Map([['1>2', 7]]);
    map.navBreakEdgeRevision = map.revision;
    // The meshes are collected and spied on before dispose, since the model's fields are null
    // afterwards and could no longer lead to them. The placed dirt is there so that a dynamic mesh
    // exists too.
    const meshes = [map.collision, map.dynamicCollision] as CollisionMesh[];
    const released = meshes.map((mesh) => vi.spyOn(mesh, 'dispose'));
    map.dispose();
    for (const spy of released) expect(spy).toHaveBeenCalledOnce();
    expect([map.collision, map.dynamicCollision, map.onChange, map.onStaticChange, map.navEdgeCache, map.navBreakEdgeCache]).toEqual([null, null, null, null, null, null]);
    expect(map.navBreakEdgeRevision).toBe(-1);
  });
});

describe('siteAt', () => {
  // One model serves all rows, which works because siteAt leaves the model as it was.
  const map = createMapModel(fixtureRecord());

  // Site A covers x from 0 to 4 and z from -6 to -2, edges included, which is why 4.01 and -6.01
  // miss. Height plays no part: y = 55 and y = -9 still match.
  it.each([
    [{ x: 4, y: 0, z: -2 }, 'A'],
    [{ x: 0, y: 55, z: -6 }, 'A'],
    [{ x: 4.01, y: 0, z: -2 }, null],
    [{ x: 0, y: 0, z: -6.01 }, null],
    [{ x: -5, y: -9, z: 5 }, 'B'],
    [{ x: -5.01, y: 0, z: 5.01 }, null],
  ])('at %o is %s (square corners at 2 m from the rounded centre)', (point, site) => {
    expect(map.siteAt(point)).toBe(site);
  });

  it('prefers the last site marker, then earlier ones, then the sites', () => {
    const m = createMapModel(fixtureRecord());
    m.siteMarkers = [
      { key: 'B', x: 2, y: 0, z: -4, size: 4 },
      { key: 'A', x: 3, y: 0, z: -4, size: 4 },
    ];
    // The B marker spans x from 1 - 1 = 0 to 4 and the A marker 1 to 5, so x = 3 lies in both and
    // the later marker wins.
    expect(m.siteAt({ x: 3, z: -4 })).toBe('A');
    // Only the B marker reaches x = 0.5. Site A covers that point as well, so this shows markers
    // coming before sites.
    expect(m.siteAt({ x: 0.5, z: -4 })).toBe('B');
    m.siteMarkers.push({ key: 'B', x: 4, y: 0, z: -4, size: 4 });
    expect(m.siteAt({ x: 3, z: -4 })).toBe('B');
    // No marker comes near this point, so the search falls through to the sites.
    expect(m.siteAt({ x: -3, z: 3 })).toBe('B');
  });

  it('uses a site size once markers set one', () => {
    const m = createMapModel(fixtureRecord());
    m.sites.A.size = 2;
    // Size 2 reaches 1 m from the rounded centre x = 2, so the site ends at x = 3. Without a size
    // it would end at 4 and hold 3.5 too.
    expect(m.siteAt({ x: 3, z: -4 })).toBe('A');
    expect(m.siteAt({ x: 3.5, z: -4 })).toBeNull();
  });
});

describe('collision', () => {
  // A triangle takes nine numbers, three for each corner, so lengths of 10 and 8 are both refused.
  it.each([[new Float32Array(10)], [[0, 0, 0, 1, 0, 0, 0, 1]]])('refuses a buffer that holds no whole number of triangles and stays unchanged', (buffer) => {
    const map = loadedMap(floor());
    const before = map.collision;
    map.navEdgeCache = new Map([['1>2', true]]);
    map.navEdgeRevision = map.revision;
    expect(() => map.setCollision(buffer)).toThrow(new Error('Invalid Varkesh collision triangle buffer'));
    // The length is checked before anything is replaced, so after the exception the old mesh,
    // revision and walk-edge cache still belong together.
    expect(map.collision).toBe(before);
    expect(map.revision).toBe(1);
    expect(map.navEdgeCache?.size).toBe(1);
  });

  it('builds from any numeric list, raises revision and empties the walk-edge cache', () => {
    const map = createMapModel(fixtureRecord());
    map.navEdgeCache = new Map([['1>2', true]]);
    map.navEdgeRevision = 0;
    map.navBreakEdgeCache = new Map([['1>2', 7]]);
    map.setCollision([0, 0, 0, 0, 0, 1, 1, 0, 0]);
    expect(map.collision?.triangles).toBeInstanceOf(Float32Array);
    expect(map.collision?.triangleCount).toBe(1);
    expect(map.revision).toBe(1);
    expect(map.navEdgeCache).toBeNull();
    expect(map.navEdgeRevision).toBe(-1);
    // Only the walk-edge cache is emptied here. The break-edge cache survives, so its reader has
    // to compare navBreakEdgeRevision before using it.
    expect(map.navBreakEdgeCache?.size).toBe(1);
  });

  it('syncDynamic always raises revision and reports, but meshes only solid placed blocks', () => {
    const map = loadedMap(floor());
    const onChange = vi.fn();
    map.onChange = onChange;
    map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'red_wool', { editor: true });
    // A marker adds no faces, so there is no placed mesh at all, yet the revision rises and
    // listeners hear of the change because the placed blocks did change.
    expect(map.dynamicCollision).toBeNull();
    expect(map.revision).toBe(2);
    expect(onChange).toHaveBeenCalledOnce();
    map.addBlock({ x: 1.5, y: 0.5, z: 0.5 }, 'dirt');
    // Five faces: the floor hides the bottom one, the marker beside it hides none.
    expect(map.dynamicCollision?.triangleCount).toBe(10);
  });
});

describe('solid-world queries', () => {
  const forward = new Vector3(1, 0, 0);

  it('reports the cell behind the face the ray hit, placed blocks first', () => {
    const map = loadedMap(WALL_MAP);
    const origin = new Vector3(-3, 1, 0.5);
    const hit = map.raycast(origin, forward, 20);
    // The ray starts at x = -3 and the wall's face stands at x = 2, which makes 5 m. It runs at y
    // = 1, right on a cell boundary, and the hit is credited to the upper cell at 1.5.
    expect(hit?.distance).toBeCloseTo(5, 5);
    expect(hit?.collider).toMatchObject({ key: '2.500,1.500,0.500', kind: 'sandstone', placed: false });
    expect(hit?.collider.position.toArray()).toEqual([2.5, 1.5, 0.5]);
    expect(hit?.normal.distanceTo(new Vector3(-1, 0, 0))).toBeLessThan(1e-9);
    // Placement goes to the cell on the side the normal points to: from 2.5 one step along -x
    // gives 1.5.
    expect(map.placementFromHit(hit!).toArray()).toEqual([1.5, 1.5, 0.5]);

    map.addBlock(map.placementFromHit(hit!), 'dirt', { owner: 'bot-1' });
    const nearer = map.raycast(origin, forward, 20);
    // The new dirt covers x from 1 to 2, so its face is 4 m away and wins over the wall behind it.
    expect(nearer?.distance).toBeCloseTo(4, 5);
    expect(nearer?.collider).toMatchObject({ key: '1.500,1.500,0.500', kind: 'dirt', placed: true });
  });

  it('measures distances in units of the direction and misses beyond maxDistance', () => {
    const map = loadedMap(WALL_MAP);
    const origin = new Vector3(-3, 1, 0.5);
    // The direction has length 2, so a distance of 2.5 stands for the same 5 m. Pass a unit vector
    // to get metres.
    expect(map.raycast(origin, new Vector3(2, 0, 0), 5)?.distance).toBeCloseTo(2.5, 5);
    expect(map.raycast(origin, forward, 4.9)).toBeNull();
    // A zero direction gives null, not a NaN distance.
    expect(map.raycast(origin, new Vector3(0, 0, 0), 5)).toBeNull();
  });

  it('calls a surface with no block behind it a wall', () => {
    const map = createMapModel(fixtureRecord());
    // A lone triangle standing in the plane x = 2 with no block in any cell.
    map.setCollision([2, -1, -1, 2, 3, -1, 2, -1, 3]);
    expect(map.raycast(new Vector3(0, 0, 0), forward, 10)?.collider).toMatchObject({ kind: 'wall', placed: false });
  });

  it('finds floors, raised by placed blocks, never below the play bounds', () => {
    const map = loadedMap(FLOATING_MAP);
    // The third argument is the height to search down from. Starting at 2.5, the surface at 3 is
    // out of reach and the floor at 0 is found; with no start height the search returns 3.
    expect(map.floorAt(0.5, 0.5, 2.5)).toBeCloseTo(0, 5);
    expect(map.floorAt(0.5, 0.5)).toBeCloseTo(3, 5);
    map.addBlock({ x: -2.5, y: 0.5, z: 0.5 }, 'dirt');
    // A surface level with the start height still counts, so a body standing on the block finds
    // its own floor.
    expect(map.floorAt(-2.5, 0.5, 1)).toBeCloseTo(1, 5);
    // Outside the floor there is nothing: the bottom of the play bounds (floor bottom −1, minus 2).
    expect(map.floorAt(7.5, 7.5, 1)).toBe(map.playBounds.min.y);
    expect(map.playBounds.min.y).toBe(-3);
  });

  it('stands the nearest record nav node in for the floor before collision exists', () => {
    const map = createMapModel(fixtureRecord());
    expect(map.floorAt(-3, -3, 0)).toBe(0.25);
    expect(map.floorAt(3, 3, 1)).toBe(1.5);
    const empty = createMapModel({ ...fixtureRecord(), nav: [] });
    // With neither a mesh nor nav nodes the bottom of the play box is returned, so callers get a
    // number in this case too.
    expect(empty.floorAt(0, 0)).toBe(empty.playBounds.min.y);
  });

  it('supportAt takes the highest floor under the footprint', () => {
    const map = loadedMap(STEPS_MAP);
    // The block over x in [2, 3), z in [-1, 0): a body centred at x = 1.8 overhangs it by 0.11 m.
    expect(map.supportAt(1.8, -0.5, 1.05)).toBeCloseTo(0, 5);
    // With radius 0.31 the footprint reaches x = 2.11 and rests on the block. The default
    // footprint doesn't reach the edge 0.2 m away, so the call above returns the lower floor.
    expect(map.supportAt(1.8, -0.5, 1.05, 0.31)).toBeCloseTo(1, 5);
  });

  // The numbers are x, z, radius, feet height and body height. The sides stand at x = 8: 7.7 +
  // 0.31 = 8.01 sticks out, while 7.69 + 0.31 only touches and stays free. Contact is likewise
  // allowed with the floor, where feet at 0 pass and feet at -0.01 don't.
  it.each([
    ['in open air', 0, 0, 0.32, 0.5, 1.8, false],
    ['below the bottom of the play bounds in open air', 7.5, 7.5, 0.32, -3.01, 1.8, true],
    ['with the head above the top', 0, 0, 0.32, 5.1, 1.8, true],
    ['closer than the radius to a side', 7.7, 0, 0.31, 0.5, 1.8, true],
    ['touching a side exactly', 7.69, 0, 0.31, 0.5, 1.8, false],
    ['0.2 m into the wall', 2.2, 0.5, 0.31, 0, 1.8, true],
    ['sunk into the floor', -4, -4, 0.31, -0.01, 1.8, true],
    ['standing on the floor', -4, -4, 0.31, 0, 1.8, false],
  ])('isBlocked %s is %s', (_name, x, z, r, y, h, blocked) => {
    const map = loadedMap(WALL_MAP);
    // The rows mix strings, numbers and booleans, so the inferred element type is a union and the
    // numbers need casts.
    expect(map.isBlocked(x as number, z as number, r as number, y as number, h as number)).toBe(blocked);
  });

  it('isBlocked defaults to a 0.32 m, 1.8 m body at height 0', () => {
    const map = loadedMap(WALL_MAP);
    // The wall starts at x = 2, so 1.68 + 0.32 just touches it and 1.69 + 0.32 overlaps by 0.01 m.
    expect(map.isBlocked(1.68, 0.5)).toBe(false);
    expect(map.isBlocked(1.69, 0.5)).toBe(true);
  });

  it('resolveCapsule pushes out of static and placed walls and keeps inside the play bounds', () => {
    const map = loadedMap(WALL_MAP);
    const outOfWall = map.resolveCapsule({ x: 1.9, y: 0, z: 0.5 }, 0.31, 1.8);
    // The body is pushed back until its side meets the face: 2 - 0.31 = 1.69.
    expect(outOfWall.x).toBeCloseTo(1.69, 3);
    map.addBlock({ x: -2.5, y: 1.5, z: 0.5 }, 'dirt');
    // Together the two blocks stand 2 m high, taller than the 1.8 m body, and their face at x = -2
    // pushes it to -2 + 0.31 = -1.69.
    map.addBlock({ x: -2.5, y: 0.5, z: 0.5 }, 'dirt');
    const outOfPlaced = map.resolveCapsule({ x: -1.9, y: 0, z: 0.5 }, 0.31, 1.8);
    expect(outOfPlaced.x).toBeCloseTo(-1.69, 3);
    const target = new Vector3();
    const clamped = map.resolveCapsule({ x: 50, y: -50, z: 0 }, 0.31, 1.8, target);
    // The result is written into the vector passed in and that same object is returned, so a
    // caller reusing a target must copy a result it wants to keep.
    expect(clamped).toBe(target);
    expect(clamped.toArray()).toEqual([map.playBounds.max.x - 0.31, map.playBounds.min.y, 0]);
  });

  it('clampToBounds returns a copy inside the play bounds', () => {
    const map = loadedMap(WALL_MAP);
    const point = { x: -100, y: 100, z: 3 };
    const clamped = map.clampToBounds(point, 0.5, 1.8);
    // The radius is taken off the sides and the body height off the top, because the point marks
    // the feet. z = 3 is already inside and stays as it is.
    expect(clamped.toArray()).toEqual([map.playBounds.min.x + 0.5, map.playBounds.max.y - 1.8, 3]);
    expect(point.x).toBe(-100);
  });

  it('moves bodies over placed blocks through its own queries', () => {
    const map = loadedMap(floor());
    map.addBlock({ x: 1.5, y: 0.5, z: 0.5 }, 'dirt');
    const body = { position: new Vector3(0, 0, 0.5), velocityY: 0, onGround: true };
    // Ten steps of 0.18 m come to 1.8 m, enough to reach the block at x = 1 and climb onto its top
    // at y = 1. The block exists only in the placed mesh.
    for (let i = 0; i < 10; i++) map.moveBody(body, 0.18, 0);
    expect(body.position.y).toBeCloseTo(1, 5);
    expect(body.position.x).toBeGreaterThan(1.3);

    const faller = { position: new Vector3(-3.5, 2, -3.5), velocityY: -5, onGround: false };
    // A fall of 3 m from y = 2 would end at -1, so the move is cut short at the floor and reported
    // as ground.
    expect(map.moveVertical(faller, -3)).toBe('ground');
    expect(faller.position.y).toBeCloseTo(0, 5);
  });

  it('tells the kind of the block holding a point', () => {
    const map = loadedMap(STEPS_MAP);
    // The point is no cell centre; it falls in the cell around (2.5, 0.5, -0.5), and the kind is
    // that of the block there.
    expect(map.blockKindAt(2.2, 0.3, -0.9)).toBe('sandstone');
    expect(map.blockKindAt(0, 3, 0)).toBeNull();
    expect(map.hasCollision()).toBe(true);
  });
});

describe('createMapModel', () => {
  it('starts empty', () => {
    const map: MapModel = createMapModel(fixtureRecord());
    expect(map.voxels).toEqual([]);
    expect(map.placed.size).toBe(0);
    expect(map.collision).toBeNull();
    expect(map.revision).toBe(0);
    // Revisions count up from 0, so -1 matches none of them and a cache can't pass as current
    // before it is first filled.
    expect(map.navEdgeRevision).toBe(-1);
    expect(map.voxelMeta).toBeUndefined();
  });
});
