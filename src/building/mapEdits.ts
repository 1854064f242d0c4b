/**
 * Saved map edits of the developer build: downloaded once at start-up from the serving host through the
 * platform and applied to the map before anything is built on it, and sent back to the host when the
 * developer saves the editor's record. A failed download never stops the start: the session goes on
 * with the built-in map.
 */
import type { Game } from '../game/game';
import type { MapEdit } from '../game/collaborators';
import { toast } from '../ui/stores';
import { isEditorMode } from './editorMode';

export const MAP_EDITS_FAILED = '地图修改记录读取失败，本局使用原地图';
export const SAVE_NEEDS_EDITOR = '请先开启地图编辑';
export const SAVE_FAILED = '地图修改保存失败：';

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
    edits = editsOfAnswer(await game.platform.fetchMapEdits());
  } catch (error) {
    game.mapEdits = [];
    console.warn('[map]', error);
    toast(MAP_EDITS_FAILED, 'warning');
    return;
  }
  game.mapEdits = edits;
  game.map.applyEdits(edits, { editor: isEditorMode() });
}

/**
 * Sends the whole edit record to the serving host, which keeps it for the next start (editor mode of a
 * developer build only). The toast reports the count kept or the host's reason for refusing.
 */
export async function saveMapEdits(game: Game): Promise<boolean> {
  if (!IS_DEV) return false;
  if (!isEditorMode()) {
    toast(SAVE_NEEDS_EDITOR, 'warning');
    return false;
  }
  try {
    const saved = await game.platform.saveMapEdits(game.mapEdits);
    toast(`地图修改已保存：${saved} 条`, 'info');
    return true;
  } catch (error) {
    console.warn('[map] saving the map edits failed', error);
    toast(`${SAVE_FAILED}${error instanceof Error ? error.message : String(error)}`, 'warning');
    return false;
  }
}
