/**
 * Whether the developer's quick-build tool is in force, and forgetting a started selection. The tool's
 * own operations and preview build on these two.
 */
import type { Game } from '../game/game';
import { developer } from '../ui/stores';
import { isItemId, isMarkerKind, itemTypes } from './catalogue';

/** Developer build, the `quickBuild` flag set, and the player holding a block other than the TNT, a marker or a spray. */
export function isQuickBuild(game: Game): boolean {
  const held = game.playerActor?.selectedBlock ?? '';
  return IS_DEV && developer.quickBuild && isItemId(held) && itemTypes[held].kind === 'block'
    && held !== 'tnt' && !isMarkerKind(held);
}

/** Forgets the selection's start cell; the preview shows nothing without one. */
export function cancelQuickBuild(game: Game): void {
  game.quickBuildStart = null;
}
