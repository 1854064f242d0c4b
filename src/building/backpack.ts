import { WEAPONS, isWeaponId, type WeaponStack } from './weapons';
import { MAX_STACK, isItemId, itemTypes } from './catalogue';

/**
 * Backpack operations: pure functions over one actor's array of 36 slots (null = empty), shared by the
 * player, the bots, drops and purchases. Slots 0–8 are the hotbar, 9–35 storage. None of these touches
 * anything but the array it is given.
 */

export const BACKPACK_SIZE = 36;
export const HOTBAR_SIZE = 9;

/** An item in a backpack slot: a block or item stack, or a weapon stack. */
export interface ItemStack {
  id: string;
  kind: string;
  count?: number;
  ammo?: number;
  reserve?: number;
  editorPalette?: boolean;
}

export type Backpack = (ItemStack | null)[];

/** The item id of the sword every actor carries in slot 0. */
export const SWORD_ID = 'iron_sword';

export function swordEntry(): ItemStack {
  return { id: SWORD_ID, kind: 'melee', count: 1 };
}

/** What a backpack lookup needs of an actor. */
export interface BackpackOwner {
  backpack: Backpack;
}

function itemOf(id: string) {
  return isItemId(id) ? itemTypes[id] : undefined;
}

function isWholeCount(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min;
}

export function isSlotIndex(backpack: readonly unknown[], index: unknown): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < backpack.length;
}

/** A stack of a stackable item (its `stack` above 1) holding a positive whole count. */
export function isStackable(entry: ItemStack | null | undefined): boolean {
  if (!entry) return false;
  const item = itemOf(entry.id);
  return item !== undefined && item.stack > 1 && isWholeCount(entry.count, 1);
}

/** 36 empty slots with the sword in 0, the first sidearm of `weapons` in 1 and the first primary in 2. */
export function initialBackpack(weapons: readonly WeaponStack[]): Backpack {
  const backpack: Backpack = new Array<ItemStack | null>(BACKPACK_SIZE).fill(null);
  backpack[0] = swordEntry();
  backpack[1] = weapons.find((w) => isWeaponId(w.id) && WEAPONS[w.id].category === 'sidearm') ?? null;
  backpack[2] = weapons.find((w) => isWeaponId(w.id) && WEAPONS[w.id].category === 'primary') ?? null;
  return backpack;
}

/**
 * Moves the entry in `from` onto `to`: into an empty slot it moves; onto a partial stack of the same
 * stackable item it tops the target up (the source empties at 0); anything else swaps the two slots.
 */
export function moveSlot(backpack: Backpack, from: number, to: number): boolean {
  if (!isSlotIndex(backpack, from) || !isSlotIndex(backpack, to) || from === to) return false;
  const source = backpack[from];
  if (!source) return false;
  const target = backpack[to];
  if (!target) {
    backpack[to] = source;
    backpack[from] = null;
    return true;
  }
  if (source.id === target.id && isStackable(source) && isStackable(target) && (target.count as number) < MAX_STACK) {
    const moved = Math.min(source.count as number, MAX_STACK - (target.count as number));
    target.count = (target.count as number) + moved;
    source.count = (source.count as number) - moved;
    if (source.count <= 0) backpack[from] = null;
    return true;
  }
  backpack[to] = source;
  backpack[from] = target;
  return true;
}

/**
 * Adds `count` units of a stackable block item: tops up its existing stacks to 64 in slot order, then fills
 * empty slots. Returns the units that did not fit (the whole count when the item or count is unusable).
 */
export function addBlockItems(backpack: Backpack, itemId: string, count = 1): number {
  const item = itemOf(itemId);
  if (!item || item.kind !== 'block' || !(item.stack > 1) || !isWholeCount(count, 0)) return count;
  let left = count;
  for (const entry of backpack) {
    if (left === 0) break;
    if (!entry || entry.id !== itemId || !isStackable(entry)) continue;
    const moved = Math.min(left, MAX_STACK - (entry.count as number));
    if (moved <= 0) continue;
    entry.count = (entry.count as number) + moved;
    left -= moved;
  }
  for (let i = 0; i < backpack.length && left > 0; i++) {
    if (backpack[i]) continue;
    const moved = Math.min(left, MAX_STACK);
    backpack[i] = { id: itemId, kind: 'block', count: moved };
    left -= moved;
  }
  return left;
}

/** Spends one unit of the block entry in `slot` (dirt unless told); the slot empties at 0. */
export function consumeBlock(backpack: Backpack, slot: number, itemId = 'dirt'): boolean {
  if (!isSlotIndex(backpack, slot)) return false;
  const entry = backpack[slot];
  if (!entry || entry.kind !== 'block' || entry.id !== itemId || !isWholeCount(entry.count, 1)) return false;
  entry.count -= 1;
  if (entry.count === 0) backpack[slot] = null;
  return true;
}

/** One unit out of a stack (a copy with count 1), or the whole entry of anything else; null for an empty slot. */
export function takeOne(backpack: Backpack, slot: number): ItemStack | null {
  if (!isSlotIndex(backpack, slot)) return null;
  const entry = backpack[slot];
  if (!entry) return null;
  if (isStackable(entry)) {
    entry.count = (entry.count as number) - 1;
    if (entry.count === 0) backpack[slot] = null;
    return { ...entry, count: 1 };
  }
  backpack[slot] = null;
  return entry;
}

/** Puts the entry into the first empty slot; its index, or −1 when the backpack is full. */
export function putInFirstEmpty(backpack: Backpack, entry: ItemStack): number {
  const index = backpack.indexOf(null);
  if (index >= 0) backpack[index] = entry;
  return index;
}

/** Removes and returns the first entry of a non-stacking item with this id (the charge); null when absent. */
export function takeUniqueItem(backpack: Backpack, itemId: string): ItemStack | null {
  if (itemOf(itemId)?.stack !== 1) return null;
  const index = backpack.findIndex((entry) => entry?.id === itemId);
  if (index < 0) return null;
  const entry = backpack[index];
  backpack[index] = null;
  return entry;
}

export function backpackSlot(actor: BackpackOwner, slot: number): ItemStack | null {
  return isSlotIndex(actor.backpack, slot) ? actor.backpack[slot] : null;
}

/** Shallow copies of all slots, for snapshots that must not hold live entries. */
export function copyBackpack(actor: BackpackOwner): (ItemStack | null)[] {
  return actor.backpack.map((entry) => (entry ? { ...entry } : null));
}

/** Units of a block item across the whole backpack. */
export function countItem(backpack: Backpack, itemId: string): number {
  let total = 0;
  for (const entry of backpack) if (entry?.id === itemId && isWholeCount(entry.count, 1)) total += entry.count;
  return total;
}
