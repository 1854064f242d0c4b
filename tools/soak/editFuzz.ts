/**
 * A fuzz of map edits: seeded random `addBlock`, `removeBlock`, `removeStaticBlock`, `clearPlaced`
 * and `applyEdits` calls, good and bad (cells out of bounds, fractional and NaN coordinates, unknown
 * kinds, null options), on a loaded map model. After every step the map's fast queries (floor
 * probes, rays, capsule overlaps) around the edited cell must answer as a collision mesh built
 * afresh from the blocks standing there now, and occupancy and `revision` must agree with the edit.
 */
import { Vector3 } from 'three';
import { blockTypes, isMarkerKind, markerKinds, sprayKinds } from '../../src/building/catalogue';
import { seededRandom, type RandomSource } from '../../src/game/random';
import { CollisionMesh } from '../../src/world/collisionMesh';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import type { BlockTuple } from '../../src/world/mapData';
import type { MapModel } from '../../src/world/mapModel';
import { voxelKey } from '../../src/world/voxelKey';

/** Half the side of the square column around the focus that the reference mesh is built over, metres. */
const COLUMN_HALF = 6;
/** Queries start within this of the focus and reach no further than this again, metres. */
const QUERY_REACH = 2.5;
const QUERIES_PER_STEP = 12;
/** Queries are also made around at most this many of the cells an edit touched. */
const MAX_QUERIED_TOUCHES = 4;
/** Every this many steps the whole occupancy is compared, not just the edited cells. */
const FULL_CHECK_EVERY = 250;
/** Heights agree to this, metres (both meshes hold the same single-precision faces). */
const TOLERANCE = 1e-6;
const CAPSULE_RADIUS = 0.3;
const CAPSULE_HEIGHT = 1.8;

const KINDS: readonly unknown[] = [
  ...Object.keys(blockTypes), ...Object.keys(markerKinds), ...Object.keys(sprayKinds),
  'dirt', 'dirt', 'dirt', 'tnt', 'bedrock', '', 'constructor', 7, null,
];

export interface FuzzFault {
  step: number;
  edit: string;
  fault: string;
}

export interface FuzzReport {
  steps: number;
  edits: number;
  changes: number;
  queries: number;
  fault: FuzzFault | null;
}

interface Focus {
  x: number;
  y: number;
  z: number;
}

function pick<T>(random: RandomSource, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/** A coordinate near `centre`: mostly a cell centre, sometimes fractional, far away or not a number. */
function coordinate(random: RandomSource, centre: number): number {
  const roll = random();
  if (roll < 0.03) return Number.NaN;
  if (roll < 0.05) return (random() < 0.5 ? -1 : 1) * (200 + random() * 1e6);
  const c = Math.floor(centre + (random() * 2 - 1) * 3) + 0.5;
  return roll < 0.15 ? c + random() - 0.5 : c;
}

function point(random: RandomSource, focus: Focus): Vector3 {
  return new Vector3(coordinate(random, focus.x), coordinate(random, focus.y), coordinate(random, focus.z));
}

function describePoint(p: { x: number; y: number; z: number }): string {
  return `(${p.x}, ${p.y}, ${p.z})`;
}

/** Cell keys of the 3 × 3 × 3 cells around a point (an edit may change any of them). */
function keysAround(map: MapModel, p: { x: number; y: number; z: number }): string[] {
  if (!Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(p.z)) return [];
  const c = map.snap(p);
  const keys: string[] = [];
  for (let dx = -1; dx <= 1; dx++) for (let dy = -1; dy <= 1; dy++) for (let dz = -1; dz <= 1; dz++) keys.push(voxelKey(c.x + dx, c.y + dy, c.z + dz));
  return keys;
}

function solidAt(map: MapModel, key: string): boolean {
  const entry = map.placedAt(key);
  const still = map.staticBlocks.get(key);
  return (entry !== null && !isMarkerKind(entry.block[3])) || (still !== undefined && !isMarkerKind(still[3]));
}

/** The first disagreement between occupancy and the blocks at the keys (all keys when `full`). */
function occupancyFault(map: MapModel, keys: readonly string[], full: boolean): string | null {
  if (map.voxels.length !== map.staticBlocks.size) return `${map.voxels.length} static blocks listed but ${map.staticBlocks.size} indexed`;
  const occupancy = map.occupancy();
  for (const key of keys) {
    if (occupancy.has(key) !== solidAt(map, key)) return `occupancy says ${occupancy.has(key) ? 'solid' : 'empty'} at ${key}`;
  }
  if (!full) return null;
  let solid = 0;
  for (const [key, block] of map.staticBlocks) if (!isMarkerKind(block[3]) || solidAt(map, key)) solid += 1;
  for (const [key, entry] of map.placed) if (!isMarkerKind(entry.block[3]) && !map.staticBlocks.has(key)) solid += 1;
  if (solid !== occupancy.size) return `occupancy holds ${occupancy.size} cells, the blocks fill ${solid}`;
  for (const key of occupancy) if (!solidAt(map, key)) return `occupancy holds ${key}, where no solid block stands`;
  return null;
}

/**
 * A mesh of the solid blocks standing in the column around the focus, culled against every solid
 * cell (also just outside the column), as one mesh built from the current blocks would be there.
 */
function referenceMesh(map: MapModel, focus: Focus): CollisionMesh | null {
  const x0 = Math.floor(focus.x) - COLUMN_HALF;
  const z0 = Math.floor(focus.z) - COLUMN_HALF;
  const { min, max } = map.buildBounds;
  const blocks: BlockTuple[] = [];
  const occupied = new Set<string>();
  for (let x = x0 - 1; x < x0 + 2 * COLUMN_HALF + 1; x++) {
    for (let z = z0 - 1; z < z0 + 2 * COLUMN_HALF + 1; z++) {
      for (let y = Math.floor(min.y); y < Math.ceil(max.y); y++) {
        const key = voxelKey(x + 0.5, y + 0.5, z + 0.5);
        if (!solidAt(map, key)) continue;
        occupied.add(key);
        const inside = x >= x0 && x < x0 + 2 * COLUMN_HALF && z >= z0 && z < z0 + 2 * COLUMN_HALF;
        if (inside) blocks.push([x + 0.5, y + 0.5, z + 0.5, 'stone', 0]);
      }
    }
  }
  const triangles = buildCollisionTriangles(blocks, 1, occupied);
  return triangles.length > 0 ? new CollisionMesh(triangles) : null;
}

/** True when the point lies in a cell no solid block fills (queries start only there). */
function inEmptyCell(map: MapModel, x: number, y: number, z: number): boolean {
  return !map.occupancy().has(voxelKey(Math.floor(x) + 0.5, Math.floor(y) + 0.5, Math.floor(z) + 0.5));
}

/** The first query around the focus on which the map and the reference mesh disagree. */
function queryFault(map: MapModel, focus: Focus, random: RandomSource, counter: { queries: number }): string | null {
  const reference = referenceMesh(map, focus);
  try {
    return compareQueries(map, reference, focus, random, counter);
  } finally {
    reference?.dispose();
  }
}

function compareQueries(map: MapModel, reference: CollisionMesh | null, focus: Focus, random: RandomSource, counter: { queries: number }): string | null {
  const bottom = map.record.bounds.min.y;
  const lowest = map.playBounds.min.y;
  const { min, max } = map.playBounds;
  for (let i = 0; i < QUERIES_PER_STEP; i++) {
    const x = focus.x + (random() * 2 - 1) * QUERY_REACH;
    const z = focus.z + (random() * 2 - 1) * QUERY_REACH;
    const y = focus.y + (random() * 2 - 1) * QUERY_REACH;
    if (y < min.y || y > max.y - CAPSULE_HEIGHT) continue;
    // floorAt looks from 0.35 m above fromY.
    if (inEmptyCell(map, x, y + 0.35, z)) {
      counter.queries += 1;
      const got = map.floorAt(x, z, y);
      const want = Math.max(reference ? reference.floorAt(x, z, y, bottom) : bottom - 4, lowest);
      if (Math.abs(got - want) > TOLERANCE) return `floorAt(${x}, ${z}, ${y}) is ${got}, a fresh mesh says ${want}`;
    }
    if (inEmptyCell(map, x, y, z)) {
      counter.queries += 2;
      const direction = new Vector3(random() * 2 - 1, random() * 2 - 1, random() * 2 - 1);
      if (direction.lengthSq() > 1e-6) {
        const origin = new Vector3(x, y, z);
        const hit = map.raycast(origin, direction, QUERY_REACH / direction.length());
        const fresh = reference?.raycast(origin, direction, QUERY_REACH / direction.length()) ?? null;
        if ((hit === null) !== (fresh === null) || (hit && fresh && Math.abs(hit.distance - fresh.distance) > TOLERANCE)) {
          return `raycast from ${describePoint(origin)} along ${describePoint(direction)} hits at ${hit?.distance ?? 'nothing'}, a fresh mesh at ${fresh?.distance ?? 'nothing'}`;
        }
      }
      const outside = x - CAPSULE_RADIUS < min.x || x + CAPSULE_RADIUS > max.x || z - CAPSULE_RADIUS < min.z || z + CAPSULE_RADIUS > max.z;
      const blocked = map.isBlocked(x, z, CAPSULE_RADIUS, y, CAPSULE_HEIGHT);
      const freshBlocked = outside || (reference?.overlapsCapsule({ x, y, z }, CAPSULE_RADIUS, CAPSULE_HEIGHT) ?? false);
      if (blocked !== freshBlocked) return `isBlocked at ${describePoint({ x, y, z })} is ${blocked}, a fresh mesh says ${freshBlocked}`;
    }
  }
  return null;
}

/** One random edit; returns what it did, whether the map reported a change, and the points it touched. */
function randomEdit(map: MapModel, random: RandomSource, focus: Focus): { edit: string; changed: boolean; touched: Vector3[] } {
  const roll = random();
  if (roll < 0.4) {
    const p = point(random, focus);
    const kind = pick(random, KINDS) as string;
    const extra = random() < 0.2 ? { editor: true } : { owner: 'fuzz' };
    const key = map.addBlock(p, kind, extra);
    return { edit: `addBlock(${describePoint(p)}, ${JSON.stringify(kind)}, ${JSON.stringify(extra)})`, changed: key !== null, touched: [p] };
  }
  if (roll < 0.7) {
    const placed = [...map.placed.keys()];
    const p = point(random, focus);
    const key = placed.length > 0 && random() < 0.8 ? pick(random, placed) : voxelKey(p.x, p.y, p.z);
    const options = pick(random, [{}, { editor: true }, null]);
    const entry = map.placedAt(key);
    const removed = map.removeBlock(key, options);
    const at = entry ? new Vector3(entry.block[0], entry.block[1], entry.block[2]) : p;
    return { edit: `removeBlock(${JSON.stringify(key)}, ${JSON.stringify(options)})`, changed: removed !== null, touched: [at] };
  }
  if (roll < 0.8) {
    const p = point(random, { ...focus, y: focus.y - 1 });
    const key = voxelKey(p.x, p.y, p.z);
    const options = pick(random, [{}, { editor: true }, null]);
    const removed = map.removeStaticBlock(key, options);
    return { edit: `removeStaticBlock(${JSON.stringify(key)}, ${JSON.stringify(options)})`, changed: removed !== null, touched: [p] };
  }
  if (roll < 0.82) {
    const before = map.placed.size;
    const touched = [...map.placed.values()].map((entry) => new Vector3(entry.block[0], entry.block[1], entry.block[2]));
    map.clearPlaced();
    return { edit: 'clearPlaced()', changed: map.placed.size !== before, touched };
  }
  const records: unknown[] = [];
  const touched: Vector3[] = [];
  const count = 1 + Math.floor(random() * 4);
  for (let i = 0; i < count; i++) {
    const p = point(random, random() < 0.3 ? { ...focus, y: focus.y - 1 } : focus);
    touched.push(p);
    const action = pick(random, ['place', 'place', 'remove', 'remove', 'move']);
    const position: unknown = random() < 0.05 ? 'here' : [p.x, p.y, p.z];
    records.push(random() < 0.03 ? null : { action, position, kind: pick(random, KINDS) });
  }
  const options = pick(random, [{}, { editor: true }, null]);
  const changed = map.applyEdits(records, options);
  return { edit: `applyEdits(${JSON.stringify(records)}, ${JSON.stringify(options)})`, changed, touched };
}

/** Runs `steps` random edits from the seed; stops at the first fault. */
export function fuzzEdits(map: MapModel, seed: number, steps: number, starts: readonly Focus[]): FuzzReport {
  const random = seededRandom(seed);
  const report: FuzzReport = { steps: 0, edits: 0, changes: 0, queries: 0, fault: null };
  let focus: Focus = { ...pick(random, starts) };
  const { min, max } = map.buildBounds;
  for (let step = 1; step <= steps; step++) {
    if (random() < 0.02) focus = { ...pick(random, starts) };
    focus = {
      x: Math.min(Math.max(focus.x + (random() * 2 - 1) * 2, min.x + 1), max.x - 1),
      y: Math.min(Math.max(focus.y + (random() * 2 - 1), min.y + 1), max.y - 2),
      z: Math.min(Math.max(focus.z + (random() * 2 - 1) * 2, min.z + 1), max.z - 1),
    };
    const revision = map.revision;
    let edit = '';
    let fault: string | null = null;
    try {
      const result = randomEdit(map, random, focus);
      edit = result.edit;
      report.edits += 1;
      if (result.changed) report.changes += 1;
      if (result.changed && map.revision <= revision) fault = `the edit changed the map but revision stayed ${revision}`;
      if (!result.changed && map.revision !== revision) fault = `the edit changed nothing but revision went from ${revision} to ${map.revision}`;
      const keys = result.touched.flatMap((p) => keysAround(map, p));
      fault ??= occupancyFault(map, keys, step % FULL_CHECK_EVERY === 0);
      fault ??= queryFault(map, focus, random, report);
      // Around a few of the cells the edit touched as well (a round's clearing touches every placed block).
      for (const p of result.touched.slice(0, MAX_QUERIED_TOUCHES)) {
        if (fault || !Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(p.z)) continue;
        if (Math.abs(p.x - focus.x) > 50 || Math.abs(p.z - focus.z) > 50) continue;
        fault = queryFault(map, p, random, report);
      }
    } catch (error) {
      fault = `threw ${error instanceof Error ? error.message : String(error)}`;
    }
    report.steps = step;
    if (fault) {
      report.fault = { step, edit, fault };
      break;
    }
  }
  return report;
}
