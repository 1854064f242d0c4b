import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { blockTypes, isMarkerKind } from '../../src/building/catalogue';
import { buildVoxelNav } from '../../src/bots/navGraph';
import { RECORD_FILE, ROUTES_FILE, VOXEL_FILE, recordModuleText, routesModuleText, voxelFileText } from '../../tools/map/outputs';
import { buildMap, type BuiltMap } from '../../tools/map/varkeshWorld';
import { walkTable } from '../../tools/map/walkReport';

let built: BuiltMap;

beforeAll(() => {
  built = buildMap();
}, 60_000);

describe('the Varkesh map program', () => {
  it('wrote the committed voxel file, map record and route table (run `npm run map` after changing it)', () => {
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
    const used = new Set(blocks.map((b) => b[3]));
    const solid = Object.keys(blockTypes).filter((k) => !isMarkerKind(k) && k !== 'tnt');
    expect(solid.filter((k) => !used.has(k as never))).toEqual([]);
    expect(new Set(blocks.map((b) => `${b[0]},${b[1]},${b[2]}`)).size).toBe(blocks.length);
  });

  it('generates 500–1000 linked nodes with ids from 1 and honest flags', () => {
    const nav = built.record.nav;
    expect(nav.length).toBeGreaterThanOrEqual(500);
    expect(nav.length).toBeLessThanOrEqual(1000);
    expect(nav.map((n) => n.id)).toEqual(nav.map((_, i) => i + 1));
    expect(nav.every((n) => n.flags === 0 && n.neighbors.length > 0)).toBe(true);
    expect(built.record.navAreas).toBe(nav.length);
  });

  it.each([
    ['A', 'A'],
    ['B', 'B'],
  ] as const)('keeps site %s an open square of 8 × 8 m on one floor level', (_name, key) => {
    const site = built.record.sites[key];
    for (let x = site.x - 4 + 0.25; x < site.x + 4; x += 0.5)
      for (let z = site.z - 4 + 0.25; z < site.z + 4; z += 0.5) {
        expect(built.map.floorAt(x, z, site.y + 1)).toBe(site.y);
        expect(built.map.isBlocked(x, z, 0.2, site.y, 1.8)).toBe(false);
      }
  });

  it('lets the defenders reach each site 10–20 % sooner than the attackers', () => {
    buildVoxelNav(built.map);
    const walks = walkTable(built.map);
    for (const key of ['A', 'B'] as const) {
      const share = walks.CT[key] / walks.T[key];
      expect(share).toBeGreaterThanOrEqual(0.8);
      expect(share).toBeLessThanOrEqual(0.9);
    }
  });
});
