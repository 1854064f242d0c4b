/**
 * The maps the edit fuzz works on, loaded as start-up loads a map's static world: Varkesh from its
 * voxel file, and a small map of a floor, a wall, stairs and an overhang, with its record.
 */
import { readFile } from 'node:fs/promises';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import { parseVoxelData, type BlockTuple, type MapRecord } from '../../src/world/mapData';
import { createMapModel, type MapModel } from '../../src/world/mapModel';
import { VARKESH } from '../../src/world/varkesh';

export interface FuzzMap {
  name: string;
  map: MapModel;
  /** Where the fuzz's edits start: spawns and sites, a little above their floor. */
  starts: { x: number; y: number; z: number }[];
}

function loaded(record: MapRecord, blocks: BlockTuple[]): MapModel {
  const map = createMapModel(record);
  map.setVoxels(blocks, 1);
  map.setCollision(buildCollisionTriangles(map.voxels, map.cell, map.staticOccupancy()));
  return map;
}

function startsOf(record: MapRecord): FuzzMap['starts'] {
  const points = [...record.spawns.CT, ...record.spawns.T, record.sites.A, record.sites.B];
  return points.map((p) => ({ x: p.x, y: p.y + 1, z: p.z }));
}

export async function varkeshFuzzMap(file: string): Promise<FuzzMap> {
  const { blocks } = parseVoxelData(JSON.parse(await readFile(file, 'utf8')));
  return { name: 'Varkesh', map: loaded(VARKESH, blocks), starts: startsOf(VARKESH) };
}

/** Blocks of the box [x0, x1) × [y0, y1) × [z0, z1), one per metre cell. */
function box(x0: number, x1: number, y0: number, y1: number, z0: number, z1: number, kind: string): BlockTuple[] {
  const blocks: BlockTuple[] = [];
  for (let x = x0; x < x1; x++) for (let y = y0; y < y1; y++) for (let z = z0; z < z1; z++) blocks.push([x + 0.5, y + 0.5, z + 0.5, kind, 0]);
  return blocks;
}

const SMALL_HALF = 8;

export function smallFuzzMap(): FuzzMap {
  const blocks = [
    ...box(-SMALL_HALF, SMALL_HALF, -1, 0, -SMALL_HALF, SMALL_HALF, 'sandstone'),
    ...box(2, 3, 0, 3, -6, 6, 'stone'),
    ...box(-5, -3, 0, 1, 2, 3, 'dirt'),
    ...box(-5, -4, 1, 2, 2, 3, 'dirt'),
    ...box(-2, 1, 2, 3, -3, 0, 'stone'),
    ...box(5, 6, 0, 2, 4, 5, 'air_wall'),
  ];
  const min = { x: -SMALL_HALF, y: -1, z: -SMALL_HALF };
  const max = { x: SMALL_HALF, y: 3, z: SMALL_HALF };
  const record: MapRecord = {
    name: 'Fuzz', id: 'fuzz', version: '1', sourceBuild: 'tools/soak/soakMaps.ts', metersPerSourceUnit: 1,
    bounds: { min, max, minX: min.x, maxX: max.x, minY: min.y, maxY: max.y, minZ: min.z, maxZ: max.z },
    spawns: { CT: [{ x: -6, y: 0, z: 6, yaw: 0 }], T: [{ x: 6, y: 0, z: -6, yaw: Math.PI }] },
    sites: { A: { x: -3.5, y: 0, z: -3.5, radius: 2 }, B: { x: 4.5, y: 0, z: 1.5, radius: 2 } },
    navAreas: 0,
    nav: [],
  };
  return { name: 'small map', map: loaded(record, blocks), starts: startsOf(record) };
}
