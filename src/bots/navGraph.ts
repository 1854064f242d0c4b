/**
 * The navigation graph of a session: the record's nodes extended at start-up by grid nodes over voxel
 * ground the record does not cover and by standing points on the bomb sites, with links that join
 * cut-off parts; and the start-up check that every spawn reaches every site.
 */
import { roundedCenter } from '../world/cells';
import type { MapSite, NavNode, NavNodeId } from '../world/mapData';
import type { MapModel } from '../world/mapModel';
import { VARKESH } from '../world/varkesh';
import { NAV } from './navConstants';
import { edgeWalkable } from './navEdges';
import { navMemo } from './navMemo';
import { findRoute } from './pathSearch';
import { canWalk, heightOf, type NavPoint } from './navWalk';

/** A number in its shortest decimal form, as node ids and messages write it. */
function decimal(v: number): string {
  return String(v);
}

/** Id of a grid node over voxel ground, e.g. "voxel:3.5:-20.5". */
export function voxelNodeId(x: number, z: number): string {
  return `voxel:${decimal(x)}:${decimal(z)}`;
}

/** Id of a site standing point, e.g. "site:A:12:-5". */
export function siteNodeId(site: string, x: number, z: number): string {
  return `site:${site}:${decimal(x)}:${decimal(z)}`;
}

function distance3(a: NavPoint, b: NavPoint): number {
  return Math.hypot(a.x - b.x, heightOf(a, 0) - heightOf(b, 0), a.z - b.z);
}

/** The record node nearest (3D, y 0 when missing) to the point; the built-in map's nodes unless given. */
export function nearestNavNode(point: NavPoint, nodes: readonly NavNode[] = VARKESH.nav): NavNode | null {
  let best: NavNode | null = null;
  let bestD = Infinity;
  const y = heightOf(point, 0);
  for (const node of nodes) {
    const d = (node.x - point.x) ** 2 + (node.y - y) ** 2 + (node.z - point.z) ** 2;
    if (d < bestD) {
      bestD = d;
      best = node;
    }
  }
  return best;
}

function standable(map: MapModel, x: number, z: number, floor: number): boolean {
  return !map.isBlocked(x, z, NAV.bodyRadius, floor, NAV.bodyHeight);
}

/** Grid nodes every 4 m over ground of the map's bounds that lies outside the record's bounds in x and z. */
function gridNodes(map: MapModel): NavNode[] {
  const out: NavNode[] = [];
  const { min, max } = map.bounds;
  const rb = map.record.bounds;
  const first = (lo: number) => Math.ceil((lo + 0.5) / NAV.gridSpacing) * NAV.gridSpacing - 0.5;
  for (let x = first(min.x); x <= max.x - 0.5; x += NAV.gridSpacing) {
    for (let z = first(min.z); z <= max.z - 0.5; z += NAV.gridSpacing) {
      if (x >= rb.min.x && x <= rb.max.x && z >= rb.min.z && z <= rb.max.z) continue;
      const floor = map.supportAt(x, z, max.y + NAV.stepHeight, NAV.bodyRadius);
      if (floor <= map.playBounds.min.y + 0.01 || !standable(map, x, z, floor)) continue;
      out.push({ id: voxelNodeId(x, z), flags: 0, x, y: floor, z, neighbors: [] });
    }
  }
  return out;
}

/** Standing points on a 5 × 5 square of whole metres around each current site's rounded centre. */
function siteNodes(map: MapModel): NavNode[] {
  const out: NavNode[] = [];
  for (const key of ['A', 'B'] as const) {
    const site = map.sites[key];
    const c = roundedCenter(site);
    for (let ox = -NAV.siteReach; ox <= NAV.siteReach; ox++) {
      for (let oz = -NAV.siteReach; oz <= NAV.siteReach; oz++) {
        const x = c.x + ox;
        const z = c.z + oz;
        const floor = map.supportAt(x, z, site.y + NAV.stepHeight, NAV.bodyRadius);
        if (Math.abs(floor - site.y) > NAV.stepHeight || !standable(map, x, z, floor)) continue;
        out.push({ id: siteNodeId(key, x, z), flags: 0, x, y: floor, z, neighbors: [] });
      }
    }
  }
  return out;
}

/** Union–find over node indices. */
export class Components {
  private readonly parent: number[];
  constructor(n: number) {
    this.parent = Array.from({ length: n }, (_, i) => i);
  }
  find(i: number): number {
    while (this.parent[i] !== i) {
      this.parent[i] = this.parent[this.parent[i]];
      i = this.parent[i];
    }
    return i;
  }
  join(a: number, b: number): void {
    this.parent[this.find(a)] = this.find(b);
  }
}

function link(a: NavNode, b: NavNode): void {
  if (!a.neighbors.includes(b.id)) a.neighbors.push(b.id);
  if (!b.neighbors.includes(a.id)) b.neighbors.push(a.id);
}

/**
 * The parts of the node list (by index) that walking joins: a node is joined with each listed
 * neighbour it can walk to. An edge between nodes already joined cannot change the parts, so it is
 * not walk-tested.
 */
export function walkableParts(map: MapModel, nodes: readonly NavNode[], index: ReadonlyMap<NavNodeId, number>): Components {
  const parts = new Components(nodes.length);
  nodes.forEach((node, i) => {
    for (const id of node.neighbors) {
      const j = index.get(id);
      if (j !== undefined && parts.find(i) !== parts.find(j) && edgeWalkable(map, node, nodes[j])) parts.join(i, j);
    }
  });
  return parts;
}

/**
 * Joins parts of the graph that walking cannot reach from the record's main part (the record nodes
 * reachable from the one nearest the first CT spawn): for each site and spawn of the record, when its
 * nearest record node's part leaves main-part nodes outside, the closest walkable pair of at most 12 m
 * is linked both ways. Changes the nodes' neighbour lists in place.
 */
export function linkComponents(map: MapModel, nodes: NavNode[]): void {
  const index = new Map<NavNodeId, number>(nodes.map((n, i) => [n.id, i]));
  const parts = walkableParts(map, nodes, index);

  const record = map.record;
  const recordById = new Map<NavNodeId, NavNode>(record.nav.map((n) => [n.id, n]));
  const main = new Set<NavNodeId>();
  const first = record.spawns.CT[0];
  if (!first) throw new Error('Missing CT spawn 0');
  const root = nearestNavNode(first, record.nav);
  if (root) {
    const queue: NavNode[] = [root];
    main.add(root.id);
    while (queue.length > 0) {
      const node = queue.pop() as NavNode;
      for (const id of node.neighbors) {
        const next = recordById.get(id);
        if (next && !main.has(id)) {
          main.add(id);
          queue.push(next);
        }
      }
    }
  }
  const mainIndices = [...main].map((id) => index.get(id)).filter((i): i is number => i !== undefined);

  const important: NavPoint[] = [record.sites.A, record.sites.B, ...record.spawns.CT, ...record.spawns.T];
  for (const point of important) {
    const near = nearestNavNode(point, record.nav);
    const at = near ? index.get(near.id) : undefined;
    if (at === undefined) continue;
    const part = parts.find(at);
    const outside = mainIndices.filter((i) => parts.find(i) !== part);
    if (outside.length === 0) continue;
    const inside = nodes.map((_, i) => i).filter((i) => parts.find(i) === part);
    const pairs: { m: number; n: number; d: number }[] = [];
    for (const m of outside)
      for (const n of inside) {
        const d = distance3(nodes[m], nodes[n]);
        if (d <= NAV.componentLinkDistance) pairs.push({ m, n, d });
      }
    pairs.sort((p, q) => p.d - q.d);
    const pair = pairs.find((p) => canWalk(map, nodes[p.m], nodes[p.n]));
    if (!pair) continue;
    link(nodes[pair.m], nodes[pair.n]);
    parts.join(pair.m, pair.n);
  }
}

/**
 * Extends the graph once the static collision exists: copies of the record's nodes, grid nodes over
 * uncovered ground, site standing points, links of at most 6 m from each new node, and joins of
 * cut-off parts. The result becomes the map's `nav`; without collision the node list stays as it is.
 */
export function buildVoxelNav(map: MapModel): NavNode[] {
  if (!map.collision) return map.nav;
  // Walk results of an older node list are not carried over (ids may name other places there).
  map.navEdgeCache = null;
  map.navEdgeRevision = -1;
  const nodes: NavNode[] = map.record.nav.map((n) => ({ ...n, neighbors: [...n.neighbors] }));
  const added = [...gridNodes(map), ...siteNodes(map)];
  const firstNew = nodes.length;
  nodes.push(...added);
  for (let i = firstNew; i < nodes.length; i++) {
    const a = nodes[i];
    for (let j = 0; j < nodes.length; j++) {
      if (j >= firstNew && j <= i) continue;
      const b = nodes[j];
      // A 3D distance is never below the gap along one axis, so most pairs are passed over without it.
      if (Math.abs(a.x - b.x) > NAV.linkDistance || Math.abs(a.z - b.z) > NAV.linkDistance) continue;
      if (distance3(a, b) > NAV.linkDistance || !canWalk(map, a, b)) continue;
      a.neighbors.push(b.id);
      b.neighbors.push(a.id);
    }
  }
  linkComponents(map, nodes);
  map.nav = nodes;
  map.navById = new Map(nodes.map((n) => [n.id, n]));
  // The edge cache starts empty for the new graph, but the walk tests that joined its parts were
  // made on these very nodes in this world: the nav memo keeps them for the first searches.
  const tested = navMemo(map).walk.snapshot();
  map.navEdgeCache = null;
  map.navEdgeRevision = -1;
  const memo = navMemo(map);
  map.navEdgeCache = new Map();
  map.navEdgeRevision = map.revision;
  memo.walk.adopt(tested);
  return nodes;
}

/** The route check's goals for a site: its centre, then every current node within its radius. */
function siteGoals(map: MapModel, site: MapSite): NavPoint[] {
  const goals: NavPoint[] = [{ x: site.x, y: site.y, z: site.z }];
  for (const node of map.nav) if (Math.hypot(node.x - site.x, node.z - site.z) <= site.radius) goals.push(node);
  return goals;
}

/**
 * True when every record spawn of both teams has a route to each record site (its centre, or a
 * current node within its radius); otherwise fails naming the first spawn and site without one.
 */
export function checkRoutes(map: MapModel): true {
  const { spawns, sites } = map.record;
  // A site's goals are the same for every spawn.
  const goalsOf = { A: siteGoals(map, sites.A), B: siteGoals(map, sites.B) };
  for (const team of ['CT', 'T'] as const) {
    spawns[team].forEach((spawn, index) => {
      for (const key of ['A', 'B'] as const) {
        const site = sites[key];
        if (!goalsOf[key].some((goal) => findRoute(map, spawn, goal).length > 0)) {
          throw new Error(`No Varkesh route: ${team} spawn ${index} to site ${decimal(site.x)},${decimal(site.z)}`);
        }
      }
    });
  }
  return true;
}
