/**
 * Page set-up before the root view exists. Touch-first devices (a coarse primary pointer with touch
 * points) get the root class `mobile-ui`, which the layout and the input controller's touch look rely on.
 * `--app-height` carries the usable viewport height, which on phones differs from 100vh while the browser's
 * bars come and go; the safe-area insets are read in CSS through env(safe-area-inset-*).
 */
export function isTouchFirst(): boolean {
  return window.matchMedia('(pointer: coarse)').matches && navigator.maxTouchPoints > 0;
}

function updateAppHeight(): void {
  const height = window.visualViewport?.height ?? window.innerHeight;
  document.documentElement.style.setProperty('--app-height', `${Math.round(height)}px`);
}

export function preparePage(): void {
  document.documentElement.classList.toggle('mobile-ui', isTouchFirst());
  updateAppHeight();
  window.addEventListener('resize', updateAppHeight);
  window.visualViewport?.addEventListener('resize', updateAppHeight);
}
