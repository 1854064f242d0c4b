/**
 * Saved map edits of the developer build: downloaded once at start-up from the serving host and applied
 * to the map before anything is built on it. A failed download never stops the start: the session goes
 * on with the built-in map.
 */
import type { Game } from '../game/game';
import type { MapEdit } from '../game/collaborators';
import { toast } from '../ui/stores';
import { isEditorMode } from './editorMode';

/** Where the serving host answers with the saved edits. */
export const MAP_EDITS_URL = '/api/map-edits';
export const MAP_EDITS_FAILED = '地图修改记录读取失败，本局使用原地图';

/** The `edits` member of a parsed answer; anything but an array counts as no edits. */
export function editsOfAnswer(answer: unknown): MapEdit[] {
  if (typeof answer !== 'object' || answer === null) return [];
  const edits = (answer as { edits?: unknown }).edits;
  return Array.isArray(edits) ? (edits as MapEdit[]) : [];
}

/**
 * Downloads and applies the saved edits (developer builds only). The record becomes the loaded list;
 * the map skips its bad entries one by one. Any failure (network, status, body) leaves an empty record
 * and the built-in map, with a warning.
 */
export async function loadMapEdits(game: Game): Promise<void> {
  if (!IS_DEV) return;
  let edits: MapEdit[];
  try {
    const response = await fetch(MAP_EDITS_URL, { method: 'GET', cache: 'no-store' });
    if (!response.ok) throw new Error(`Map edits download failed: ${response.status}`);
    edits = editsOfAnswer(JSON.parse(await response.text()));
  } catch (error) {
    game.mapEdits = [];
    console.warn('[map]', error);
    toast(MAP_EDITS_FAILED, 'warning');
    return;
  }
  game.mapEdits = edits;
  game.map.applyEdits(edits, { editor: isEditorMode() });
}
