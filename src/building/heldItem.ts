import type { ItemStack } from './backpack';
import type { WeaponStack } from './weapons';

/** The actor fields that say what is in hand. */
export interface HeldState {
  heldId: string;
  /** True unless a weapon is held: an empty hand, a block and the sword are all hand items. */
  hand: boolean;
  selectedBlock: string;
  inventory: WeaponStack[];
  slot: number;
  weapon: string;
}

/**
 * Puts an entry (or nothing) in the actor's hand and keeps the held fields consistent; for a weapon the
 * current weapon follows it (`slot` is its index in the weapon list, 0 when it is not there). The
 * renderers pick up `heldId` on their next frame.
 */
export function setHeld(actor: HeldState, entry: ItemStack | null | undefined): void {
  actor.heldId = entry ? entry.id : '';
  actor.hand = entry?.kind !== 'weapon';
  actor.selectedBlock = entry?.kind === 'block' ? entry.id : '';
  if (entry?.kind === 'weapon') {
    actor.slot = Math.max(0, actor.inventory.indexOf(entry as WeaponStack));
    actor.weapon = entry.id;
  }
}
