/**
 * `npm run map`: builds Varkesh from the map program and writes the voxel file, the map record module
 * and the carrier route table; `--picture` also draws the review picture into review/, and
 * `--trace FILE` (with `--picture`) draws a simulator trace over the map into review/ as well.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { buildVoxelNav } from '../../src/bots/navGraph';
import { drawMapPicture } from './picture';
import { RECORD_FILE, ROUTES_FILE, VOXEL_FILE, recordModuleText, routesModuleText, voxelFileText } from './outputs';
import { drawTracePicture, readTrace, traceSummary } from './tracePicture';
import { buildMap } from './varkeshWorld';
import { walkTable } from './walkReport';

const TRACE_PICTURE = 'review/varkesh-trace.png';

const args = process.argv.slice(2);
const traceAt = args.indexOf('--trace');
const traceFile = traceAt >= 0 ? args[traceAt + 1] : undefined;
if (traceAt >= 0 && (!traceFile || traceFile.startsWith('--'))) {
  process.stderr.write('map: --trace needs the file a simulator run wrote with --trace\n');
  process.exit(2);
}
// The trace is read before anything is written, so a bad one leaves every file as it was.
let trace: ReturnType<typeof readTrace> | null = null;
if (traceFile) {
  try {
    trace = readTrace(readFileSync(traceFile, 'utf8'), traceFile);
  } catch (error) {
    process.stderr.write(`map: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  }
}

const built = buildMap();
writeFileSync(VOXEL_FILE, voxelFileText(built));
writeFileSync(RECORD_FILE, recordModuleText(built));
writeFileSync(ROUTES_FILE, routesModuleText());
const kinds = new Set(built.blocks.map((b) => b[3]));
const { bounds } = built;
console.log(`Varkesh: ${bounds.maxX - bounds.minX} × ${bounds.maxZ - bounds.minZ} m, ${bounds.maxY - bounds.minY} m high; ${built.blocks.length} blocks of ${kinds.size} kinds; ${built.triangleCount} collision triangles; ${built.record.nav.length} nav nodes`);
if (args.includes('--picture') || trace) {
  mkdirSync('review', { recursive: true });
  writeFileSync('review/varkesh-map.png', drawMapPicture(built));
  buildVoxelNav(built.map);
  const walks = walkTable(built.map);
  const fmt = (v: number) => v.toFixed(1);
  console.log(`review/varkesh-map.png; mean walks (m): CT→A ${fmt(walks.CT.A)}, CT→B ${fmt(walks.CT.B)}, T→A ${fmt(walks.T.A)}, T→B ${fmt(walks.T.B)}; defenders' share A ${(walks.CT.A / walks.T.A).toFixed(2)}, B ${(walks.CT.B / walks.T.B).toFixed(2)}`);
}
if (trace) {
  writeFileSync(TRACE_PICTURE, drawTracePicture(built, trace));
  console.log(`${TRACE_PICTURE} from ${traceFile}:\n${traceSummary(trace)}`);
}
