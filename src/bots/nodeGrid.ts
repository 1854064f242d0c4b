/**
 * The nodes of one node list bucketed into square columns over x and z, for the queries that only
 * look near a point: the nodes within a horizontal distance, and the nearest nodes by 3D distance.
 * Both give what a scan of the whole list would, in the same order (ties by list position). A list
 * is indexed once; node lists are replaced, never changed in place.
 */
import type { NavNode } from '../world/mapData';

/** Side of a column, metres. */
const CELL = 8;
/** Slack for rounding when a column's distance bounds the distance of the nodes in it, metres. */
const SLACK = 0.001;

export class NodeGrid {
  private readonly minX: number;
  private readonly minZ: number;
  private readonly cols: number;
  private readonly rows: number;
  /** Node indices by column (column c holds items[first[c]] … items[first[c + 1] − 1], in list order). */
  private readonly first: Int32Array;
  private readonly items: Int32Array;
  /** Scratch for the nearest-node query: squared distances and indices of the best so far, nearest first. */
  private bestD = new Float64Array(0);
  private bestI = new Int32Array(0);

  private constructor(readonly nodes: readonly NavNode[]) {
    let minX = Infinity;
    let minZ = Infinity;
    let maxX = -Infinity;
    let maxZ = -Infinity;
    for (const node of nodes) {
      minX = Math.min(minX, node.x);
      minZ = Math.min(minZ, node.z);
      maxX = Math.max(maxX, node.x);
      maxZ = Math.max(maxZ, node.z);
    }
    const empty = nodes.length === 0 || !Number.isFinite(maxX - minX) || !Number.isFinite(maxZ - minZ);
    this.minX = empty ? 0 : minX;
    this.minZ = empty ? 0 : minZ;
    this.cols = empty ? 1 : Math.floor((maxX - minX) / CELL) + 1;
    this.rows = empty ? 1 : Math.floor((maxZ - minZ) / CELL) + 1;
    const cellOf = new Int32Array(nodes.length);
    const counts = new Int32Array(this.cols * this.rows + 1);
    for (let i = 0; i < nodes.length; i++) {
      const c = this.column(nodes[i].x, nodes[i].z);
      cellOf[i] = c;
      counts[c + 1] += 1;
    }
    for (let c = 1; c < counts.length; c++) counts[c] += counts[c - 1];
    this.first = counts.slice();
    this.items = new Int32Array(nodes.length);
    for (let i = 0; i < nodes.length; i++) this.items[counts[cellOf[i]]++] = i;
  }

  private static readonly grids = new WeakMap<readonly NavNode[], NodeGrid>();

  /** The grid of a node list, built on first use. */
  static of(nodes: readonly NavNode[]): NodeGrid {
    let grid = NodeGrid.grids.get(nodes);
    if (!grid || grid.items.length !== nodes.length) {
      grid = new NodeGrid(nodes);
      NodeGrid.grids.set(nodes, grid);
    }
    return grid;
  }

  /** Column index of a point, clamped into the grid (points outside it land in the border columns). */
  private column(x: number, z: number): number {
    return this.clampCol(Math.floor((x - this.minX) / CELL)) + this.cols * this.clampRow(Math.floor((z - this.minZ) / CELL));
  }

  private clampCol(i: number): number {
    return i < 0 ? 0 : i >= this.cols ? this.cols - 1 : i;
  }

  private clampRow(j: number): number {
    return j < 0 ? 0 : j >= this.rows ? this.rows - 1 : j;
  }

  /**
   * Indices of the nodes whose columns meet the square of half side `reach` around (x, z), written to
   * `out` from its start (every node within `reach` horizontally is among them; order by column);
   * their number. `out` must hold as many numbers as there are nodes.
   */
  near(x: number, z: number, reach: number, out: Int32Array): number {
    if (this.items.length === 0) return 0;
    const all = !Number.isFinite(reach);
    const i0 = all ? 0 : this.clampCol(Math.floor((x - reach - this.minX) / CELL) - 1);
    const i1 = all ? this.cols - 1 : this.clampCol(Math.floor((x + reach - this.minX) / CELL) + 1);
    const j0 = all ? 0 : this.clampRow(Math.floor((z - reach - this.minZ) / CELL) - 1);
    const j1 = all ? this.rows - 1 : this.clampRow(Math.floor((z + reach - this.minZ) / CELL) + 1);
    let n = 0;
    for (let j = j0; j <= j1; j++) {
      for (let i = i0; i <= i1; i++) {
        const c = i + this.cols * j;
        for (let k = this.first[c]; k < this.first[c + 1]; k++) out[n++] = this.items[k];
      }
    }
    return n;
  }

  /**
   * The `count` nodes nearest to (x, y, z) by squared 3D distance, ties in list order: the first
   * `count` of the whole list stably sorted by that distance.
   */
  nearest(x: number, y: number, z: number, count: number): NavNode[] {
    const found = this.nearestIndices(x, y, z, count);
    const out: NavNode[] = new Array<NavNode>(found.length);
    for (let k = 0; k < found.length; k++) out[k] = this.nodes[found[k]];
    return out;
  }

  /** The list positions of `nearest` (x, y, z, count), in the same order. */
  nearestIndices(x: number, y: number, z: number, count: number): number[] {
    const nodes = this.nodes;
    if (count <= 0 || nodes.length === 0) return [];
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) return scanNearestIndices(nodes, x, y, z, count);
    if (this.bestD.length < count) {
      this.bestD = new Float64Array(count);
      this.bestI = new Int32Array(count);
    }
    const bestD = this.bestD;
    const bestI = this.bestI;
    let n = 0;
    // Rings of columns around the point's column (unclamped: the point may lie off the grid).
    const ci = Math.floor((x - this.minX) / CELL);
    const cj = Math.floor((z - this.minZ) / CELL);
    const lastRing = Math.max(ci, this.cols - 1 - ci, cj, this.rows - 1 - cj);
    for (let r = 0; r <= lastRing; r++) {
      // Every node in ring r lies at least (r − 1) columns away horizontally, so no nearer than that in 3D.
      const bound = (r - 1) * CELL - SLACK;
      if (n === count && bound > 0 && bound * bound > bestD[n - 1]) break;
      for (let j = cj - r; j <= cj + r; j++) {
        if (j < 0 || j >= this.rows) continue;
        const edgeRow = j === cj - r || j === cj + r;
        for (let i = ci - r; i <= ci + r; i += edgeRow ? 1 : 2 * r) {
          if (i >= 0 && i < this.cols) {
            const c = i + this.cols * j;
            for (let k = this.first[c]; k < this.first[c + 1]; k++) {
              const index = this.items[k];
              const node = nodes[index];
              const d = (node.x - x) ** 2 + (node.y - y) ** 2 + (node.z - z) ** 2;
              if (n === count && (d > bestD[n - 1] || (d === bestD[n - 1] && index > bestI[n - 1]))) continue;
              let at = n < count ? n++ : n - 1;
              while (at > 0 && (bestD[at - 1] > d || (bestD[at - 1] === d && bestI[at - 1] > index))) {
                bestD[at] = bestD[at - 1];
                bestI[at] = bestI[at - 1];
                at--;
              }
              bestD[at] = d;
              bestI[at] = index;
            }
          }
        }
      }
    }
    const out = new Array<number>(n);
    for (let k = 0; k < n; k++) out[k] = bestI[k];
    return out;
  }
}

/** `NodeGrid.nearest` by a scan of the whole list (also what a point with a non-finite coordinate gets). */
export function scanNearest(nodes: readonly NavNode[], x: number, y: number, z: number, count: number): NavNode[] {
  return scanNearestIndices(nodes, x, y, z, count).map((i) => nodes[i]);
}

/** The list positions of `scanNearest`, in the same order. */
function scanNearestIndices(nodes: readonly NavNode[], x: number, y: number, z: number, count: number): number[] {
  const best: number[] = [];
  const dist: number[] = [];
  for (let k = 0; k < nodes.length; k++) {
    const node = nodes[k];
    const d = (node.x - x) ** 2 + (node.y - y) ** 2 + (node.z - z) ** 2;
    if (best.length === count && d >= dist[count - 1]) continue;
    let i = best.length;
    while (i > 0 && dist[i - 1] > d) i--;
    best.splice(i, 0, k);
    dist.splice(i, 0, d);
    if (best.length > count) {
      best.pop();
      dist.pop();
    }
  }
  return best;
}
