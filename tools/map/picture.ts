/**
 * A top-down review picture of the map: blocks coloured by kind and shaded by height, covered
 * floors hatched, invisible walls in cyan, nav links and nodes, the carrier routes walked over the
 * graph, spawns and sites. For looking at the layout, not shipped.
 */
import { PNG } from 'pngjs';
import { blockTypes } from '../../src/building/catalogue';
import { findRoute } from '../../src/bots/pathSearch';
import type { NavPoint } from '../../src/bots/navWalk';
import type { BuiltMap } from './varkeshWorld';
import { CARRIER_ROUTE_POINTS, SITES, SPAWNS } from './varkeshLayout';

/** Pixels per metre. */
const SCALE = 6;

/**
 * Channels run from 0 to 255 but may be fractional while a colour is being mixed; blend rounds
 * them on storing.
 */
export type RGB = [number, number, number];

/**
 * Needs a # and six hex digits: #ff8000 gives 255, 128, 0. A three-digit colour would be split at
 * the wrong places.
 */
function hex(color: string): RGB {
  const v = parseInt(color.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * A small raster surface over a PNG buffer. Every shape ends in blend, which drops pixels outside
 * the picture, so callers may draw across the edges without clipping first.
 */
export class Canvas {
  readonly png: PNG;
  constructor(readonly width: number, readonly height: number) {
    this.png = new PNG({ width, height });
  }
  /**
   * Mixes a colour over what is there: 200 at alpha 0.5 over 100 stores 150. Coordinates must be
   * whole numbers because they index the bytes, four to a pixel.
   */
  blend(px: number, py: number, c: RGB, alpha = 1): void {
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return;
    const i = (py * this.width + px) * 4;
    const d = this.png.data;
    d[i] = Math.round(d[i] * (1 - alpha) + c[0] * alpha);
    d[i + 1] = Math.round(d[i + 1] * (1 - alpha) + c[1] * alpha);
    d[i + 2] = Math.round(d[i + 2] * (1 - alpha) + c[2] * alpha);
    d[i + 3] = 255;
  }
  /**
   * Stamps a round brush at points no more than a pixel apart; width 3 gives a plus of five
   * pixels. Stamps overlap, so with alpha below 1 a pixel can be blended several times and end up
   * stronger than alpha suggests. At least one step is taken, which keeps a zero-length line from
   * dividing by zero.
   */
  line(x0: number, y0: number, x1: number, y1: number, c: RGB, alpha: number, width = 1): void {
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    const r = (width - 1) / 2;
    for (let k = 0; k <= n; k++) {
      const x = x0 + ((x1 - x0) * k) / n;
      const y = y0 + ((y1 - y0) * k) / n;
      for (let ox = -Math.ceil(r); ox <= Math.ceil(r); ox++)
        for (let oy = -Math.ceil(r); oy <= Math.ceil(r); oy++) if (ox * ox + oy * oy <= r * r + 0.25) this.blend(Math.round(x + ox), Math.round(y + oy), c, alpha);
    }
  }
  /**
   * Tests whole pixels against a centre that may be fractional. Radius 1.6 around a whole pixel
   * fills a 3 × 3 square.
   */
  disc(cx: number, cy: number, r: number, c: RGB, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.blend(x, y, c, alpha);
  }
  ring(cx: number, cy: number, r: number, c: RGB, width: number): void {
    for (let y = Math.floor(cy - r - width); y <= cy + r + width; y++)
      for (let x = Math.floor(cx - r - width); x <= cx + r + width; x++) {
        const d = Math.hypot(x - cx, y - cy);
        // The band straddles the radius: radius 5 with width 2 covers distances 4 to 6.
        if (Math.abs(d - r) <= width / 2) this.blend(x, y, c, 1);
      }
  }
  /** A capital letter from a 5 × 7 bitmap, scaled. */
  glyph(ch: string, left: number, top: number, size: number, c: RGB): void {
    // A character without an entry in GLYPHS makes this throw, so a new label may need new letters
    // first. The left and top values reach blend unrounded and must be whole pixels.
    const rows = GLYPHS[ch];
    rows.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '#') return;
        for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) this.blend(left + gx * size + x, top + gy * size + y, c, 1);
      });
    });
  }
  text(s: string, left: number, top: number, size: number, c: RGB): void {
    // Five columns plus one blank make the advance, 24 pixels at size 4.
    [...s].forEach((ch, i) => this.glyph(ch, left + i * 6 * size, top, size, c));
  }
}

const GLYPHS: Record<string, string[]> = {
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.####', '#....', '#....', '#....', '#....', '#....', '.####'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
};

const ROUTE_COLOURS: Record<keyof typeof CARRIER_ROUTE_POINTS, RGB> = {
  long: [255, 120, 20],
  mid: [250, 230, 40],
  tunnels: [200, 60, 255],
};

/** Walks a route over the graph: T spawn 0, the waypoints in order, then the site. */
function walkedRoute(built: BuiltMap, points: readonly NavPoint[]): NavPoint[] {
  const out: NavPoint[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const leg = findRoute(built.map, points[i], points[i + 1]);
    // When the search returns no path, the leg becomes a straight line between its two points, so
    // the drawn route stays continuous even where the graph does not connect.
    out.push(...(leg.length > 0 ? leg : [points[i], points[i + 1]]));
  }
  return out;
}

/** Pixel coordinates of map metres on a picture of the built map. */
export function pictureScale(built: BuiltMap): { px(x: number): number; pz(z: number): number; scale: number } {
  const { bounds } = built;
  // Results are not rounded. With minX at -40, x = -38.5 maps to pixel 9. Larger z lies further
  // down the picture.
  return { px: (x) => (x - bounds.minX) * SCALE, pz: (z) => (z - bounds.minZ) * SCALE, scale: SCALE };
}

export function drawMapPicture(built: BuiltMap): Buffer {
  return PNG.sync.write(drawMapCanvas(built, true).png);
}

/**
 * The map picture on a canvas; without the graph, the nav links and nodes and the carrier routes are
 * left out and the blocks drawn paler, as a ground for other marks.
 */
export function drawMapCanvas(built: BuiltMap, graph: boolean): Canvas {
  // Layers are painted in order and later ones cover earlier ones: blocks, links, nodes, carrier
  // routes, sites, then spawns.
  const { grid, plan, bounds } = built;
  const width = (bounds.maxX - bounds.minX) * SCALE;
  const height = (bounds.maxZ - bounds.minZ) * SCALE;
  const canvas = new Canvas(width, height);
  const { px, pz } = pictureScale(built);

  for (let x = bounds.minX; x < bounds.maxX; x++) {
    for (let z = bounds.minZ; z < bounds.maxZ; z++) {
      let y = grid.topSolid(x, z);
      let kind = grid.get(x, y, z);
      const airWall = kind === 'air_wall';
      // Looks beneath invisible walls for the block to colour; airWall remembers that one was on
      // top, for the cyan hatching below.
      while (kind === 'air_wall') {
        y = grid.topSolid(x, z, y);
        kind = grid.get(x, y, z);
      }
      const spans = plan.at(x, z);
      // Spans are sorted by floor, so this picks the lowest roofed one. With a bridge floor at 4
      // over a street at 0, the street's span ends at 3 and the street is drawn instead of the
      // bridge. The block under a floor is at floor - 1.
      const covered = spans.find((s) => Number.isFinite(s.top) && s.top <= y + 1);
      if (covered) {
        y = covered.floor - 1;
        kind = grid.get(x, y, z);
      }
      const base: RGB = kind ? hex(blockTypes[kind].color) : [20, 20, 24];
      // Brightness rises 5% per metre: 0.6 at y = -1, 1 at y = 7. Higher blocks exceed 1, hence
      // the cap at 255 on each channel.
      const shade = 0.55 + 0.05 * (y + 2);
      for (let sy = 0; sy < SCALE; sy++)
        for (let sx = 0; sx < SCALE; sx++) {
          let c: RGB = [base[0] * shade, base[1] * shade, base[2] * shade].map((v) => Math.min(255, v)) as RGB;
          if (covered && (sx + sy) % 4 === 0) c = [40, 30, 25];
          // Applied after the roof hatching, so cyan wins where both patterns meet.
          if (airWall && (sx + sy) % 3 === 0) c = [0, 230, 255];
          if (sx === 0 || sy === 0) c = c.map((v) => v * 0.92) as RGB;
          // Mutes the ground by keeping 35% of each channel and adding a quarter of the mean: 200,
          // 100, 0 becomes 95, 60, 25. The old c is read throughout, as it is replaced only once
          // the mapping is done.
          if (!graph) c = c.map((v) => 0.35 * v + 0.25 * ((c[0] + c[1] + c[2]) / 3)) as RGB;
          canvas.blend(px(x) + sx, pz(z) + sy, c, 1);
        }
    }
  }

  if (graph) {
    const nodes = built.record.nav;
    const byId = new Map(nodes.map((n) => [n.id, n]));
    for (const n of nodes)
      for (const id of n.neighbors) {
        const m = byId.get(id);
        if (!m) continue;
        // A two-way link is met from both ends and drawn twice, so its 0.45 alpha builds up to
        // about 0.7 or more where the passes overlap. A one-way link is drawn once, in red.
        const oneWay = !m.neighbors.includes(n.id);
        canvas.line(px(n.x), pz(n.z), px(m.x), pz(m.z), oneWay ? [255, 40, 40] : [40, 70, 140], oneWay ? 0.9 : 0.45);
      }
    for (const n of nodes) canvas.disc(px(n.x), pz(n.z), 1.6, [255, 255, 255], 0.9);

    for (const [name, points] of Object.entries(CARRIER_ROUTE_POINTS) as [keyof typeof CARRIER_ROUTE_POINTS, NavPoint[]][]) {
      // Only tunnels leads to B; long, mid and any route added later end at A.
      const site = name === 'long' ? SITES.A : name === 'tunnels' ? SITES.B : SITES.A;
      const path = walkedRoute(built, [SPAWNS.T[0], ...points, site]);
      for (let i = 0; i + 1 < path.length; i++) canvas.line(px(path[i].x), pz(path[i].z), px(path[i + 1].x), pz(path[i + 1].z), ROUTE_COLOURS[name], 0.95, 3);
      for (const p of points) canvas.ring(px(p.x), pz(p.z), 5, ROUTE_COLOURS[name], 2);
    }
  }

  for (const [key, site] of Object.entries(SITES)) {
    canvas.ring(px(site.x), pz(site.z), site.radius * SCALE, [230, 20, 20], 3);
    // The square has a fixed half-side of 2 m, or 12 pixels, while the ring shows the site's real
    // radius.
    const s = 2 * SCALE;
    canvas.line(px(site.x) - s, pz(site.z) - s, px(site.x) + s, pz(site.z) - s, [230, 20, 20], 1, 2);
    canvas.line(px(site.x) - s, pz(site.z) + s, px(site.x) + s, pz(site.z) + s, [230, 20, 20], 1, 2);
    canvas.line(px(site.x) - s, pz(site.z) - s, px(site.x) - s, pz(site.z) + s, [230, 20, 20], 1, 2);
    canvas.line(px(site.x) + s, pz(site.z) - s, px(site.x) + s, pz(site.z) + s, [230, 20, 20], 1, 2);
    canvas.text(key, px(site.x) + site.radius * SCALE + 4, pz(site.z) - 14, 4, [255, 255, 255]);
  }
  for (const [team, list] of Object.entries(SPAWNS)) {
    // Any team key other than T gets blue.
    const c: RGB = team === 'T' ? [255, 140, 0] : [40, 90, 255];
    for (const p of list) {
      canvas.disc(px(p.x), pz(p.z), 4, c, 1);
      // The tick shows facing: yaw 0 points towards smaller z, up the picture. At 1.5 m it is 9
      // pixels long and sticks out of the 4-pixel disc.
      canvas.line(px(p.x), pz(p.z), px(p.x - Math.sin(p.yaw) * 1.5), pz(p.z - Math.cos(p.yaw) * 1.5), [0, 0, 0], 1, 2);
    }
    // The label hangs beside the fifth spawn, so each team needs at least five.
    canvas.text(team, px(list[4].x) + 30, pz(list[4].z) - 6, 4, c);
  }
  return canvas;
}
