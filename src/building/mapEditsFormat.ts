/**
 * The saved map edits on the wire and on disk: an object whose `edits` member lists place and remove
 * records. The developer host checks a posted body with `checkMapEditsBody` before it keeps it, with the
 * same rules the map applies an edit by, so a kept file never holds a record the map would skip.
 */
import type { MapEdit } from '../game/collaborators';
import { isPlaceableKind } from './catalogue';

/** Where the developer host answers with, and keeps, the saved edits. */
export const MAP_EDITS_URL = '/api/map-edits';

export type MapEditsCheck = { ok: true; edits: MapEdit[] } | { ok: false; error: string };

function isPosition(value: unknown): value is [number, number, number] {
  return Array.isArray(value) && value.length === 3 && value.every((v) => typeof v === 'number' && Number.isFinite(v));
}

/** Why one record is refused, or empty when it is a well-formed place or remove. */
function recordIssue(record: unknown): string {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return 'is not an object';
  const { action, position, kind } = record as Record<string, unknown>;
  if (action !== 'place' && action !== 'remove') return `action must be "place" or "remove", not ${JSON.stringify(action)}`;
  if (!isPosition(position)) return 'position must be a list of three finite numbers';
  if (!isPlaceableKind(kind)) return `kind ${JSON.stringify(kind)} is not a known block kind`;
  return '';
}

/** Accepts `{ edits: [...] }` where every record is well formed; otherwise names the first fault. */
export function checkMapEditsBody(body: unknown): MapEditsCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'the body must be an object with an "edits" list' };
  }
  const edits = (body as { edits?: unknown }).edits;
  if (!Array.isArray(edits)) return { ok: false, error: '"edits" must be a list' };
  for (let i = 0; i < edits.length; i += 1) {
    const issue = recordIssue(edits[i]);
    if (issue) return { ok: false, error: `edits[${i}] ${issue}` };
  }
  return { ok: true, edits: edits as MapEdit[] };
}

/** The file text of a checked list: one record a line, so a saved file reads and compares well. */
export function mapEditsText(edits: readonly MapEdit[]): string {
  if (edits.length === 0) return '{ "edits": [] }\n';
  return `{ "edits": [\n${edits.map((edit) => `  ${JSON.stringify(edit)}`).join(',\n')}\n] }\n`;
}
