/** Finding the backpack slot an element or a screen point belongs to, through `data-slot-index`. */
import { BACKPACK_SIZE } from '../../building/backpack';

/** The slot index carried by the element or its nearest ancestor with one, when it is whole and 0–35; else −1. */
export function slotIndexOf(target: EventTarget | null, within?: Element | null): number {
  if (!(target instanceof Element)) return -1;
  const slot = target.closest('[data-slot-index]');
  if (!slot || (within && !within.contains(slot))) return -1;
  const text = slot.getAttribute('data-slot-index') ?? '';
  const index = /^\d+$/.test(text) ? Number(text) : -1;
  return index < BACKPACK_SIZE ? index : -1;
}

/** The slot under a point of the viewport (client pixels), inside `within`; −1 when there is none. */
export function slotAtPoint(x: number, y: number, within: Element | null): number {
  if (!within) return -1;
  return slotIndexOf(document.elementFromPoint(x, y), within);
}
