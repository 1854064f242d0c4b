/*
 * Rebuilds the Varkesh map in memory once and checks the result from several sides: against the
 * committed output files, against size and navigation limits, and against the walking distances of
 * both teams. The first group reads the shared build for its content, while the second uses it as
 * the background for a picture drawn from simulator trace events. Those events are made by hand,
 * turned into JSON lines and read back through the trace reader, so parsing, drawing and the text
 * summary are tested as one path.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { blockTypes, isMarkerKind } from '../../src/building/catalogue';
import { buildVoxelNav } from '../../src/bots/navGraph';
import { RECORD_FILE, ROUTES_FILE, VOXEL_FILE, recordModuleText, routesModuleText, voxelFileText } from '../../tools/map/outputs';
import { buildMap, type BuiltMap } from '../../tools/map/varkeshWorld';
import { walkTable } from '../../tools/map/walkReport';
import { pictureScale } from '../../tools/map/picture';
import { drawTracePicture, readTrace, regionAt, traceSummary } from '../../tools/map/tracePicture';
import type { TraceEvent } from '../../tools/simTrace';

let built: BuiltMap;

// The build runs once for both groups because it is slow, hence the limit of 60 seconds instead of
// the default. The tests share this one object.
beforeAll(() => {
  built = buildMap();
}, 60_000);

describe('the Varkesh map program', () => {
  it('wrote the committed voxel file, map record and route table (run `npm run map` after changing it)', () => {
    // The comparison is on the exact text, so a change in formatting or block order fails here
    // just as a changed map does.
    expect(readFileSync(VOXEL_FILE, 'utf8')).toBe(voxelFileText(built));
    expect(readFileSync(RECORD_FILE, 'utf8')).toBe(recordModuleText(built));
    expect(readFileSync(ROUTES_FILE, 'utf8')).toBe(routesModuleText());
  });

  it('builds a town of the intended size from every solid kind but TNT', () => {
    const { bounds, blocks } = built;
    expect(Math.max(bounds.maxX - bounds.minX, bounds.maxZ - bounds.minZ)).toBeGreaterThanOrEqual(120);
    expect(Math.max(bounds.maxX - bounds.minX, bounds.maxZ - bounds.minZ)).toBeLessThanOrEqual(160);
    expect(bounds.maxY - bounds.minY).toBeLessThanOrEqual(20);
    expect(blocks.length).toBeGreaterThanOrEqual(25_000);
    expect(blocks.length).toBeLessThanOrEqual(50_000);
    expect(built.triangleCount).toBeGreaterThanOrEqual(50_000);
    expect(built.triangleCount).toBeLessThanOrEqual(120_000);
    // The fourth element of a block is its kind and the first three are its cell. Marker kinds and
    // TNT are left out of the expected list.
    const used = new Set(blocks.map((b) => b[3]));
    const solid = Object.keys(blockTypes).filter((k) => !isMarkerKind(k) && k !== 'tnt');
    expect(solid.filter((k) => !used.has(k as never))).toEqual([]);
    // As many distinct cells as blocks means that no two blocks occupy the same cell.
    expect(new Set(blocks.map((b) => `${b[0]},${b[1]},${b[2]}`)).size).toBe(blocks.length);
  });

  it('generates 500–1000 linked nodes with ids from 1 and honest flags', () => {
    const nav = built.record.nav;
    expect(nav.length).toBeGreaterThanOrEqual(500);
    expect(nav.length).toBeLessThanOrEqual(1000);
    // Ids must equal index + 1 in array order, so a gap, a duplicate or a reordering fails.
    expect(nav.map((n) => n.id)).toEqual(nav.map((_, i) => i + 1));
    expect(nav.every((n) => n.flags === 0 && n.neighbors.length > 0)).toBe(true);
    expect(built.record.navAreas).toBe(nav.length);
  });

  it.each([
    ['A', 'A'],
    ['B', 'B'],
  ] as const)('keeps site %s an open square of 8 × 8 m on one floor level', (_name, key) => {
    const site = built.record.sites[key];
    // Samples lie at the centres of half-metre squares, from 3.75 below the site centre to 3.75
    // above it, which gives 16 per axis and 256 points for each site.
    for (let x = site.x - 4 + 0.25; x < site.x + 4; x += 0.5)
      for (let z = site.z - 4 + 0.25; z < site.z + 4; z += 0.5) {
        expect(built.map.floorAt(x, z, site.y + 1)).toBe(site.y);
        expect(built.map.isBlocked(x, z, 0.2, site.y, 1.8)).toBe(false);
      }
  });

  it('lets the defenders reach each site 10–20 % sooner than the attackers', () => {
    // The returned value is not used. The call comes first so that the walks are measured on a map
    // whose navigation has been built.
    buildVoxelNav(built.map);
    const walks = walkTable(built.map);
    for (const key of ['A', 'B'] as const) {
      // A share of 0.8 means the defenders need 20 % less than the attackers, for example 8
      // against 10, and 0.9 means 10 % less.
      const share = walks.CT[key] / walks.T[key];
      expect(share).toBeGreaterThanOrEqual(0.8);
      expect(share).toBeLessThanOrEqual(0.9);
    }
  });
});

describe('a simulator trace over the map', () => {
  // The attacker is placed 10 units further along z than the victim, so the two ends of a kill
  // never fall on the same spot of the picture.
  const kill = (victim: { x: number; z: number }): TraceEvent => ({
    type: 'kill', seed: 1, round: 1, time: 10, weapon: 'rifle', headshot: false,
    killer: { id: 'T-0', team: 'T', x: victim.x, y: 0, z: victim.z + 10 }, victim: { id: 'CT-1', team: 'CT', x: victim.x, y: 0, z: victim.z },
  });

  it.each([
    ['{"type":"kill"', 'run.jsonl:2: not JSON'],
    ['{"type":"boom","x":1,"z":2}', 'run.jsonl:2: not a trace event'],
    ['{"type":"plant","seed":1}', 'run.jsonl:2: a plant without its position'],
  ])('refuses the line %s naming it', (line, message) => {
    // A valid event goes first, so the bad line is the second one and the message has to carry the
    // number 2.
    const good = JSON.stringify(kill({ x: 0, z: 0 }));
    expect(() => readTrace(`${good}\n${line}\n`, 'run.jsonl')).toThrow(message);
  });

  it('draws the deaths where they fell in the team colour, beside the kills, and counts them by region', () => {
    const events = readTrace([kill({ x: 0.5, z: 10.5 }), kill({ x: 0.5, z: 10.5 })].map((e) => JSON.stringify(e)).join('\n'));
    const png = PNG.sync.read(drawTracePicture(built, events));
    const { px, pz } = pictureScale(built);
    const width = (built.bounds.maxX - built.bounds.minX) * 6;
    expect(png.width).toBeGreaterThan(2 * width);
    // Pixels are stored row by row with four bytes each, and the fourth is dropped. In a picture
    // 100 wide, the pixel at x 2, y 1 starts at byte (100 + 2) * 4 = 408.
    const rgb = (x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3)];
    // Right panel, at the dead: CT blue over the street. Left panel, at the same spot: no CT killer stood there.
    const [r, g, b] = rgb(png.width - width + Math.round(px(0.5)), Math.round(pz(10.5)));
    expect(b).toBeGreaterThan(r + 60);
    expect(b).toBeGreaterThan(g);
    const [lr, , lb] = rgb(Math.round(px(0.5)), Math.round(pz(10.5)));
    expect(lb).toBeLessThan(lr + 30);
    expect(regionAt(0.5, 10.5)).toBe('mid street');
    expect(traceSummary(events)).toContain('CT died at:     mid street 2');
  });
});
