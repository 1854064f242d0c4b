import type { Game } from '../game/game';
import type { HandHit, MapEdit } from '../game/collaborators';
import { plantBomb } from '../game/bomb';
import { soundCues } from '../audio/soundCues';
import { toast } from '../ui/stores';
import { isEditorMode } from './editorMode';
import { consumeBlock } from './backpack';
import { isItemId, isMarkerKind, itemTypes, markerKinds, sprayKinds } from './catalogue';
import { handHit } from './handRay';
import { setHeld } from './heldItem';
import type { Actor } from '../world/actor';
import { recordMapEdit, recordMapEdits } from './mapEditor';

/**
 * Placing blocks: where a block may go, the player's use action and the bots' instant placement.
 * Refusals return false and leave the world unchanged; their messages show only in a developer build.
 */

export interface CellPoint {
  x: number;
  y: number;
  z: number;
}

/** Half extents of an actor's body box in x and z (facing is ignored), and its head top above the feet, metres. */
const BODY_HALF_X = 0.36;
const BODY_HALF_Z = 0.29;
const HEAD_TOP = 1.85;
/** Half a cell, metres. */
const HALF = 0.5;

function isFinitePoint(cell: CellPoint | null | undefined): cell is CellPoint {
  return !!cell && Number.isFinite(cell.x) && Number.isFinite(cell.y) && Number.isFinite(cell.z);
}

/** True when a block in the cell centred at `c` would stand inside a living actor's body. */
function overlapsLivingActor(game: Game, c: CellPoint): boolean {
  for (const actor of game.actors) {
    if (!actor.alive) continue;
    const feet = actor.position;
    if (c.y + HALF <= feet.y) continue;
    const overlapsSquare = Math.abs(c.x - feet.x) < HALF + BODY_HALF_X && Math.abs(c.z - feet.z) < HALF + BODY_HALF_Z;
    if (overlapsSquare && c.y - HALF < feet.y + HEAD_TOP) return true;
  }
  return false;
}

/** Why a block of `kind` (the player's held block unless given) may not go into the cell at `cell`; empty when it may. */
export function blockPlacementIssue(game: Game, cell: CellPoint | null | undefined, kind = game.playerActor?.selectedBlock ?? ''): string {
  if (!isFinitePoint(cell)) return '选区错误：没有有效的放置格';
  if (!isItemId(kind) || itemTypes[kind].kind !== 'block') return '选区错误：当前物品不是方块';
  const map = game.map;
  if (!map.insideBuildBounds(cell)) return '选区超出可建造边界';
  const centre = map.snap(cell);
  const existing = map.blockAt(map.key(centre));
  // A marker holds a site, spawn or camp point: only the map editor may put something in its place.
  if (existing && (!isMarkerKind(existing[3]) || !isEditorMode())) return '该格已有方块';
  if (!map.canAddBlock(centre, kind)) return '该位置不能放置这种方块';
  if (overlapsLivingActor(game, centre)) return '该位置与存活角色重叠';
  return '';
}

export function canPlaceBlock(game: Game, cell: CellPoint | null | undefined, kind?: string): boolean {
  return blockPlacementIssue(game, cell, kind) === '';
}


/** Colour and count of the dust burst of a placed block. */
export const BLOCK_DUST_COLOR = 0x8b6247;
const PLACE_DUST = 4;
/** Supply of the held stack while creative: it never runs out. */
const CREATIVE_STACK = 64;
/** Markers and sprays go only on faces whose normal points at least this much up. */
const UPWARD_FACE = 0.5;

const AIM_AT_FACE = '请在 5 格内瞄准方块表面放置';
const CANNOT_PLACE = '不能在这里放置方块';

/** A warning toast in the developer build; a release build stays silent. */
function devWarning(message: string): void {
  if (IS_DEV) toast(message, 'warning');
}

function isUniqueEditorKind(kind: string): boolean {
  if (Object.hasOwn(markerKinds, kind)) return markerKinds[kind as keyof typeof markerKinds].unique;
  if (Object.hasOwn(sprayKinds, kind)) return sprayKinds[kind as keyof typeof sprayKinds].unique;
  return false;
}

function editName(kind: string): string {
  return isItemId(kind) ? itemTypes[kind].name : kind;
}

/**
 * The player's use action: puts the held block into the cell in front of the face that `hit` struck
 * (the TNT is planted instead). Outside editor mode only dirt is placed; creative keeps the stack full.
 * A unique marker or spray moves here from wherever it stood.
 */
export function placeSelectedBlock(game: Game, hit: HandHit | null = handHit(game)): boolean {
  const actor = game.playerActor;
  if (!actor) return false;
  if (!hit) {
    devWarning(AIM_AT_FACE);
    return false;
  }
  const map = game.map;
  const cell = map.placementFromHit(hit);
  const kind = actor.selectedBlock;
  if (blockPlacementIssue(game, cell, kind)) {
    devWarning(CANNOT_PLACE);
    return false;
  }
  if (kind === 'tnt') return plantBomb(game, actor, cell);

  const editor = isEditorMode();
  const entry = actor.backpack[actor.selectedSlot];
  if (!isItemId(kind) || itemTypes[kind].kind !== 'block' || entry?.id !== kind || !(editor || kind === 'dirt')) return false;
  const editorKind = isMarkerKind(kind);
  if (editorKind && hit.normal.y < UPWARD_FACE) {
    devWarning(CANNOT_PLACE);
    return false;
  }

  const cellKey = map.key(cell);
  const unique = editorKind && isUniqueEditorKind(kind);
  const moving = unique ? map.placedBlocks().filter((b) => b[3] === kind && map.key({ x: b[0], y: b[1], z: b[2] }) !== cellKey) : [];

  const key = map.addBlock(cell, kind, { owner: actor.id, editor });
  if (!key) {
    devWarning(CANNOT_PLACE);
    return false;
  }

  if (game.isCreative()) {
    entry.count = editorKind ? 1 : CREATIVE_STACK;
  } else if (!consumeBlock(actor.backpack, actor.selectedSlot, kind)) {
    map.removeBlock(key, { editor: true });
    return false;
  } else if (!actor.backpack[actor.selectedSlot]) {
    // The last unit went into the world: the hand is empty now.
    setHeld(actor, null);
  }

  const edits: MapEdit[] = [];
  for (const block of moving) {
    const removed = map.removeBlock(map.key({ x: block[0], y: block[1], z: block[2] }), { editor });
    if (removed) edits.push({ action: 'remove', position: [block[0], block[1], block[2]], kind });
  }
  edits.push({ action: 'place', position: [cell.x, cell.y, cell.z], kind });
  recordMapEdits(game, edits);

  game.weaponView?.place();
  game.effects?.impact(hit.point, BLOCK_DUST_COLOR, PLACE_DUST);
  soundCues.place(kind);
  if (editorKind && IS_DEV) toast(`${editName(kind)}${unique ? '已移动到指定位置' : '已放置'}`, 'info');
  game.updateHUD();
  return true;
}

/** A bot's instant placement of one dirt from its first slot holding any; false when it has none or the cell refuses. */
export function aiPlaceBlock(game: Game, actor: Actor, cell: CellPoint): boolean {
  const slot = actor.backpack.findIndex((entry) => entry?.id === 'dirt' && (entry.count ?? 0) > 0);
  if (slot < 0 || !canPlaceBlock(game, cell, 'dirt')) return false;
  const map = game.map;
  if (!map.addBlock(cell, 'dirt', { owner: actor.id })) return false;
  consumeBlock(actor.backpack, slot, 'dirt');
  const centre = map.snap(cell);
  recordMapEdit(game, 'place', centre, 'dirt');
  game.effects?.impact(centre, BLOCK_DUST_COLOR, PLACE_DUST);
  soundCues.place('dirt');
  return true;
}
