/**
 * The minimap's terrain picture, drawn once per run from the voxel file (the download the world loader
 * already made) and kept for every later match. A failed attempt is forgotten, so the next HUD tries again.
 */
import { voxelBounds } from '../../world/cells';
import { fetchVoxelData, parseVoxelData } from '../../world/mapData';
import { drawTerrain, fitMinimap, TERRAIN_SIZE, type GroundBounds } from './minimapDraw';

export interface TerrainPicture {
  picture: HTMLCanvasElement;
  /** The blocks' own ground extent (no margin), metres. */
  bounds: GroundBounds;
}

let pending: Promise<TerrainPicture> | null = null;

async function build(): Promise<TerrainPicture> {
  const data = parseVoxelData(await fetchVoxelData());
  const box = voxelBounds(data.blocks, 0).bounds;
  const bounds = { minX: box.min.x, minZ: box.min.z, width: box.max.x - box.min.x, depth: box.max.z - box.min.z };
  const picture = document.createElement('canvas');
  picture.width = TERRAIN_SIZE;
  picture.height = TERRAIN_SIZE;
  const context = picture.getContext('2d');
  if (!context) throw new Error('No 2D drawing surface for the minimap terrain');
  drawTerrain(context, fitMinimap(bounds, TERRAIN_SIZE, TERRAIN_SIZE), data.blocks, data.cell);
  return { picture, bounds };
}

export function terrainPicture(): Promise<TerrainPicture> {
  if (!pending) {
    const attempt = build();
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = null;
    });
  }
  return pending;
}
