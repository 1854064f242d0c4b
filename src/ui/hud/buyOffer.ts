/**
 * What the buy screen offers and how its buttons read. Prices and figures come from the weapon table;
 * whether a purchase goes through is the session's rule, not this file's.
 */
import { itemTypes } from '../../building/catalogue';
import { WEAPONS, type WeaponId } from '../../building/weapons';
import { iconPaths } from '../../render/assetPaths';
import { assetUrl } from '../assetUrls';
import type { TeamId, WeaponEntry } from '../stores';

export { AMMO_PRICE, ARMOR_PRICE, DIRT_BUNDLE, DIRT_PRICE, FULL_ARMOR } from '../../game/economy';

const OFFERS: Readonly<Record<TeamId, readonly WeaponId[]>> = Object.freeze({
  CT: Object.freeze(['m4', 'awp', 'pistol'] as const),
  T: Object.freeze(['rifle', 'awp', 'glock'] as const),
});

export function offeredWeapons(team: TeamId): readonly WeaponId[] {
  return OFFERS[team] ?? OFFERS.T;
}

/** Shots per minute of a weapon fired at its full rate. */
export function shotsPerMinute(id: WeaponId): number {
  return Math.round(60 / WEAPONS[id].rate);
}

export function tooExpensive(price: number, money: number, creative: boolean): boolean {
  return !creative && money < price;
}

export function owns(weapons: readonly WeaponEntry[], id: string): boolean {
  return weapons.some((entry) => entry.id === id);
}

/** The weapon card's button state text. */
export function buyButtonText(owned: boolean, expensive: boolean): string {
  if (owned) return '已配备';
  return expensive ? '资金不足' : '购买武器';
}

/** The page address of an item's catalogue picture, or an empty text when it has none. */
export function itemIconUrl(id: string): string {
  if (!Object.hasOwn(itemTypes, id)) return '';
  const path = iconPaths[itemTypes[id as keyof typeof itemTypes].icon];
  return path ? assetUrl(path) : '';
}
