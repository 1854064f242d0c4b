/** What a backpack slot shows: the catalogue entry of its item, its label and its picture. */
import { isItemId, itemTypes } from '../../building/catalogue';
import type { ItemStack } from '../../building/backpack';
import { iconPaths } from '../../render/assetPaths';
import { assetUrl } from '../assetUrls';

export interface SlotCatalogueEntry {
  name: string;
  /** Address of the item's picture; null when it has none. */
  picture: string | null;
}

/** The item's catalogue entry; an id the table lacks is shown by its id and has no picture. */
export function slotCatalogueEntry(id: string): SlotCatalogueEntry {
  if (!isItemId(id)) return { name: id, picture: null };
  const item = itemTypes[id];
  const path = Object.hasOwn(iconPaths, item.icon) ? iconPaths[item.icon] : null;
  return { name: item.name, picture: path === null ? null : assetUrl(path) };
}

/** The count shown on a slot: only for more than one unit, else 0. */
export function shownCount(item: ItemStack | null): number {
  const count = item?.count ?? 0;
  return count > 1 ? count : 0;
}

/** "空格 3" for an empty slot 2; "3 泥土 12个" for 12 dirt in it; a single unit carries no count. */
export function slotLabel(item: ItemStack | null, index: number): string {
  const number = index + 1;
  if (!item) return `空格 ${number}`;
  const count = shownCount(item);
  const label = `${number} ${slotCatalogueEntry(item.id).name}`;
  return count > 0 ? `${label} ${count}个` : label;
}

/** The vector icon standing in for an item without a picture. */
export function fallbackIcon(id: string): 'pistol' | 'rifle' {
  return id === 'pistol' ? 'pistol' : 'rifle';
}
