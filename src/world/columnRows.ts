/**
 * Building the straight-down cast index of `VerticalRayColumns`: which triangles each 1 m column
 * lists (its row and its cell list), and which columns are plain. Every list is a typed array filled
 * by counting first and then writing in place; no list is built per column or per triangle.
 */

/** Column edge in metres: the world's cell size. */
export const COLUMN = 1;
/** Floats per entry of `InnerCells.data`. */
export const CELL = 16;
/** `columnFirst` for a column no triangle touches, and for one that is not plain. */
export const NO_TRIANGLES = -1;
export const NOT_PLAIN = -2;
/** A plain column has at most this many downward heights: the floor probe passes only so many. */
export const MAX_PLAIN_UNDERSIDES = 6;
/** The floor probe steps 1 mm past an underside; an upward face this close under one is left to the cast. */
const UNDERSIDE_STEP_GUARD = 0.002;
/** Bits per pass of the height sort. */
const RADIX_BITS = 11;
const RADIX = 1 << RADIX_BITS;

/**
 * The grid of columns: the lowest column's x and z (in columns), the number of columns along z, and
 * the number of columns indexed (x-major; 0 when the index is not usable).
 */
export interface ColumnGrid {
  readonly originX: number;
  readonly originZ: number;
  readonly countZ: number;
  readonly columns: number;
}

/**
 * The triangles a vertical ray can hit, in buffer order: their plane does not contain the vertical,
 * and no bound is NaN. The first `count` triangles are looked at (0 for none).
 */
export function hittableTriangles(triangles: Float32Array, bounds: Float32Array, count: number): Int32Array {
  const out = new Int32Array(count);
  let n = 0;
  for (let t = 0; t < count; t++) {
    const b = t * 6;
    const finite = bounds[b] === bounds[b] && bounds[b + 1] === bounds[b + 1] && bounds[b + 2] === bounds[b + 2]
      && bounds[b + 3] === bounds[b + 3] && bounds[b + 4] === bounds[b + 4] && bounds[b + 5] === bounds[b + 5];
    if (finite && crossY(triangles, t * 9) !== 0) out[n++] = t;
  }
  return out.subarray(0, n);
}

/**
 * The triangles reordered by max y, highest first, ties (−0 and 0 among them) kept in their given
 * order: a stable radix sort on the bits of the heights, passes whose digit every height shares skipped.
 */
export function highestFirst(triangles: Int32Array, bounds: Float32Array): Int32Array {
  const n = triangles.length;
  // The heights' bits, as signed 32-bit integers (kept in that range for the compiler).
  const bits = new Int32Array(bounds.buffer, bounds.byteOffset, bounds.length);
  let keys = new Int32Array(n);
  let items = Int32Array.from(triangles);
  for (let i = 0; i < n; i++) {
    let b = bits[triangles[i] * 6 + 3];
    // −0 sorts as 0.
    if (b === -0x80000000) b = 0;
    // Keys whose bit patterns, read unsigned, ascend as the heights descend: a float's bits with the
    // sign flipped (all of them for a negative float), inverted.
    keys[i] = b < 0 ? b : ~(b | -0x80000000);
  }
  let nextKeys = new Int32Array(n);
  let nextItems = new Int32Array(n);
  const counts = new Int32Array(RADIX);
  for (let shift = 0; shift < 32; shift += RADIX_BITS) {
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[(keys[i] >>> shift) & (RADIX - 1)]++;
    if (n === 0 || counts[(keys[0] >>> shift) & (RADIX - 1)] === n) continue;
    let sum = 0;
    for (let d = 0; d < RADIX; d++) {
      const c = counts[d];
      counts[d] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const at = counts[(keys[i] >>> shift) & (RADIX - 1)]++;
      nextKeys[at] = keys[i];
      nextItems[at] = items[i];
    }
    [keys, nextKeys] = [nextKeys, keys];
    [items, nextItems] = [nextItems, items];
  }
  return items;
}

/**
 * The rows and cell lists of every column (see `VerticalRayColumns`), from the hittable triangles
 * in row order. Per column at most: a row lists every triangle whose x–z bounds touch the column
 * (boundaries included); its cell list those that reach into the column's open interior.
 */
export class ColumnRows {
  /** Per column, where its row starts in `entries`; one more at the end. */
  readonly start: Int32Array;
  readonly entries: Int32Array;
  /** Per entry, the lowest min y of it and every earlier entry of its row. */
  readonly rowLowest: Float32Array;
  /** Per column, where its cell list starts; one more at the end. */
  readonly cellStart: Int32Array;
  readonly cellEntries: Int32Array;

  constructor(bounds: Float32Array, sorted: Int32Array, grid: ColumnGrid) {
    const { originX, originZ, countZ, columns } = grid;
    const n = sorted.length;
    // Per triangle in row order: the columns its row entries span (x0, x1, z0, z1) and the last x
    // and z of its cell entries. A triangle reaches into every column its bounds touch but those it
    // touches only with its high edge (a whole-metre max): its low edge always lies inside the first.
    const spans = new Int32Array(n * 6);
    for (let i = 0; i < n; i++) {
      const b = sorted[i] * 6, o = i * 6;
      const highX = Math.floor(bounds[b + 1] / COLUMN), highZ = Math.floor(bounds[b + 5] / COLUMN);
      spans[o] = Math.floor(bounds[b] / COLUMN) - originX;
      spans[o + 1] = highX - originX;
      spans[o + 2] = Math.floor(bounds[b + 4] / COLUMN) - originZ;
      spans[o + 3] = highZ - originZ;
      spans[o + 4] = highX * COLUMN === bounds[b + 1] ? highX - originX - 1 : highX - originX;
      spans[o + 5] = highZ * COLUMN === bounds[b + 5] ? highZ - originZ - 1 : highZ - originZ;
    }
    // Counting: each column's row and cell list lengths, one place on.
    const start = new Int32Array(columns + 1);
    const cellStart = new Int32Array(columns + 1);
    for (let i = 0; i < n; i++) {
      const o = i * 6;
      const x0 = spans[o], x1 = spans[o + 1], z0 = spans[o + 2], z1 = spans[o + 3], ix1 = spans[o + 4], iz1 = spans[o + 5];
      for (let cx = x0; cx <= x1; cx++) {
        for (let cz = z0; cz <= z1; cz++) start[cx * countZ + cz + 1]++;
      }
      for (let cx = x0; cx <= ix1; cx++) {
        for (let cz = z0; cz <= iz1; cz++) cellStart[cx * countZ + cz + 1]++;
      }
    }
    for (let c = 0; c < columns; c++) {
      start[c + 1] += start[c];
      cellStart[c + 1] += cellStart[c];
    }
    // Filling in row order, each column's next place counted on from its start, with the lowest
    // min y so far of each column's row.
    const entries = new Int32Array(start[columns]);
    const rowLowest = new Float32Array(entries.length);
    const cellEntries = new Int32Array(cellStart[columns]);
    const fill = start.slice(0, columns), cellFill = cellStart.slice(0, columns);
    const lowest = new Float32Array(columns).fill(Infinity);
    for (let i = 0; i < n; i++) {
      const t = sorted[i], o = i * 6;
      const x0 = spans[o], x1 = spans[o + 1], z0 = spans[o + 2], z1 = spans[o + 3], ix1 = spans[o + 4], iz1 = spans[o + 5];
      const minY = bounds[t * 6 + 2];
      for (let cx = x0; cx <= x1; cx++) {
        for (let cz = z0; cz <= z1; cz++) {
          const column = cx * countZ + cz;
          const e = fill[column]++;
          entries[e] = t;
          if (minY < lowest[column]) lowest[column] = minY;
          rowLowest[e] = lowest[column];
        }
      }
      for (let cx = x0; cx <= ix1; cx++) {
        for (let cz = z0; cz <= iz1; cz++) cellEntries[cellFill[cx * countZ + cz]++] = t;
      }
    }
    this.start = start;
    this.entries = entries;
    this.rowLowest = rowLowest;
    this.cellStart = cellStart;
    this.cellEntries = cellEntries;
  }
}

/**
 * The cell lists of the columns that are not plain, for the casts from inside them (a plain column
 * answers those itself): per column where its list starts in `entries` (empty for the others), and
 * per entry the triangle and its `CELL` floats: the lowest min y so far, the six bounds and the nine
 * vertex coordinates, so that a cast reads one block.
 */
export interface InnerCells {
  start: Int32Array;
  entries: Int32Array;
  data: Float32Array;
}

export function innerCells(triangles: Float32Array, bounds: Float32Array, rows: ColumnRows, columnFirst: Int32Array): InnerCells {
  const { cellStart, cellEntries } = rows;
  const columns = cellStart.length - 1;
  const start = new Int32Array(columns + 1);
  for (let c = 0; c < columns; c++) start[c + 1] = start[c] + (columnFirst[c] === NOT_PLAIN ? cellStart[c + 1] - cellStart[c] : 0);
  const entries = new Int32Array(start[columns]);
  const data = new Float32Array(entries.length * CELL);
  for (let c = 0; c < columns; c++) {
    if (columnFirst[c] !== NOT_PLAIN) continue;
    let lowest = Infinity;
    for (let from = cellStart[c], e = start[c]; from < cellStart[c + 1]; from++, e++) {
      const t = cellEntries[from], d = e * CELL;
      entries[e] = t;
      for (let k = 0; k < 6; k++) data[d + 1 + k] = bounds[t * 6 + k];
      for (let k = 0; k < 9; k++) data[d + 7 + k] = triangles[t * 9 + k];
      data[d] = lowest = Math.min(lowest, data[d + 3]);
    }
  }
  return { start, entries, data };
}

/**
 * Marks the plain columns in `columnFirst` (NOT_PLAIN for the others that some triangle touches) and
 * `columnUndersides`, and returns their heights (see `VerticalRayColumns.columnFirst`). A column with
 * more than `MAX_PLAIN_UNDERSIDES` downward heights, or an underside just above an upward face (where
 * the floor probe's step past the underside would skip the face), is left to the cast.
 */
export function findPlainColumns(
  triangles: Float32Array, rows: ColumnRows, grid: ColumnGrid, columnFirst: Int32Array, columnUndersides: Int32Array,
): Float64Array {
  const { start, cellStart, cellEntries } = rows;
  const { countZ, originX, originZ } = grid;
  const columns = start.length - 1;
  let longest = 0;
  for (let c = 0; c < columns; c++) longest = Math.max(longest, cellStart[c + 1] - cellStart[c]);
  // Per column: its distinct upward heights with the corners their triangles leave out (a bit per
  // corner), and its distinct downward heights, in cell-list order.
  const up = new Float64Array(longest);
  const missing = new Int32Array(longest);
  const down = new Float64Array(longest);
  // At most every cell entry's height and one end mark per column.
  const heights = new Float64Array(cellEntries.length + columns);
  let used = 0;
  for (let column = 0; column < columns; column++) {
    if (start[column] === start[column + 1]) continue;
    columnFirst[column] = NOT_PLAIN;
    const cx = Math.floor(column / countZ), cz = column - cx * countZ;
    const lowX = (cx + originX) * COLUMN, lowZ = (cz + originZ) * COLUMN;
    let ups = 0, downs = 0;
    let plain = true;
    for (let c = cellStart[column]; c < cellStart[column + 1]; c++) {
      const o = cellEntries[c] * 9;
      const y = triangles[o + 1];
      if (triangles[o + 4] !== y || triangles[o + 7] !== y) {
        plain = false;
        break;
      }
      let corners = 0;
      for (let k = 0; k < 3; k++) {
        const vx = triangles[o + k * 3], vz = triangles[o + k * 3 + 2];
        const ix = vx === lowX ? 0 : vx === lowX + COLUMN ? 1 : -1;
        const iz = vz === lowZ ? 0 : vz === lowZ + COLUMN ? 1 : -1;
        if (ix < 0 || iz < 0) plain = false;
        corners |= 1 << (ix + 2 * iz);
      }
      // Three distinct corners of the square: half of it, cut along a diagonal.
      if (!plain || bitCount(corners) !== 3) {
        plain = false;
        break;
      }
      if (unitNormalY(triangles, o) > 0) {
        let u = 0;
        while (u < ups && up[u] !== y) u++;
        if (u === ups) {
          up[ups] = y;
          missing[ups++] = 0;
        }
        missing[u] |= ~corners & 15;
      } else {
        let d = 0;
        while (d < downs && down[d] !== y) d++;
        if (d === downs) down[downs++] = y;
      }
    }
    if (!plain || downs > MAX_PLAIN_UNDERSIDES) continue;
    // Two halves cover the square when the corners they leave out are opposite ones.
    for (let u = 0; u < ups && plain; u++) {
      const left = missing[u];
      if ((left & 0b1001) !== 0b1001 && (left & 0b0110) !== 0b0110) plain = false;
      for (let d = 0; d < downs; d++) if (up[u] <= down[d] && up[u] >= down[d] - UNDERSIDE_STEP_GUARD) plain = false;
    }
    if (!plain) continue;
    // Highest first (an insertion sort: a column holds a few heights).
    let whole = true;
    for (let u = 1; u < ups; u++) {
      const y = up[u];
      let v = u;
      for (; v > 0 && up[v - 1] < y; v--) up[v] = up[v - 1];
      up[v] = y;
    }
    for (let u = 0; u < ups; u++) whole &&= Number.isInteger(up[u]);
    for (let d = 0; d < downs; d++) whole &&= Number.isInteger(down[d]);
    columnUndersides[column] = whole ? downs : -1;
    columnFirst[column] = used;
    for (let u = 0; u < ups; u++) heights[used++] = up[u];
    // Ends the upward heights: every start is above it (a NaN start is refused earlier).
    heights[used++] = -Infinity;
    for (let d = 0; d < downs; d++) heights[used++] = down[d];
  }
  return heights.slice(0, used);
}

function bitCount(bits: number): number {
  let n = 0;
  for (let b = bits; b !== 0; b &= b - 1) n++;
  return n;
}

/** y of (B − A) × (C − A), as three.js's ray test sees the triangle's plane; 0 means parallel to a vertical ray. */
function crossY(v: Float32Array, o: number): number {
  const e1x = v[o + 3] - v[o], e1z = v[o + 5] - v[o + 2];
  const e2x = v[o + 6] - v[o], e2z = v[o + 8] - v[o + 2];
  return e1z * e2x - e1x * e2z;
}

/** y of the unit face normal (C − B) × (A − B), as three.js's `Triangle.getNormal` computes it. */
export function unitNormalY(v: Float32Array, o: number): number {
  const ux = v[o + 6] - v[o + 3], uy = v[o + 7] - v[o + 4], uz = v[o + 8] - v[o + 5];
  const wx = v[o] - v[o + 3], wy = v[o + 1] - v[o + 4], wz = v[o + 2] - v[o + 5];
  const nx = uy * wz - uz * wy;
  const ny = uz * wx - ux * wz;
  const nz = ux * wy - uy * wx;
  const lengthSq = nx * nx + ny * ny + nz * nz;
  return lengthSq > 0 ? ny / Math.sqrt(lengthSq) : 0;
}
