/**
 * Navigation nodes generated from the built world with the bots' own walk test: standing points
 * about 3.25 m apart on open ground and 2.25 m apart in narrow or covered places and on steps,
 * each linked to the nodes it can walk straight to (one way where the walk back fails, as off a
 * ledge), keeping only the part of the graph that the defenders' first spawn can reach and return from.
 */
import type { NavNode } from '../../src/world/mapData';
import type { MapModel } from '../../src/world/mapModel';
import { canWalk } from '../../src/bots/navWalk';
import { NAV } from '../../src/bots/navConstants';
import type { VoxelGrid } from './voxelGrid';

const OPEN_SPACING = 3.25;
const NARROW_SPACING = 2.25;
/** Nodes on floors this far apart in height do not crowd each other out (different levels). */
const LEVEL_GAP = 1.5;
/** Candidates link to other nodes at most this far away, metres (3D). */
const LINK_RADIUS = 5;
/** A link is dropped when a two-link detour over another node is at most this much longer. */
const DETOUR_SLACK = 1.03;
/** Corridors up to twice this clearance wide, in cells, count as narrow. */
const NARROW_CLEARANCE = 2;

interface Candidate {
  x: number;
  z: number;
  y: number;
  clearance: number;
  narrow: boolean;
}

/** Every cell top with two free cells above where a body stands unblocked on level support. */
function standingPoints(grid: VoxelGrid, map: MapModel): Map<string, Candidate> {
  const out = new Map<string, Candidate>();
  for (let x = grid.minX; x < grid.minX + grid.sizeX; x++) {
    for (let z = grid.minZ; z < grid.minZ + grid.sizeZ; z++) {
      for (let y = grid.minY; y < grid.minY + grid.sizeY - 2; y++) {
        const kind = grid.get(x, y, z);
        if (!kind || kind === 'air_wall' || grid.solid(x, y + 1, z) || grid.solid(x, y + 2, z)) continue;
        const cx = x + 0.5;
        const cz = z + 0.5;
        const floor = y + 1;
        const support = map.supportAt(cx, cz, floor + NAV.stepHeight, NAV.bodyRadius);
        if (Math.abs(support - floor) > 0.01 || map.isBlocked(cx, cz, NAV.bodyRadius, floor, NAV.bodyHeight)) continue;
        out.set(`${x},${y + 1},${z}`, { x: cx, z: cz, y: floor, clearance: 0, narrow: false });
      }
    }
  }
  return out;
}

/** Clearance of each standing point: steps (4-neighbour, same level) to the nearest cell that is not one. */
function measureClearance(points: Map<string, Candidate>, grid: VoxelGrid): void {
  const at = (x: number, y: number, z: number) => points.get(`${Math.floor(x)},${y},${Math.floor(z)}`);
  let frontier: Candidate[] = [];
  for (const p of points.values()) {
    const edge = [[1, 0], [-1, 0], [0, 1], [0, -1]].some(([dx, dz]) => !at(p.x + dx, p.y, p.z + dz));
    if (edge) {
      p.clearance = 1;
      frontier.push(p);
    }
  }
  for (let d = 2; frontier.length > 0; d++) {
    const next: Candidate[] = [];
    for (const p of frontier)
      for (const [dx, dz] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) {
        const q = at(p.x + dx, p.y, p.z + dz);
        if (q && q.clearance === 0) {
          q.clearance = d;
          next.push(q);
        }
      }
    frontier = next;
  }
  for (const p of points.values()) {
    const cx = Math.floor(p.x);
    const cz = Math.floor(p.z);
    let covered = false;
    for (let y = p.y + 2; y < p.y + 6 && !covered; y++) covered = grid.solid(cx, y, cz);
    const step = [[1, 0], [-1, 0], [0, 1], [0, -1]].some(([dx, dz]) => at(p.x + dx, p.y + 1, p.z + dz) || at(p.x + dx, p.y - 1, p.z + dz));
    p.narrow = p.clearance <= NARROW_CLEARANCE || covered || step;
  }
}

/** Greedy thinning: widest places first, then in grid order; a point is kept unless a kept one crowds it. */
function thin(points: Iterable<Candidate>): Candidate[] {
  const order = [...points].sort((a, b) => b.clearance - a.clearance || a.z - b.z || a.x - b.x || a.y - b.y);
  const kept: Candidate[] = [];
  const buckets = new Map<string, Candidate[]>();
  const bucketOf = (x: number, z: number) => `${Math.floor(x / 4)},${Math.floor(z / 4)}`;
  for (const p of order) {
    const spacing = p.narrow ? NARROW_SPACING : OPEN_SPACING;
    let crowded = false;
    for (let bx = -1; bx <= 1 && !crowded; bx++)
      for (let bz = -1; bz <= 1 && !crowded; bz++)
        for (const q of buckets.get(bucketOf(p.x + bx * 4, p.z + bz * 4)) ?? []) {
          if (Math.abs(q.y - p.y) >= LEVEL_GAP) continue;
          const need = Math.min(spacing, q.narrow ? NARROW_SPACING : OPEN_SPACING);
          if (Math.hypot(q.x - p.x, q.z - p.z) < need) {
            crowded = true;
            break;
          }
        }
    if (crowded) continue;
    kept.push(p);
    const key = bucketOf(p.x, p.z);
    const list = buckets.get(key);
    if (list) list.push(p);
    else buckets.set(key, [p]);
  }
  return kept;
}

function distance(a: Candidate, b: Candidate): number {
  return Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z);
}

/** Directed walk links between kept points, with links that a short detour makes redundant removed. */
function linkPoints(points: Candidate[], map: MapModel): Set<number>[] {
  const out = points.map(() => new Set<number>());
  for (let i = 0; i < points.length; i++)
    for (let j = 0; j < points.length; j++) {
      if (i === j || distance(points[i], points[j]) > LINK_RADIUS) continue;
      if (canWalk(map, points[i], points[j])) out[i].add(j);
    }
  for (let i = 0; i < points.length; i++) {
    for (const k of [...out[i]]) {
      const direct = distance(points[i], points[k]);
      for (const j of out[i]) {
        if (j === k || !out[j].has(k)) continue;
        if (distance(points[i], points[j]) + distance(points[j], points[k]) <= DETOUR_SLACK * direct) {
          out[i].delete(k);
          break;
        }
      }
    }
  }
  return out;
}

function reach(links: Set<number>[], from: number): Set<number> {
  const seen = new Set<number>([from]);
  const stack = [from];
  while (stack.length > 0) {
    const i = stack.pop() as number;
    for (const j of links[i]) if (!seen.has(j)) {
      seen.add(j);
      stack.push(j);
    }
  }
  return seen;
}

/**
 * The record's nodes for the built world in `map` (which must hold its collision): ids from 1 in
 * north-to-south, west-to-east order, `flags` 0, neighbours listed nearest first.
 */
export function generateNavNodes(grid: VoxelGrid, map: MapModel, root: { x: number; z: number }): NavNode[] {
  const points = standingPoints(grid, map);
  measureClearance(points, grid);
  const kept = thin(points.values());
  const links = linkPoints(kept, map);
  let start = 0;
  kept.forEach((p, i) => {
    if (Math.hypot(p.x - root.x, p.z - root.z) < Math.hypot(kept[start].x - root.x, kept[start].z - root.z)) start = i;
  });
  const reverse = kept.map(() => new Set<number>());
  links.forEach((set, i) => set.forEach((j) => reverse[j].add(i)));
  const forward = reach(links, start);
  const back = reach(reverse, start);
  const main = kept.map((_, i) => i).filter((i) => forward.has(i) && back.has(i));
  main.sort((a, b) => kept[a].z - kept[b].z || kept[a].x - kept[b].x || kept[a].y - kept[b].y);
  const idOf = new Map(main.map((i, n) => [i, n + 1]));
  return main.map((i) => {
    const p = kept[i];
    const neighbors = [...links[i]]
      .filter((j) => idOf.has(j))
      .sort((a, b) => distance(p, kept[a]) - distance(p, kept[b]) || (idOf.get(a) as number) - (idOf.get(b) as number))
      .map((j) => idOf.get(j) as number);
    return { id: idOf.get(i) as number, flags: 0, x: p.x, y: p.y, z: p.z, neighbors };
  });
}
