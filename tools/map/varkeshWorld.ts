/**
 * Everything the map program derives from the layout: the block list, the collision size, a map
 * model over the built world (with the generated nodes), and the map record.
 */
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import type { BlockTuple, FileBounds, MapRecord, NavNode } from '../../src/world/mapData';
import { createMapModel, voxelBounds, type MapModel } from '../../src/world/mapModel';
import { generateNavNodes } from './navNodes';
import { buildVarkesh, SITES, SPAWNS } from './varkeshLayout';
import type { VoxelGrid } from './voxelGrid';
import type { ColumnPlan } from './columns';

export const MAP_NAME = 'Varkesh';
export const MAP_ID = 'varkesh';
export const MAP_VERSION = '1';
export const GENERATOR = 'KARNOX map program (tools/map, npm run map)';
export const SOURCE_BUILD = `varkesh-program-${MAP_VERSION}; nodes generated on the built world with canWalk`;

export interface BuiltMap {
  grid: VoxelGrid;
  plan: ColumnPlan;
  blocks: BlockTuple[];
  bounds: FileBounds;
  triangleCount: number;
  record: MapRecord;
  /** A map model holding the built world's collision and the record's nodes. */
  map: MapModel;
}

export function fileBounds(blocks: readonly BlockTuple[]): FileBounds {
  const { bounds } = voxelBounds(blocks, 0);
  const { min, max } = bounds;
  return {
    min: { x: min.x, y: min.y, z: min.z },
    max: { x: max.x, y: max.y, z: max.z },
    minX: min.x, maxX: max.x, minY: min.y, maxY: max.y, minZ: min.z, maxZ: max.z,
  };
}

function record(bounds: FileBounds, nav: NavNode[]): MapRecord {
  return {
    name: MAP_NAME,
    id: MAP_ID,
    version: MAP_VERSION,
    sourceBuild: SOURCE_BUILD,
    metersPerSourceUnit: 1,
    bounds,
    spawns: { CT: SPAWNS.CT.map((p) => ({ ...p })), T: SPAWNS.T.map((p) => ({ ...p })) },
    sites: { A: { ...SITES.A }, B: { ...SITES.B } },
    navAreas: nav.length,
    nav,
  };
}

/** Builds the town, its collision and its nodes. Deterministic: the same program gives the same map. */
export function buildMap(): BuiltMap {
  const { grid, plan } = buildVarkesh();
  const blocks: BlockTuple[] = grid.blocks().map(([x, y, z, kind]) => [x, y, z, kind, 0]);
  const bounds = fileBounds(blocks);
  const provisional = record(bounds, []);
  const map = createMapModel(provisional);
  map.setVoxels(blocks, 1);
  const triangles = buildCollisionTriangles(map.voxels, map.cell, map.occupancy());
  map.setCollision(triangles);
  const nav = generateNavNodes(grid, map, SPAWNS.CT[0]);
  const final = record(bounds, nav);
  const model = createMapModel(final);
  model.setVoxels(blocks, 1);
  model.setCollision(triangles);
  map.dispose();
  return { grid, plan, blocks, bounds, triangleCount: triangles.length / 9, record: final, map: model };
}
