/**
 * `npm run map`: builds Varkesh from the map program and writes the voxel file, the map record module
 * and the carrier route table; `--picture` also draws the review picture into review/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { buildVoxelNav } from '../../src/bots/navGraph';
import { drawMapPicture } from './picture';
import { RECORD_FILE, ROUTES_FILE, VOXEL_FILE, recordModuleText, routesModuleText, voxelFileText } from './outputs';
import { buildMap } from './varkeshWorld';
import { walkTable } from './walkReport';

const built = buildMap();
writeFileSync(VOXEL_FILE, voxelFileText(built));
writeFileSync(RECORD_FILE, recordModuleText(built));
writeFileSync(ROUTES_FILE, routesModuleText());
const kinds = new Set(built.blocks.map((b) => b[3]));
const { bounds } = built;
console.log(`Varkesh: ${bounds.maxX - bounds.minX} × ${bounds.maxZ - bounds.minZ} m, ${bounds.maxY - bounds.minY} m high; ${built.blocks.length} blocks of ${kinds.size} kinds; ${built.triangleCount} collision triangles; ${built.record.nav.length} nav nodes`);
if (process.argv.includes('--picture')) {
  mkdirSync('review', { recursive: true });
  writeFileSync('review/varkesh-map.png', drawMapPicture(built));
  buildVoxelNav(built.map);
  const walks = walkTable(built.map);
  const fmt = (v: number) => v.toFixed(1);
  console.log(`review/varkesh-map.png; mean walks (m): CT→A ${fmt(walks.CT.A)}, CT→B ${fmt(walks.CT.B)}, T→A ${fmt(walks.T.A)}, T→B ${fmt(walks.T.B)}; defenders' share A ${(walks.CT.A / walks.T.A).toFixed(2)}, B ${(walks.CT.B / walks.T.B).toFixed(2)}`);
}
