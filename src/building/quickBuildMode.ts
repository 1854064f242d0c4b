/**
 * Whether the developer's quick-build tool is in force, switching it, and forgetting a started
 * selection. The tool's own operations (quickBuild.ts) and its preview build on these.
 */
import type { Game } from '../game/game';
import { developer, toast } from '../ui/stores';
import { isItemId, isMarkerKind, itemTypes } from './catalogue';

export const QUICK_MODE_ON = '快速建造已开启：左键破坏选区，右键建造选区';
export const QUICK_MODE_OFF = '快速建造已关闭';

/** Developer build, the `quickBuild` flag set, and the player holding a block other than the TNT, a marker or a spray. */
export function isQuickBuild(game: Game): boolean {
  const held = game.playerActor?.selectedBlock ?? '';
  return IS_DEV && developer.quickBuild && isItemId(held) && itemTypes[held].kind === 'block'
    && held !== 'tnt' && !isMarkerKind(held);
}

/** Forgets the selection's start cell and hides the preview. */
export function cancelQuickBuild(game: Game): void {
  game.quickBuildStart = null;
  game.quickBuildView?.hide();
}

/** The Z key: flips the developer flag (developer builds only), dropping any started selection. */
export function toggleQuickMode(game: Game): boolean {
  if (!IS_DEV) return false;
  developer.quickBuild = !developer.quickBuild;
  cancelQuickBuild(game);
  toast(developer.quickBuild ? QUICK_MODE_ON : QUICK_MODE_OFF, 'info');
  return true;
}
