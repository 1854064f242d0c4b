/**
 * Small pure texts the in-match views show: the round clock, funds, two-digit numbers, accuracy and the
 * held item's name. Views call these; the rules behind the numbers stay in the session.
 */
import { itemTypes, markerKinds } from '../../building/catalogue';

/** `value` rounded down, with a comma between each group of three digits (1400 → "1,400"). */
export function thousands(value: number): string {
  const whole = Math.trunc(value);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** Funds as shown: "∞" under the creative rules, else the amount with thousands separators. */
export function fundsText(money: number, creative: boolean): string {
  return creative ? '∞' : thousands(money);
}

/** A whole number with a leading zero below ten (3 → "03"). */
export function twoDigits(value: number): string {
  return String(Math.trunc(value)).padStart(2, '0');
}

/** Seconds as minutes and seconds, "mm:ss" (95 → "01:35"). */
export function clockDigits(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

/**
 * The score strip's clock: the TNT countdown while it is planted; otherwise the round clock, or "∞" when
 * the round has no time left to show (no limit, or a timed round that has run out).
 */
export function clockText(time: number, bombTime: number, bombState: string): string {
  if (bombState === 'planted') return clockDigits(bombTime);
  return time === 0 ? '∞' : clockDigits(time);
}

/** Hits per shot as a whole percentage, 0 without shots. */
export function accuracyPercent(hits: number, shots: number): number {
  return shots > 0 ? Math.round((hits / shots) * 100) : 0;
}

/** The name of the item in hand, or "空手" for an empty hand (or an id the catalogue lacks). */
export function heldLabel(heldId: string): string {
  return Object.hasOwn(itemTypes, heldId) ? itemTypes[heldId as keyof typeof itemTypes].name : '空手';
}

/** The marker a held marker block stands for, or an empty text for any other block. */
export function markerLabel(selectedBlock: string): string {
  return Object.hasOwn(markerKinds, selectedBlock) ? markerKinds[selectedBlock as keyof typeof markerKinds].name : '';
}
