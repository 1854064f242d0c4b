/**
 * Quick build, the developer's tool for many blocks at once: a first click picks a start cell, a second
 * click breaks or fills every cell between it and the aimed end cell in one map edit. Exists only in a
 * developer build, so its messages always show.
 */
import type { Vector3 } from 'three';
import type { Game } from '../game/game';
import type { HandHit, MapEdit } from '../game/collaborators';
import { soundCues } from '../audio/soundCues';
import { toast } from '../ui/stores';
import { addBlockItems } from './backpack';
import { isMarkerKind } from './catalogue';
import { isEditorMode } from './editorMode';
import { breakBlockIssue } from './handActions';
import { handHit } from './handRay';
import { recordMapEdits } from './mapEditor';
import { blockPlacementIssue } from './placement';
import { cancelQuickBuild, isQuickBuild } from './quickBuildMode';
import { QUICK_BUILD_LIMIT, selectionCells } from './selectionCells';

export type QuickOperation = 'build' | 'break';

/** The selection while its end is being aimed. */
export interface QuickBuildCandidate {
  cells: Vector3[];
  /** One flag per cell: the cell passes its check. */
  validCells: boolean[];
  /** At least one cell, and every cell passes. */
  valid: boolean;
  kind: string;
  end?: Vector3;
  /** Empty, or why the selection cannot be used. */
  error: string;
}

const OPERATION_NAMES: Readonly<Record<QuickOperation, string>> = Object.freeze({ break: '破坏', build: '建造' });
const DONE_NAMES: Readonly<Record<QuickOperation, string>> = Object.freeze({ break: '已破坏', build: '已建造' });

export const AIM_END = '请在 5 格内瞄准选区终点';
export const AIM_POINT = '请在 5 格内瞄准选区位置';
export const BREAK_END_EMPTY = '选区错误：破坏终点必须是已有方块';
export const TOO_LARGE = `选区超过 ${QUICK_BUILD_LIMIT} 格，请缩小范围`;
export const NOT_MARKERS = '点位和喷漆不参与快速建造';
export const CHOOSE_AGAIN = '选区错误：请重新选择终点';

function isOperation(op: unknown): op is QuickOperation {
  return op === 'break' || op === 'build';
}

/** The cell an operation acts on for a hit: the hit block itself to break, the cell in front of its face to build. */
export function quickActionPosition(game: Game, hit: HandHit, op: QuickOperation): Vector3 {
  const map = game.map;
  return op === 'break' ? map.snap(hit.collider.position) : map.placementFromHit(hit).clone();
}

/** Why one cell of the selection fails; empty when it passes. */
function cellIssue(game: Game, cell: Vector3, op: QuickOperation, kind: string): string {
  return op === 'break' ? breakBlockIssue(game, cell) : blockPlacementIssue(game, cell, kind);
}

/** The selection from the stored start to the aimed end; null without a start or outside quick build. */
export function quickBuildCandidate(game: Game): QuickBuildCandidate | null {
  const start = game.quickBuildStart;
  if (!start || !isQuickBuild(game)) return null;
  const op = game.quickBuildOperation;
  const kind = game.playerActor?.selectedBlock ?? '';
  const failed = (error: string, end?: Vector3): QuickBuildCandidate => ({ cells: [], validCells: [], valid: false, kind, end, error });

  const hit = handHit(game);
  if (!hit) return failed(AIM_END);
  const end = quickActionPosition(game, hit, op);
  const map = game.map;
  if (op === 'break' && !map.blockAt(map.key(end))) return failed(BREAK_END_EMPTY, end);
  let cells: Vector3[];
  try {
    cells = selectionCells(start, end);
  } catch {
    return failed(TOO_LARGE, end);
  }

  const validCells: boolean[] = [];
  let error = '';
  for (let i = 0; i < cells.length; i += 1) {
    const issue = cellIssue(game, cells[i], op, kind);
    validCells.push(issue === '');
    if (issue && !error) error = `选区第 ${i + 1} 格：${issue}`;
  }
  return { cells, validCells, valid: cells.length > 0 && error === '', kind, end, error };
}

/**
 * One click of the tool with `op`: the first click stores the start, the second applies the whole
 * selection. A click of the other operation drops a stored start and counts as a first click.
 */
export function useSelectedBlock(game: Game, op: QuickOperation): boolean {
  const actor = game.playerActor;
  if (!actor?.selectedBlock || !game.isLive() || !isQuickBuild(game) || !isOperation(op)) return false;
  if (game.quickBuildStart && game.quickBuildOperation !== op) cancelQuickBuild(game);

  const hit = handHit(game);
  if (!hit) {
    toast(AIM_POINT, 'warning');
    return false;
  }
  if (isMarkerKind(hit.collider.kind)) {
    toast(NOT_MARKERS, 'warning');
    return false;
  }

  const kind = actor.selectedBlock;
  if (!game.quickBuildStart) {
    const cell = quickActionPosition(game, hit, op);
    const issue = cellIssue(game, cell, op, kind);
    if (issue) {
      toast(`无法选择${OPERATION_NAMES[op]}起点：${issue}`, 'warning');
      return false;
    }
    game.quickBuildOperation = op;
    game.quickBuildStart = { x: cell.x, y: cell.y, z: cell.z };
    soundCues.click();
    toast(`已选择${OPERATION_NAMES[op]}起点，请选择终点`, 'info');
    return true;
  }

  const candidate = quickBuildCandidate(game);
  if (!candidate?.valid) {
    toast(candidate?.error || CHOOSE_AGAIN, 'warning');
    return false;
  }

  const map = game.map;
  const broken = new Set<string>();
  if (op === 'break') {
    for (const cell of candidate.cells) {
      const block = map.blockAt(map.key(cell));
      if (block) broken.add(block[3]);
    }
  }
  const action: MapEdit['action'] = op === 'break' ? 'remove' : 'place';
  const edits: MapEdit[] = candidate.cells.map((cell) => ({ action, position: [cell.x, cell.y, cell.z], kind }));
  map.applyEdits(edits, { editor: isEditorMode() });
  // One unit of each broken kind; kinds that do not stack are left out by addBlockItems.
  for (const brokenKind of broken) addBlockItems(actor.backpack, brokenKind, 1);

  recordMapEdits(game, edits);
  cancelQuickBuild(game);
  if (op === 'break') soundCues.dig(kind);
  else soundCues.place(kind);
  toast(`${DONE_NAMES[op]} ${edits.length} 个方块`, 'info');
  game.updateHUD();
  return true;
}
