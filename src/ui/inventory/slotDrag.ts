/**
 * Drag-to-move between backpack slots: a press on a slot that holds an item becomes a drag after a
 * 250 ms long press or once the pointer has gone more than 6 pixels. Every pointer listener sits on the
 * window in the capture phase while the panel exists, so a drag keeps its pointer wherever it goes.
 * The click that ends a drag (or a cancelled press) is swallowed, so it never counts as a tap.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { slotAtPoint, slotIndexOf } from './slotElements';

export const LONG_PRESS_MS = 250;
export const DRAG_THRESHOLD_PX = 6;

export interface SlotPress {
  pointerId: number;
  from: number;
  startX: number;
  startY: number;
  /** Current pointer position, client pixels. */
  x: number;
  y: number;
  /** Slot under the pointer while dragging; −1 for none. */
  target: number;
  dragging: boolean;
}

export interface SlotDragOptions {
  /** The dialog whose slots take part; slots elsewhere on the page are ignored. */
  dialog: Ref<HTMLElement | null>;
  hasItem: (index: number) => boolean;
  /** A drag began (the panel forgets its picked slot). */
  onDragBegin: () => void;
  /** A drag ended over another slot. */
  onDrop: (from: number, to: number) => void;
}

export function useSlotDrag(options: SlotDragOptions) {
  const press = ref<SlotPress | null>(null);
  let captured: { element: Element; pointerId: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let swallowClick = false;

  function stopTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function releaseCapture(): void {
    if (captured?.element.hasPointerCapture(captured.pointerId)) captured.element.releasePointerCapture(captured.pointerId);
    captured = null;
  }

  function endPress(): void {
    stopTimer();
    press.value = null;
    releaseCapture();
  }

  function cancelPress(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    endPress();
    swallowClick = true;
  }

  function beginDrag(current: SlotPress): void {
    stopTimer();
    current.dragging = true;
    current.target = slotAtPoint(current.x, current.y, options.dialog.value);
    options.onDragBegin();
  }

  function onPointerDown(event: PointerEvent): void {
    const current = press.value;
    if (current) {
      if (event.pointerId !== current.pointerId) cancelPress(event);
      return;
    }
    swallowClick = false;
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const dialog = options.dialog.value;
    const from = slotIndexOf(event.target, dialog);
    if (from < 0 || !options.hasItem(from)) return;
    const started: SlotPress = {
      pointerId: event.pointerId, from, startX: event.clientX, startY: event.clientY,
      x: event.clientX, y: event.clientY, target: -1, dragging: false,
    };
    press.value = started;
    const slot = (event.target as Element).closest('[data-slot-index]');
    if (slot) {
      slot.setPointerCapture(event.pointerId);
      captured = { element: slot, pointerId: event.pointerId };
    }
    timer = setTimeout(() => {
      timer = null;
      const running = press.value;
      if (running && running.pointerId === started.pointerId && !running.dragging) beginDrag(running);
    }, LONG_PRESS_MS);
  }

  function onPointerMove(event: PointerEvent): void {
    const current = press.value;
    if (!current || event.pointerId !== current.pointerId) return;
    event.preventDefault();
    current.x = event.clientX;
    current.y = event.clientY;
    if (current.dragging) current.target = slotAtPoint(current.x, current.y, options.dialog.value);
    else if (Math.hypot(current.x - current.startX, current.y - current.startY) > DRAG_THRESHOLD_PX) beginDrag(current);
  }

  function onPointerUp(event: PointerEvent): void {
    const current = press.value;
    if (!current || event.pointerId !== current.pointerId) return;
    if (!current.dragging) {
      // A tap: the button's own click follows and moves by tapping.
      endPress();
      return;
    }
    event.preventDefault();
    const to = slotAtPoint(event.clientX, event.clientY, options.dialog.value);
    const from = current.from;
    endPress();
    swallowClick = true;
    if (to >= 0 && to !== from) options.onDrop(from, to);
  }

  function onPointerCancel(event: PointerEvent): void {
    const current = press.value;
    if (!current || event.pointerId !== current.pointerId) return;
    endPress();
    swallowClick = true;
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (press.value && event.code === 'Escape') cancelPress(event);
  }

  /** For the layer's clicks in the capture phase. */
  function onLayerClick(event: MouseEvent): void {
    // A click made by the keyboard carries no pointer detail and always counts.
    if (event.detail === 0) {
      swallowClick = false;
      return;
    }
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  }

  const listeners = [
    ['pointerdown', onPointerDown],
    ['pointermove', onPointerMove],
    ['pointerup', onPointerUp],
    ['pointercancel', onPointerCancel],
    ['keydown', onKeyDown],
  ] as const;

  onMounted(() => {
    for (const [type, listener] of listeners) window.addEventListener(type, listener as EventListener, true);
  });

  onBeforeUnmount(() => {
    for (const [type, listener] of listeners) window.removeEventListener(type, listener as EventListener, true);
    endPress();
  });

  return { press, onLayerClick };
}
