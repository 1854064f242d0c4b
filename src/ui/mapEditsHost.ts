import type { MapEdit } from '../game/collaborators';
import { MAP_EDITS_URL } from '../building/mapEditsFormat';

/**
 * The serving host's saved map edits, as the page reaches them: a GET at start-up and a POST when the
 * developer saves. Only a developer build calls these; the release's host has no such endpoint.
 */

/** The parsed answer; throws on a network failure, a status outside 2xx or a body that is not JSON. */
export async function fetchMapEdits(): Promise<unknown> {
  const response = await fetch(MAP_EDITS_URL, { method: 'GET', cache: 'no-store' });
  if (!response.ok) throw new Error(`Map edits download failed: ${response.status}`);
  return JSON.parse(await response.text());
}

function errorOf(answer: unknown): string | null {
  const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
  return typeof error === 'string' ? error : null;
}

/** Posts the record; completes with the number of edits the host kept, or throws with the host's reason. */
export async function postMapEdits(edits: readonly MapEdit[]): Promise<number> {
  const response = await fetch(MAP_EDITS_URL, {
    method: 'POST',
    cache: 'no-store',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ edits }),
  });
  const text = await response.text();
  let answer: unknown = null;
  try {
    answer = JSON.parse(text);
  } catch {
    // A proxy's or a server's own error page: the status says enough.
  }
  if (!response.ok) throw new Error(errorOf(answer) ?? `HTTP ${response.status}`);
  const saved = typeof answer === 'object' && answer !== null ? (answer as { saved?: unknown }).saved : undefined;
  if (typeof saved !== 'number') throw new Error('the host did not say how many edits it kept');
  return saved;
}
