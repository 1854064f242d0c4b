/**
 * The host app's bridge, the page-global `toy`, present only when a host app embeds the page. Every member
 * is optional and any call may throw or reject; callers catch.
 */
export interface HostBridge {
  navigate?(request: { type: string; id: string; extra: Record<string, string> }): unknown;
  setContainerMode?(options: { orientation: string; immersive: boolean }): unknown;
  /** Returns the function that ends the subscription. */
  onContainerChange?(callback: (change: { orientation?: string }) => void): unknown;
  isSupport?(name: string): boolean | PromiseLike<boolean>;
}

declare global {
  interface Window {
    toy?: HostBridge;
  }
}

export function hostBridge(): HostBridge | undefined {
  const bridge = window.toy;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}

/**
 * The external video page, two settings of the release: `navigate` of the bridge opens the video `VIDEO_ID`
 * inside the host app; without a bridge the same video's page at `VIDEO_PAGE_URL` opens in a new window.
 */
export const VIDEO_ID = 'karnox-varkesh';
export const VIDEO_PAGE_URL = `https://www.bilibili.com/video/${VIDEO_ID}/`;

function openDirectly(): void {
  window.open(VIDEO_PAGE_URL, '_blank', 'noopener,noreferrer');
}

/** Opens the video page through the host app when it can, else in a new window without opener or referrer. */
export function openVideoPage(): void {
  const bridge = hostBridge();
  if (typeof bridge?.navigate !== 'function') {
    openDirectly();
    return;
  }
  try {
    const answer = bridge.navigate({ type: 'video', id: VIDEO_ID, extra: { from: 'toy' } });
    if (answer && typeof (answer as PromiseLike<unknown>).then === 'function') {
      (answer as PromiseLike<unknown>).then(undefined, openDirectly);
    }
  } catch {
    openDirectly();
  }
}
