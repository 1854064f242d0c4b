/**
 * The simulator's trace over the map (`npm run map:picture -- --trace FILE`): two panels side by side
 * on the pale map, where each team's killers stood (left) and where each team's dead fell (right), as
 * density in the team's colour (CT blue, T orange), each panel scaled to its own densest spot. Both
 * panels carry the same marks: plants (yellow crosses), defuses (green rings), stuck episodes
 * (magenta rings, larger for longer ones) and the blocks bots placed (brown) or broke (white).
 * The text summary counts the events by the map program's named regions.
 */
import { PNG } from 'pngjs';
import type { TeamId } from '../../src/ui/stores';
import type { BombEvent, TraceEvent } from '../simTrace';
import { drawMapCanvas, pictureScale, type Canvas, type RGB } from './picture';
import { REGIONS } from './varkeshLayout';
import type { BuiltMap } from './varkeshWorld';

const TEAM_COLOURS: Record<TeamId, RGB> = { CT: [40, 120, 255], T: [255, 110, 0] };
const PLANT_COLOUR: RGB = [255, 235, 40];
const DEFUSE_COLOUR: RGB = [40, 230, 90];
const STUCK_COLOUR: RGB = [255, 40, 230];
const PLACED_COLOUR: RGB = [150, 95, 40];
const BROKEN_COLOUR: RGB = [255, 255, 255];
/** The density grid: cells of this side, a Gaussian of this spread reaching this far, metres. */
const CELL = 0.5;
const SIGMA = 1.5;
const REACH = 4;
/** Pixels between the two panels. */
const GAP = 12;

const TYPES = new Set(['kill', 'plant', 'defuse', 'stuck', 'block']);

/** The events of a trace file's text; a line that is not a trace event is an error naming its line. */
export function readTrace(text: string, file = 'trace'): TraceEvent[] {
  const events: TraceEvent[] = [];
  text.split('\n').forEach((line, i) => {
    if (line.trim() === '') return;
    let event: unknown;
    try {
      event = JSON.parse(line);
    } catch {
      throw new Error(`${file}:${i + 1}: not JSON`);
    }
    const type = (event as { type?: unknown } | null)?.type;
    if (typeof type !== 'string' || !TYPES.has(type)) throw new Error(`${file}:${i + 1}: not a trace event (type ${JSON.stringify(type)})`);
    const point = type === 'kill' ? (event as { victim?: unknown }).victim : event;
    if (!Number.isFinite((point as { x?: unknown }).x) || !Number.isFinite((point as { z?: unknown }).z)) {
      throw new Error(`${file}:${i + 1}: a ${type} without its position`);
    }
    events.push(event as TraceEvent);
  });
  return events;
}

/** Summed Gaussians over a grid of the map's columns. */
class Density {
  readonly values: Float64Array;
  readonly columns: number;
  readonly rows: number;
  max = 0;

  constructor(private readonly built: BuiltMap) {
    const { bounds } = built;
    this.columns = Math.ceil((bounds.maxX - bounds.minX) / CELL);
    this.rows = Math.ceil((bounds.maxZ - bounds.minZ) / CELL);
    this.values = new Float64Array(this.columns * this.rows);
  }

  add(x: number, z: number): void {
    const { bounds } = this.built;
    const cx = (x - bounds.minX) / CELL;
    const cz = (z - bounds.minZ) / CELL;
    const r = REACH / CELL;
    for (let j = Math.max(0, Math.floor(cz - r)); j <= Math.min(this.rows - 1, Math.ceil(cz + r)); j++)
      for (let i = Math.max(0, Math.floor(cx - r)); i <= Math.min(this.columns - 1, Math.ceil(cx + r)); i++) {
        const d2 = ((i + 0.5 - cx) ** 2 + (j + 0.5 - cz) ** 2) * CELL * CELL;
        if (d2 > REACH * REACH) continue;
        const k = j * this.columns + i;
        this.values[k] += Math.exp(-d2 / (2 * SIGMA * SIGMA));
        this.max = Math.max(this.max, this.values[k]);
      }
  }

  at(x: number, z: number): number {
    const { bounds } = this.built;
    const i = Math.floor((x - bounds.minX) / CELL);
    const j = Math.floor((z - bounds.minZ) / CELL);
    return i < 0 || j < 0 || i >= this.columns || j >= this.rows ? 0 : this.values[j * this.columns + i];
  }
}

/** One panel: the pale map, the two teams' densities, the marks, the title. */
function panel(built: BuiltMap, events: readonly TraceEvent[], side: 'killer' | 'victim', title: string): Canvas {
  const canvas = drawMapCanvas(built, false);
  const { px, pz, scale } = pictureScale(built);
  const { bounds } = built;
  const densities: Record<TeamId, Density> = { CT: new Density(built), T: new Density(built) };
  for (const e of events) if (e.type === 'kill') densities[e[side].team].add(e[side].x, e[side].z);
  const max = Math.max(densities.CT.max, densities.T.max);
  if (max > 0) {
    for (let y = 0; y < canvas.height; y++)
      for (let x = 0; x < canvas.width; x++) {
        const mx = bounds.minX + (x + 0.5) / scale;
        const mz = bounds.minZ + (y + 0.5) / scale;
        for (const team of ['T', 'CT'] as const) {
          const share = densities[team].at(mx, mz) / max;
          if (share > 0.02) canvas.blend(x, y, TEAM_COLOURS[team], Math.min(0.92, 0.25 + Math.sqrt(share)));
        }
      }
  }
  for (const e of events) {
    if (e.type === 'block') {
      const c = e.action === 'place' ? PLACED_COLOUR : BROKEN_COLOUR;
      canvas.disc(px(e.x), pz(e.z), 1.5, c, 0.9);
    } else if (e.type === 'stuck') {
      canvas.ring(px(e.x), pz(e.z), 3 + 3 * Math.sqrt(e.seconds), STUCK_COLOUR, 2);
    } else if (e.type === 'defuse') {
      canvas.ring(px(e.x), pz(e.z), 6, DEFUSE_COLOUR, 2);
    }
  }
  for (const e of events) {
    if (e.type !== 'plant') continue;
    const x = px(e.x);
    const z = pz(e.z);
    canvas.line(x - 5, z - 5, x + 5, z + 5, [0, 0, 0], 1, 4);
    canvas.line(x - 5, z + 5, x + 5, z - 5, [0, 0, 0], 1, 4);
    canvas.line(x - 5, z - 5, x + 5, z + 5, PLANT_COLOUR, 1, 2);
    canvas.line(x - 5, z + 5, x + 5, z - 5, PLANT_COLOUR, 1, 2);
  }
  canvas.text(title, 16, 16, 5, [255, 255, 255]);
  return canvas;
}

/** The two panels, killers' positions left and the dead's right, as a PNG. */
export function drawTracePicture(built: BuiltMap, events: readonly TraceEvent[]): Buffer {
  const left = panel(built, events, 'killer', 'KILLS');
  const right = panel(built, events, 'victim', 'DEATHS');
  const out = new PNG({ width: left.width * 2 + GAP, height: left.height });
  out.data.fill(255);
  PNG.bitblt(left.png, out, 0, 0, left.width, left.height, 0, 0);
  PNG.bitblt(right.png, out, 0, 0, right.width, right.height, left.width + GAP, 0);
  return PNG.sync.write(out);
}

/** The named region of the map program that holds the point (a later region wins), or "elsewhere". */
export function regionAt(x: number, z: number): string {
  let name = 'elsewhere';
  for (const r of REGIONS) if (x >= r.x0 && x < r.x1 && z >= r.z0 && z < r.z1) name = r.name;
  return name;
}

function tally(points: readonly { x: number; z: number }[], top: number): string {
  const counts = new Map<string, number>();
  for (const p of points) counts.set(regionAt(p.x, p.z), (counts.get(regionAt(p.x, p.z)) ?? 0) + 1);
  const sorted = [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, top);
  return sorted.map(([name, n]) => `${name} ${n}`).join(', ') || '-';
}

/** Counts of the trace's events, and where the teams died, killed and got stuck, by region. */
export function traceSummary(events: readonly TraceEvent[]): string {
  const kills = events.filter((e) => e.type === 'kill');
  const plants = events.filter((e): e is BombEvent => e.type === 'plant');
  const stuck = events.filter((e) => e.type === 'stuck');
  const blocks = events.filter((e) => e.type === 'block');
  const lines = [
    `${kills.length} kills, ${plants.length} plants (A ${plants.filter((e) => e.site === 'A').length}, B ${plants.filter((e) => e.site === 'B').length}), ` +
      `${events.filter((e) => e.type === 'defuse').length} defuses, ${stuck.length} stuck episodes (longest ${Math.max(0, ...stuck.map((e) => e.seconds)).toFixed(2)} s), ` +
      `${blocks.filter((e) => e.action === 'place').length} blocks placed and ${blocks.filter((e) => e.action === 'break').length} broken by bots`,
  ];
  for (const team of ['CT', 'T'] as const) {
    lines.push(`${`${team} died at:`.padEnd(16)}${tally(kills.filter((e) => e.victim.team === team).map((e) => e.victim), 8)}`);
    lines.push(`${`${team} killed from:`.padEnd(16)}${tally(kills.filter((e) => e.killer.team === team).map((e) => e.killer), 8)}`);
  }
  lines.push(`${'stuck at:'.padEnd(16)}${tally(stuck, 8)}`);
  return `${lines.join('\n')}\n`;
}
