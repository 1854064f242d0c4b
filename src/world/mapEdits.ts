/**
 * Batches of map-editor edits applied to a map model. Records come from the saved-edits download or
 * the editor's own record, so every field is checked and a bad record is skipped on its own.
 */
import { Vector3 } from 'three';
import { isPlaceableKind, isSprayKind } from '../building/catalogue';
import { buildCollisionTriangles } from './collisionTriangles';
import type { BlockTuple } from './mapData';
import type { MapModel } from './mapModel';

/**
 * `editor` is set only while the map editor is active on a development host: it unlocks air walls.
 * `charge` is set only by the TNT rules: it unlocks the planted charge, whose block must not go
 * while the bomb record still counts it as planted.
 */
export interface EditOptions {
  editor?: boolean;
  charge?: boolean;
}

/** One edit record: place a kind in, or remove what stands in, the cell holding `position` (metres). */
export interface MapEditRecord {
  action: 'place' | 'remove';
  position: [number, number, number];
  kind: string;
}

/** Owner id of blocks placed by the map editor. */
export const MAP_EDITOR_OWNER = 'map-editor';

const _position = new Vector3();

function isPosition(value: unknown): value is [number, number, number] {
  return Array.isArray(value) && value.length === 3 && value.every((v) => Number.isFinite(v));
}

/** Locked against edits unless the editor is on. */
function isLocked(block: BlockTuple | undefined, options: EditOptions | null): boolean {
  return block !== undefined && block[3] === 'air_wall' && !options?.editor;
}

interface EditFields {
  action: unknown;
  position: [number, number, number];
  /** The kind when it is text; anything else names no kind. */
  kind: string | undefined;
}

/**
 * The fields of an edit record, copied once, or null without a position or when reading them throws
 * (a getter or proxy): later checks then see plain values, so a record fails before it changes anything.
 */
function readRecord(record: object): EditFields | null {
  try {
    const { action, position, kind } = record as Record<string, unknown>;
    if (!isPosition(position)) return null;
    return { action, position: [position[0], position[1], position[2]], kind: typeof kind === 'string' ? kind : undefined };
  } catch {
    return null;
  }
}

/**
 * Applies the records in order. A static block that is edited leaves the static list, and a "place"
 * over it stores a placed map-editor block instead, so the static list only ever shrinks. Rebuilds
 * the static mesh (then reports it) only when static blocks changed, then always the placed-block
 * mesh, so a batch touching both raises `revision` by 2. False, changing nothing, when no record
 * changed anything (also for anything but a non-empty list).
 */
export function applyMapEdits(map: MapModel, edits: unknown, options: EditOptions | null): boolean {
  if (!Array.isArray(edits) || edits.length === 0) return false;
  let records: unknown[];
  try {
    // Copied before anything changes, so a list whose entries cannot be read changes nothing.
    records = Array.from(edits as unknown[]);
  } catch {
    return false;
  }
  const removedStatic = new Set<BlockTuple>();
  let placedChanged = false;

  for (const record of records) {
    if (typeof record !== 'object' || record === null) continue;
    const fields = readRecord(record);
    if (!fields) continue;
    const { action, position, kind } = fields;
    const c = map.snap(_position.set(position[0], position[1], position[2]), _position);
    const key = map.key(c);
    const entry = map.placed.get(key);
    const still = map.staticBlocks.get(key);
    // The planted charge goes only through the TNT rules, which keep the bomb record with it.
    if (entry?.armed) continue;

    if (action === 'remove') {
      if (isLocked(entry?.block ?? still, options)) continue;
      if (entry) {
        map.placed.delete(key);
        map.refreshCell(key);
        placedChanged = true;
      } else if (still) {
        map.forgetStatic(key);
        removedStatic.add(still);
      }
    } else if (action === 'place') {
      if (!isPlaceableKind(kind) || !map.insideBuildBounds(c)) continue;
      if (entry) {
        if (isLocked(entry.block, options) || entry.block[3] === kind || isSprayKind(entry.block[3])) continue;
        entry.block = [c.x, c.y, c.z, kind, 0];
        map.refreshCell(key);
        placedChanged = true;
        continue;
      }
      if (still) {
        if (isLocked(still, options) || still[3] === kind) continue;
        map.forgetStatic(key);
        removedStatic.add(still);
      }
      map.placed.set(key, { key, block: [c.x, c.y, c.z, kind, 0], editor: true, owner: MAP_EDITOR_OWNER });
      map.refreshCell(key);
      placedChanged = true;
    }
  }

  if (!placedChanged && removedStatic.size === 0) return false;
  if (removedStatic.size > 0) {
    map.voxels = map.voxels.filter((b) => !removedStatic.has(b));
    map.setCollision(buildCollisionTriangles(map.voxels, map.cell, map.staticOccupancy()));
    map.onStaticChange?.();
  }
  map.syncDynamic();
  return true;
}
