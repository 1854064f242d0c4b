/**
 * Editor mode of the developer build: the edit record every block change offers itself to, and the
 * switch into and out of editor mode with its palette of free blocks. A release build never records
 * and never enters editor mode.
 */
import { Vector3 } from 'three';
import type { Game } from '../game/game';
import type { MapEdit } from '../game/collaborators';
import { developer } from '../ui/stores';
import { setHeld } from './heldItem';
import { isEditorMode } from './editorMode';
import { isItemId, isMarkerKind, markerKinds, MAX_STACK, sprayKinds } from './catalogue';
import { cancelQuickBuild, isQuickBuild } from './quickBuildMode';
import { ensureDefaultMarkers } from './markers';

/** A cell position as the edit record holds it, metres. */
export interface EditPosition {
  x: number;
  y: number;
  z: number;
}

/** Kinds offered first in the palette, in this order; the map's own kinds and the edited kinds follow. */
const PALETTE_LEAD = Object.freeze([
  'air_wall', 'iron_block', ...Object.keys(markerKinds), ...Object.keys(sprayKinds),
]);

const _snapped = new Vector3();

/** Appends the edits, each snapped to its cell centre, in editor mode; an empty list records nothing. */
export function recordMapEdits(game: Game, edits: readonly MapEdit[]): void {
  if (!isEditorMode() || edits.length === 0) return;
  for (const edit of edits) {
    const [x, y, z] = edit.position;
    const c = game.map.snap(_snapped.set(x, y, z), _snapped);
    game.mapEdits.push({ ...edit, position: [c.x, c.y, c.z] });
  }
}

/** Offers one edit to the record (kept only in editor mode). */
export function recordMapEdit(game: Game, action: MapEdit['action'], position: EditPosition, kind: string): void {
  recordMapEdits(game, [{ action, position: [position.x, position.y, position.z], kind }]);
}

/**
 * Enters or leaves editor mode when the developer flag differs from the mode last applied. Runs at
 * every HUD refresh; a release build and a session without a player never change mode.
 */
export function syncMapEditor(game: Game): void {
  const actor = game.playerActor;
  if (!IS_DEV || !actor || game.mapEditorActive === developer.mapEditor) return;
  const entering = developer.mapEditor;
  game.mapEditorActive = entering;

  if (entering) {
    game.creativeBeforeMapEditor = developer.creative;
    ensureDefaultMarkers(game);
  }
  syncAirWalls(game);
  developer.creative = entering ? true : game.creativeBeforeMapEditor;

  const backpack = actor.backpack;
  if (entering) {
    developer.quickBuild = true;
    for (const kind of paletteKinds(game)) {
      if (backpack.some((entry) => entry?.id === kind)) continue;
      const slot = backpack.indexOf(null);
      if (slot < 0) break;
      backpack[slot] = { id: kind, kind: 'block', count: isMarkerKind(kind) ? 1 : MAX_STACK, editorPalette: true };
    }
  } else {
    for (let i = 0; i < backpack.length; i += 1) if (backpack[i]?.editorPalette) backpack[i] = null;
  }

  setHeld(actor, backpack[actor.selectedSlot]);
  if (!isQuickBuild(game)) cancelQuickBuild(game);
}

/** Every palette kind once, in palette order, without the TNT and kinds that have no item. */
export function paletteKinds(game: Game): string[] {
  const kinds = new Set<string>(PALETTE_LEAD);
  for (const block of game.map.voxels) kinds.add(block[3]);
  // A loaded record may hold malformed entries: only their text kinds count.
  for (const entry of game.mapEdits as unknown[]) {
    const kind = typeof entry === 'object' && entry !== null ? (entry as { kind?: unknown }).kind : undefined;
    if (typeof kind === 'string') kinds.add(kind);
  }
  return [...kinds].filter((kind) => kind !== 'tnt' && isItemId(kind));
}

/** The world renderer shows air walls only in editor mode; renderers without air walls have nothing to redo. */
function syncAirWalls(game: Game): void {
  const world = game.world as { syncAirWallVisibility?: () => void };
  world.syncAirWallVisibility?.();
}
