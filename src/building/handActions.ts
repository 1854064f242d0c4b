import type { Drop, HandHit } from '../game/collaborators';
import type { ItemStack } from './backpack';
import type { Game } from '../game/game';
import { defuseBomb } from '../game/bomb';
import { addDrop } from '../game/drops';
import { cueSource, soundCues } from '../audio/soundCues';
import { developer, patchState, state } from '../ui/stores';
import type { Actor } from '../world/actor';
import { breakDuration, isMarkerKind, isSprayKind } from './catalogue';
import { isEditorMode } from './editorMode';
import { handHit } from './handRay';
import { recordMapEdit } from './mapEditor';
import { BLOCK_DUST_COLOR, type CellPoint } from './placement';

/**
 * Breaking blocks: which blocks a hand may break, the player's hold-to-break with its crack progress,
 * the drop a broken block leaves, and the bots' instant breaking.
 */

/** Seconds a fire press waits before it starts breaking (not for a creative mouse press). */
export const BREAK_START_DELAY = 0.25;
/** Break time of any block in creative mode, seconds. */
export const CREATIVE_BREAK_TIME = 0.01;
const PLAYER_BREAK_DUST = 12;
const BOT_BREAK_DUST = 8;
/** A broken block's drop lies this far below its cell centre; its model sits at the centre. Metres. */
const BROKEN_DROP_SINK = 0.2;

/**
 * Why a hand may not break the block in the cell at `cell`; empty when it may. A release build breaks only
 * placed dirt and placed TNT; the developer flag `creative` adds every placed block, editor mode the map's own.
 */
export function breakBlockIssue(game: Game, cell: CellPoint): string {
  const map = game.map;
  const key = map.key(map.snap(cell));
  const block = map.blockAt(key);
  if (!block) return '该格是空气，没有可破坏方块';
  const kind = block[3];
  if (isSprayKind(kind)) return '喷漆不参与交互';
  if (kind === 'air_wall' && !isEditorMode()) return '无法破坏地图';
  const placed = map.placedAt(key) !== null;
  if (placed && (kind === 'dirt' || kind === 'tnt')) return '';
  if (!IS_DEV) return '无法破坏地图';
  if (placed && !developer.creative && !developer.mapEditor) return '需要开启创造模式或地图编辑才能破坏这种方块';
  if (!placed && !developer.mapEditor) return '无法破坏地图';
  return '';
}

export function canBreakBlock(game: Game, cell: CellPoint): boolean {
  return breakBlockIssue(game, cell) === '';
}

/** Empties the HUD's interaction panel, when it shows anything. */
function clearInteraction(): void {
  if (state.interaction) patchState({ interaction: '', interactionKind: '', interactionProgress: 0 });
}

/** Starts a press over: waiting, not breaking, nothing consumed, no progress on any target. */
function resetPress(game: Game, actor: Actor): void {
  game.handPressTime = 0;
  game.handBreaking = false;
  game.handActionConsumed = false;
  actor.interactionProgress = 0;
  actor.interactionTarget = '';
  game.world.hideBreak();
}

/**
 * One live step of the player's bare-hand (or block-in-hand) breaking. Holding fire waits 0.25 s, then
 * breaks the aimed block over its break time with a growing crack; one block per press, so fire must be
 * released before the next. Breaking the planted TNT defuses it.
 */
export function updateHand(game: Game, dt: number): void {
  const actor = game.playerActor;
  if (!actor) return;
  const input = game.input;
  const hit = handHit(game);

  if (input.firePressed) resetPress(game, actor);
  if (!input.fire) {
    resetPress(game, actor);
    actor.interactionKind = '';
    clearInteraction();
    return;
  }

  game.handPressTime += dt;
  const touchPress = game.touchBlockPointer !== null;
  const instant = game.isCreative() && !touchPress;
  if (!instant && game.handPressTime < BREAK_START_DELAY && !game.handBreaking) return;

  game.handBreaking = true;
  if (game.handActionConsumed) {
    game.world.hideBreak();
    return;
  }
  if (!hit) {
    actor.interactionProgress = 0;
    game.world.hideBreak();
    clearInteraction();
    return;
  }

  const { key, kind, position, placed } = hit.collider;
  const bomb = game.bomb;
  const isCharge = placed && kind === 'tnt' && bomb.state === 'planted' && bomb.blockKey === key;

  const issue = breakBlockIssue(game, position);
  if (issue) {
    actor.interactionProgress = 0;
    game.world.hideBreak();
    patchState({ interactionKind: IS_DEV ? 'blocked' : '', interaction: IS_DEV ? issue : '', interactionProgress: 0 });
    return;
  }

  if (key !== actor.interactionTarget) {
    actor.interactionProgress = 0;
    actor.interactionTarget = key;
  }
  const duration = game.isCreative() ? CREATIVE_BREAK_TIME : breakDuration(kind);
  actor.interactionKind = 'break';
  actor.interactionProgress += dt;
  game.world.updateBreak(hit, Math.min(1, actor.interactionProgress / duration));
  patchState({ interaction: '', interactionKind: 'break', interactionProgress: 0 });
  if (actor.interactionProgress < duration) return;

  game.handActionConsumed = true;
  actor.interactionProgress = 0;
  game.world.hideBreak();
  breakHitBlock(game, actor, hit, isCharge);
}

/** Removes the block the hand broke; the planted TNT is defused, anything else but TNT drops its item. */
function breakHitBlock(game: Game, actor: Actor, hit: HandHit, isCharge: boolean): void {
  const { key, kind, position, placed } = hit.collider;
  const options = { editor: isEditorMode(), charge: isCharge };
  const removed = placed ? game.map.removeBlock(key, options) : game.map.removeStaticBlock(key, options);
  if (!removed) return;
  if (isCharge) defuseBomb(game);
  else dropBrokenBlock(game, actor, kind, position);
  recordMapEdit(game, 'remove', position, kind);
  game.effects?.impact(hit.point, BLOCK_DUST_COLOR, PLAYER_BREAK_DUST);
  soundCues.dig(kind);
}

/**
 * One unit of a broken block, dropped by the breaker into the block's own cell (a marker or spray keeps
 * its palette mark). The breaker may take it back as soon as the pickup delay has passed.
 */
export function dropBrokenBlock(game: Game, actor: Actor, kind: string, centre: CellPoint): Drop | null {
  // A TNT item is the round's one charge: a loose TNT block placed in the editor breaks without one,
  // or its drop would take the charge from whoever carries it.
  if (kind === 'tnt') return null;
  const item: ItemStack = { id: kind, kind: 'block', count: 1 };
  if (isMarkerKind(kind)) item.editorPalette = true;
  const drop = addDrop(game, actor, item);
  if (!drop) return null;
  drop.position.set(centre.x, centre.y - BROKEN_DROP_SINK, centre.z);
  drop.baseY = centre.y;
  drop.view?.position.set(centre.x, centre.y, centre.z);
  drop.ownerAway = true;
  return drop;
}

/**
 * A bot's instant breaking of a placed block (its timing is the bot's own). Never the TNT, an air wall,
 * a marker or a spray; false when nothing was removed.
 */
export function aiBreakBlock(game: Game, actor: Actor, cell: CellPoint): boolean {
  const map = game.map;
  const centre = map.snap(cell);
  const key = map.key(centre);
  const entry = map.placedAt(key);
  if (!entry) return false;
  const kind = entry.block[3];
  if (kind === 'air_wall' || kind === 'tnt' || isMarkerKind(kind)) return false;
  if (!map.removeBlock(key)) return false;
  dropBrokenBlock(game, actor, kind, centre);
  recordMapEdit(game, 'remove', centre, kind);
  game.effects?.impact(centre, BLOCK_DUST_COLOR, BOT_BREAK_DUST);
  soundCues.dig(kind, cueSource(centre, actor.team));
  return true;
}
