/**
 * Varkesh: a sunlit sandstone town for five-against-five attack and defence. North is −z.
 *
 * The attackers start in the south yard, the defenders in the north yard. Site A is the plaza in the
 * north-east, site B the raised courtyard in the north-west. Three attacker approaches:
 * - "long": east out of the yard, round the corner into the outer lane along the east dunes, through
 *   the double doors and into A from the south;
 * - "mid": the straight central street, with a raised covered connector east to A and a street west to B
 *   that dips under the tunnel bridge;
 * - "tunnels": west to the tunnel yard, into a low covered passage that climbs onto a bridge over the
 *   B street and comes down into B from the east.
 * The defenders rotate between the sites along the north road past their yard.
 */
import type { BlockKind } from '../../src/building/catalogue';
import { ColumnPlan, type Region } from './columns';
import { arch, box, crateStack, doorway, lowWall, stairs, windowRow } from './shapes';
import { VoxelGrid, type CellBox } from './voxelGrid';

/** The cells the map may use, whole metres. */
export const VOLUME: CellBox = { x0: -64, x1: 64, y0: -2, y1: 20, z0: -60, z1: 60 };
/** The outer wall stands on the outermost ring of cells and reaches this height, metres. */
const RING_TOP = 10;
/** Building mass stands within this many cells of a walkable column; farther in lie closed courtyards. */
const FACADE_DEPTH = 3;

/** Every walkable space, carved in this order (later regions win where they overlap). */
export const REGIONS: readonly Region[] = [
  // Attackers' side.
  { name: 'T yard', x0: -14, x1: 14, z0: 34, z1: 56, floor: 0, ground: 'red_sand' },
  { name: 'long street', x0: 14, x1: 48, z0: 44, z1: 52, floor: 0 },
  { name: 'long corner', x0: 48, x1: 60, z0: 34, z1: 54, floor: 0 },
  { name: 'long lane', x0: 50, x1: 60, z0: 2, z1: 34, floor: 0 },
  { name: 'tunnel street', x0: -40, x1: -14, z0: 44, z1: 52, floor: 0 },
  { name: 'tunnel yard', x0: -46, x1: -26, z0: 34, z1: 54, floor: 0, ground: 'red_sand' },
  // Tunnels: low covered passage, one-block steps up onto the bridge, then west and down into B.
  { name: 'lower tunnel', x0: -36, x1: -32, z0: 14, z1: 34, floor: 0, clear: 3, ground: 'brown_terracotta' },
  { name: 'tunnel stairs', x0: -36, x1: -32, z0: 13, z1: 14, floor: 1, clear: 3, ground: 'brown_terracotta' },
  { name: 'tunnel stairs', x0: -36, x1: -32, z0: 12, z1: 13, floor: 2, clear: 3, ground: 'brown_terracotta' },
  { name: 'mid street', x0: -4, x1: 4, z0: -22, z1: 38, floor: 0 },
  { name: 'B street', x0: -52, x1: -4, z0: 4, z1: 10, floor: 0 },
  { name: 'B street dip', x0: -40, x1: -28, z0: 4, z1: 10, floor: -1, ground: 'red_sand' },
  { name: 'upper tunnel', x0: -36, x1: -32, z0: -8, z1: 12, floor: 3, clear: 3, ground: 'brown_terracotta' },
  { name: 'upper tunnel', x0: -43, x1: -36, z0: -8, z1: -4, floor: 3, clear: 3, ground: 'brown_terracotta' },
  { name: 'tunnel exit', x0: -44, x1: -43, z0: -8, z1: -4, floor: 2, clear: 3, ground: 'brown_terracotta' },
  { name: 'B entrance', x0: -52, x1: -44, z0: 0, z1: 4, floor: 0 },
  // Connector east from mid to A: steps up into a covered hall on a raised floor, steps down into A.
  { name: 'A connector', x0: 4, x1: 34, z0: -8, z1: -2, floor: 0 },
  { name: 'A connector', x0: 12, x1: 13, z0: -8, z1: -2, floor: 1 },
  { name: 'A hall', x0: 13, x1: 25, z0: -9, z1: -1, floor: 2, clear: 4, ground: 'oak_planks' },
  { name: 'A connector', x0: 25, x1: 26, z0: -8, z1: -2, floor: 1 },
  // The sites.
  { name: 'site A', x0: 34, x1: 60, z0: -22, z1: 2, floor: 0, ground: 'sandstone_smooth' },
  { name: 'site B', x0: -62, x1: -44, z0: -24, z1: 0, floor: 1, ground: 'sandstone_smooth' },
  // Defenders' side.
  { name: 'mid plaza', x0: -10, x1: 10, z0: -30, z1: -22, floor: 0, ground: 'sandstone' },
  { name: 'CT link', x0: -3, x1: 3, z0: -36, z1: -30, floor: 0, ground: 'sandstone' },
  { name: 'CT road', x0: -54, x1: 50, z0: -44, z1: -36, floor: 0 },
  { name: 'CT yard', x0: -12, x1: 12, z0: -58, z1: -44, floor: 0, ground: 'sandstone_smooth' },
  { name: 'A north', x0: 42, x1: 50, z0: -36, z1: -22, floor: 0, ground: 'sandstone' },
  { name: 'B north', x0: -54, x1: -46, z0: -36, z1: -24, floor: 0 },
];

/** Strips outside the play area seen over a low parapet: dunes behind an invisible wall. */
interface DuneStrip {
  x0: number;
  x1: number;
  z0: number;
  z1: number;
  /** The parapet's cells: a line along the strip's inner edge. */
  parapet: CellBox;
  /** Direction in which the dunes rise towards the edge of the map. */
  rise: 'x' | '-z' | 'z';
}

const DUNES: readonly DuneStrip[] = [
  { x0: 61, x1: 64, z0: 2, z1: 54, parapet: { x0: 60, x1: 61, y0: 0, y1: 2, z0: 2, z1: 54 }, rise: 'x' },
  { x0: -14, x1: 14, z0: 57, z1: 60, parapet: { x0: -14, x1: 14, y0: 0, y1: 2, z0: 56, z1: 57 }, rise: 'z' },
];

export interface SpawnSpec {
  x: number;
  y: number;
  z: number;
  yaw: number;
}

export interface SiteSpec {
  x: number;
  y: number;
  z: number;
  radius: number;
}

export interface CarrierWaypoint {
  x: number;
  y: number;
  z: number;
}

/** Ten spawn points in two rows of five, entry 0 in the middle of the front row. */
function spawnRows(frontZ: number, backZ: number, yaw: number): SpawnSpec[] {
  const xs = [0.5, -3.5, 4.5, -7.5, 8.5];
  return [frontZ, backZ].flatMap((z) => xs.map((x) => ({ x, y: 0, z, yaw })));
}

export const SPAWNS = {
  T: spawnRows(41.5, 45.5, 0),
  CT: spawnRows(-50.5, -54.5, Math.PI),
} as const;

export const SITES = {
  A: { x: 47, y: 0, z: -8, radius: 5 },
  B: { x: -53, y: 1, z: -12, radius: 5 },
} as const;

/** The attackers' approaches in walking order from their yard; the carrier keeps to them at first. */
export const CARRIER_ROUTE_POINTS: Readonly<Record<'long' | 'mid' | 'tunnels', readonly CarrierWaypoint[]>> = {
  long: [{ x: 30.5, y: 0, z: 48.5 }, { x: 54.5, y: 0, z: 38.5 }],
  mid: [{ x: 0.5, y: 0, z: 14.5 }],
  tunnels: [{ x: -22.5, y: 0, z: 48.5 }, { x: -34, y: 0, z: 37.5 }, { x: -34, y: 0, z: 26.5 }],
};

/** A small integer hash of a cell pair, for deterministic variety. */
function hash2(a: number, b: number): number {
  let h = (a * 374761393 + b * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
}

/** The house a mass column belongs to: lots of about 9 × 9 m. */
function houseOf(x: number, z: number): { wall: BlockKind; base: BlockKind; cornice: BlockKind; height: number } {
  const h = hash2(Math.floor((x + 3) / 9), Math.floor((z + 5) / 9));
  const walls: BlockKind[] = ['sandstone', 'sandstone_smooth', 'sandstone', 'red_sandstone_smooth', 'sandstone_smooth', 'sandstone', 'yellow_terracotta', 'red_sandstone'];
  const wall = walls[h % walls.length];
  const red = wall.startsWith('red') || wall === 'yellow_terracotta';
  return {
    wall,
    base: red ? 'sandstone_carved' : 'red_sandstone',
    cornice: red ? 'red_sandstone_carved' : 'sandstone_carved',
    height: 5 + ((h >>> 4) % 4),
  };
}

/** Chebyshev distance, in cells, from every column of the volume to the nearest walkable one (capped). */
function distanceToWalkable(plan: ColumnPlan, cap: number): Map<string, number> {
  const dist = new Map<string, number>();
  let frontier: [number, number][] = [];
  for (let x = VOLUME.x0; x < VOLUME.x1; x++)
    for (let z = VOLUME.z0; z < VOLUME.z1; z++)
      if (plan.walkable(x, z)) {
        dist.set(`${x},${z}`, 0);
        frontier.push([x, z]);
      }
  for (let d = 1; d <= cap && frontier.length > 0; d++) {
    const next: [number, number][] = [];
    for (const [x, z] of frontier)
      for (let dx = -1; dx <= 1; dx++)
        for (let dz = -1; dz <= 1; dz++) {
          const k = `${x + dx},${z + dz}`;
          if (dist.has(k)) continue;
          dist.set(k, d);
          next.push([x + dx, z + dz]);
        }
    frontier = next;
  }
  return dist;
}

/** The lowest mass height around covered spaces: two blocks over their roofs, four over open raised floors. */
function minimumMassHeights(plan: ColumnPlan): Map<string, number> {
  const need = new Map<string, number>();
  for (let x = VOLUME.x0; x < VOLUME.x1; x++)
    for (let z = VOLUME.z0; z < VOLUME.z1; z++)
      for (const s of plan.at(x, z)) {
        const h = Number.isFinite(s.top) ? s.top + 2 : s.floor + 4;
        for (let dx = -FACADE_DEPTH; dx <= FACADE_DEPTH; dx++)
          for (let dz = -FACADE_DEPTH; dz <= FACADE_DEPTH; dz++) {
            const k = `${x + dx},${z + dz}`;
            need.set(k, Math.max(need.get(k) ?? 0, h));
          }
      }
  return need;
}

function inRing(x: number, z: number): boolean {
  return x === VOLUME.x0 || x === VOLUME.x1 - 1 || z === VOLUME.z0 || z === VOLUME.z1 - 1;
}

function duneAt(x: number, z: number): DuneStrip | undefined {
  return DUNES.find((d) => x >= d.x0 && x < d.x1 && z >= d.z0 && z < d.z1);
}

/** Ground under a walkable span: its surface kind on top, sandstone fill below down to the base. */
function buildWalkableColumn(grid: VoxelGrid, plan: ColumnPlan, x: number, z: number): void {
  const spans = plan.at(x, z);
  let y = Math.min(-1, spans[0].floor - 1);
  for (let i = 0; i < spans.length; i++) {
    const s = spans[i];
    for (; y < s.floor - 1; y++) grid.set(x, y, z, 'sandstone');
    grid.set(x, s.floor - 1, z, s.ground);
    y = s.floor;
    if (!Number.isFinite(s.top)) break;
    const roofEnd = i + 1 < spans.length ? spans[i + 1].floor - 1 : s.top + 1;
    for (y = s.top; y < roofEnd; y++) grid.set(x, y, z, s.region === 'A hall' ? 'sandstone_smooth' : 'sandstone');
  }
}

function buildMassColumn(grid: VoxelGrid, x: number, z: number, minHeight: number, landmark: number): void {
  const house = houseOf(x, z);
  const top = Math.max(house.height, minHeight, landmark);
  grid.set(x, -1, z, 'sandstone');
  for (let y = 0; y < top; y++) {
    const kind = y === 0 ? house.base : y === top - 1 ? house.cornice : house.wall;
    grid.set(x, y, z, kind);
  }
}

/** A closed courtyard inside a house lot: ground only, a garden bed now and then. */
function buildCourtyardColumn(grid: VoxelGrid, x: number, z: number): void {
  const garden = hash2(Math.floor(x / 5), Math.floor(z / 5)) % 3 === 0;
  grid.set(x, -1, z, garden ? 'dirt' : 'sand');
}

function buildDuneColumn(grid: VoxelGrid, strip: DuneStrip, x: number, z: number): void {
  const t = strip.rise === 'x' ? x - strip.x0 : z - strip.z0;
  const along = strip.rise === 'x' ? z : x;
  const top = 1 + t + (hash2(Math.floor(along / 3), t) % 2);
  for (let y = -1; y < top; y++) grid.set(x, y, z, hash2(x, z) % 4 === 0 ? 'red_sand' : 'sand');
}

/** Landmark towers that rise over the roofs: the mid minaret and the water tower by A. */
function landmarkHeight(x: number, z: number): number {
  if (x >= 6 && x < 10 && z >= 20 && z < 24) return 16;
  if (x >= 30 && x < 33 && z >= -36 && z < -33) return 13;
  return 0;
}

/** Paving patterns: the sites' squares, the yards. */
function pave(plan: ColumnPlan): void {
  plan.pave(43, 51, -12, -4, (x, z) => ((x + z) & 1 ? 'orange_terracotta' : 'yellow_terracotta'));
  plan.pave(-57, -49, -16, -8, (x, z) => ((x + z) & 1 ? 'blue_terracotta' : 'black_terracotta'));
  plan.pave(-12, 12, -58, -44, (x, z) => (x % 4 === 0 || z % 4 === 0 ? 'yellow_terracotta' : 'sandstone_smooth'));
  plan.pave(-4, 4, -22, 38, (_x, z) => (z % 8 === 0 ? 'red_sand' : 'sand'));
  plan.pave(-10, 10, -30, -22, (x, z) => ((x + z) & 1 ? 'sandstone' : 'sandstone_smooth'));
}

/** Everything that stands on the carved floors: doors, arches, stairs, cover, windows, planters. */
function furnish(grid: VoxelGrid): void {
  // Long: double doors in a gate wall across the lane, leaves swung open against its north face.
  box(grid, 50, 0, 20, 60, 6, 23, 'sandstone_smooth');
  doorway(grid, 'x', 53, 20, 3, 4, 0, 4, 'red_sandstone_carved');
  box(grid, 51, 0, 19, 53, 3, 20, 'oak_planks');
  box(grid, 57, 0, 19, 59, 3, 20, 'oak_planks');
  grid.set(52, 2, 19, 'iron_block');
  grid.set(57, 2, 19, 'iron_block');
  // Long corner and lane cover; a raised ledge on the lane's west side with steps up from the south.
  crateStack(grid, 49, 35, 0, ['22', '21']);
  crateStack(grid, 57, 45, 0, ['1', '2'], true);
  crateStack(grid, 58, 6, 0, ['21', '1']);
  box(grid, 50, 0, 10, 53, 2, 16, 'sandstone_carved');
  stairs(grid, 50, 17, 0, 'north', 3, 2, 'sandstone_carved');
  crateStack(grid, 51, -4, 0, ['2']);
  // Site A: raised platform in the north-east corner, water tanks, crates, low walls; the square stays open.
  box(grid, 54, 0, -22, 60, 2, -17, 'red_sandstone_smooth');
  stairs(grid, 55, -15, 0, 'north', 3, 2, 'red_sandstone');
  box(grid, 36, 0, -14, 39, 3, -11, 'iron_block');
  crateStack(grid, 37, -20, 0, ['22', '21']);
  crateStack(grid, 55, -4, 0, ['2', '1'], true);
  crateStack(grid, 42, -2, 0, ['1']);
  lowWall(grid, 'x', 44, -19, 0, 5, 1, 'sandstone_carved');
  lowWall(grid, 'z', 52, -5, 0, 4, 2, 'sandstone');
  // The CT door into A.
  box(grid, 42, 0, -23, 50, 6, -22, 'sandstone');
  doorway(grid, 'x', 44, -23, 1, 4, 0, 4, 'sandstone_carved');
  // A connector: skylights in the hall roof.
  for (let x = 15; x < 25; x += 3) grid.set(x, 6, -5, 'glass');
  // Mid: an arch towards the defenders' side, crates at the junctions.
  arch(grid, 'x', -3, -33, 6, 0, 4, 'sandstone_carved', 'red_sandstone_carved');
  crateStack(grid, -4, -25, 0, ['1', '2']);
  crateStack(grid, 2, -1, 0, ['1']);
  crateStack(grid, -4, 18, 0, ['21']);
  // B street: the tunnel bridge's walls with windows over the dip.
  for (const x of [-37, -32]) {
    box(grid, x, 2, 4, x + 1, 7, 10, 'sandstone_smooth');
    for (let z = 5; z < 10; z += 2) box(grid, x, 3, z, x + 1, 5, z + 1, 'glass');
  }
  crateStack(grid, -47, 7, 0, ['2', '1']);
  // Site B: raised platform by the west wall, a well, crates and a low wall; the square stays open.
  box(grid, -62, 1, -23, -58, 3, -17, 'red_sandstone');
  stairs(grid, -57, -22, 1, 'west', 3, 2, 'red_sandstone_smooth');
  box(grid, -60, 1, -5, -57, 2, -2, 'blue_terracotta');
  box(grid, -59, 1, -4, -58, 2, -3, null);
  crateStack(grid, -48, -21, 1, ['22', '12']);
  crateStack(grid, -50, -4, 1, ['1', '2'], true);
  lowWall(grid, 'z', -46, -15, 1, 4, 1, 'sandstone_carved');
  // B north door: one step up through it onto the courtyard.
  box(grid, -54, 0, -25, -46, 6, -24, 'sandstone');
  doorway(grid, 'x', -52, -25, 1, 4, 1, 4, 'sandstone_carved');
  // Tunnel yard cover.
  crateStack(grid, -44, 40, 0, ['22', '2']);
  crateStack(grid, -29, 37, 0, ['1', '21']);
  // Yards: crates by the attackers' exits, planters of earth in the defenders' yard.
  crateStack(grid, 10, 40, 0, ['2', '1']);
  crateStack(grid, -13, 40, 0, ['1']);
  for (const x0 of [-10, 6]) {
    box(grid, x0, 0, -58, x0 + 4, 1, -56, 'red_sandstone_smooth');
    box(grid, x0 + 1, 0, -58, x0 + 3, 1, -57, 'dirt');
  }
}

/** Windows on the street faces of the houses, one storey up, where the wall is solid enough behind. */
function addWindows(grid: VoxelGrid): void {
  for (const r of REGIONS) {
    if (r.clear !== undefined || r.x1 - r.x0 < 6 || r.z1 - r.z0 < 6) continue;
    const y = r.floor + 3;
    windowRow(grid, 'x', r.z0 - 1, r.x0 + 2, r.x1 - 1, y, 4, -1);
    windowRow(grid, 'x', r.z1, r.x0 + 2, r.x1 - 1, y, 4, 1);
    windowRow(grid, 'z', r.x0 - 1, r.z0 + 2, r.z1 - 1, y, 4, -1);
    windowRow(grid, 'z', r.x1, r.z0 + 2, r.z1 - 1, y, 4, 1);
  }
}

export interface VarkeshWorld {
  grid: VoxelGrid;
  plan: ColumnPlan;
}

/** Builds the whole town into a fresh grid. */
export function buildVarkesh(): VarkeshWorld {
  const plan = new ColumnPlan();
  for (const r of REGIONS) plan.carve(r, 'sand');
  pave(plan);
  const dist = distanceToWalkable(plan, FACADE_DEPTH + 1);
  const minHeight = minimumMassHeights(plan);
  const grid = new VoxelGrid(VOLUME);
  for (let x = VOLUME.x0; x < VOLUME.x1; x++) {
    for (let z = VOLUME.z0; z < VOLUME.z1; z++) {
      const dune = duneAt(x, z);
      if (dune) buildDuneColumn(grid, dune, x, z);
      else if (inRing(x, z)) box(grid, x, -1, z, x + 1, RING_TOP, z + 1, 'sandstone_smooth');
      else if (plan.walkable(x, z)) buildWalkableColumn(grid, plan, x, z);
      else if ((dist.get(`${x},${z}`) ?? Infinity) <= FACADE_DEPTH) buildMassColumn(grid, x, z, minHeight.get(`${x},${z}`) ?? 0, landmarkHeight(x, z));
      else buildCourtyardColumn(grid, x, z);
    }
  }
  for (const d of DUNES) {
    grid.fill(d.parapet, 'sandstone_carved');
    grid.fill({ ...d.parapet, y0: d.parapet.y1, y1: RING_TOP }, 'air_wall');
  }
  addWindows(grid);
  furnish(grid);
  return { grid, plan };
}

/** A chokepoint opening, for the clearance test: centre on its floor, width across, walk axis through it. */
export interface DoorwaySpec {
  id: string;
  x: number;
  y: number;
  z: number;
  width: number;
  height: number;
  /** The axis a body walks along to pass through. */
  axis: 'x' | 'z';
}

export const DOORWAYS: readonly DoorwaySpec[] = [
  { id: 'long doors', x: 55, y: 0, z: 21.5, width: 4, height: 4, axis: 'z' },
  { id: 'A CT door', x: 46, y: 0, z: -22.5, width: 4, height: 4, axis: 'z' },
  { id: 'B north door', x: -50, y: 1, z: -24.5, width: 4, height: 4, axis: 'z' },
  { id: 'tunnel mouth', x: -34, y: 0, z: 34, width: 4, height: 3, axis: 'z' },
  { id: 'tunnel exit', x: -43.5, y: 2, z: -6, width: 4, height: 3, axis: 'x' },
  { id: 'A hall west door', x: 13, y: 1, z: -5, width: 6, height: 4, axis: 'x' },
  { id: 'mid arch', x: 0, y: 0, z: -33, width: 6, height: 4, axis: 'z' },
];
