/**
 * Marker blocks carry the map's objective points: the two bomb sites, each team's first spawn and the
 * defenders' camp points. The default markers are placed near the built-in points, and after every
 * map change the markers are read back into the map's sites, spawns and camp points, so that moving a
 * marker moves its objective. Metres throughout.
 */
import { Vector3 } from 'three';
import type { Game } from '../game/game';
import type { MapEdit } from '../game/collaborators';
import { MAP_EDITOR_OWNER, type CampPoint, type CurrentSite, type SiteMarker } from '../world/mapModel';
import type { BlockTuple, SpawnPoint } from '../world/mapData';
import { isEditorMode } from './editorMode';
import { markerKinds, type MarkerKind } from './catalogue';
import { recordMapEdits } from './mapEditor';

/** Side of the square of a site or camp area made from a marker, metres. */
export const MARKER_AREA = 4;
/** The floor under a default marker is probed from this far above its built-in point, metres. */
const FLOOR_PROBE_ABOVE = 2;
/** Sideways (x) offsets tried for a default marker, in order, metres. */
const DEFAULT_OFFSETS = Object.freeze([0, 1, -1, 2, -2]);

const _candidate = new Vector3();

interface FloorPoint {
  x: number;
  y: number;
  z: number;
}

/** The floor point a marker block in the cell centred at (x, y, z) stands for. */
export function markerPoint(x: number, y: number, z: number): FloorPoint {
  return { x, y: y - 0.5, z };
}

function isWholeEdit(e: unknown): e is MapEdit {
  if (typeof e !== 'object' || e === null) return false;
  const { action, kind, position } = e as Record<string, unknown>;
  return typeof action === 'string' && typeof kind === 'string' && Array.isArray(position) && position.length === 3;
}

function isMarker(kind: string): kind is MarkerKind {
  return Object.hasOwn(markerKinds, kind);
}

/** An edit as text (action, kind, the three coordinates), to tell whether the record holds it. */
function editText(action: string, kind: string, x: number, y: number, z: number): string {
  return `${action}:${kind}:${x},${y},${z}`;
}

/**
 * The default markers in placing order, each with the built-in point it belongs near. The defenders get a
 * camp marker at each site, so that their guards spread over both.
 */
function defaultMarkers(game: Game): [MarkerKind, FloorPoint | undefined][] {
  const map = game.map;
  return [
    ['red_wool', map.baseSites.A],
    ['yellow_wool', map.baseSites.B],
    ['blue_wool', map.baseSpawns.CT[0]],
    ['orange_wool', map.baseSpawns.T[0]],
    ['cyan_wool', map.baseSites.A],
    ['cyan_wool', map.baseSites.B],
  ];
}

/**
 * Which placed marker block stands for each default marker: per kind, the closest pairs of default and block
 * go together first, so that with two camp markers and one of them broken, the one left keeps the default
 * it is nearest to. A default of a kind with one default takes any block of its kind, wherever it was moved.
 */
function assignPlacedMarkers(
  defaults: readonly [MarkerKind, FloorPoint | undefined][],
  placed: readonly BlockTuple[],
): ([number, number, number] | null)[] {
  const cells: ([number, number, number] | null)[] = defaults.map(() => null);
  const pairs: { d: number; b: number; distance: number }[] = [];
  defaults.forEach(([kind, point], d) => {
    placed.forEach((block, b) => {
      if (block[3] !== kind) return;
      const distance = point ? Math.hypot(block[0] - point.x, block[2] - point.z) : 0;
      pairs.push({ d, b, distance });
    });
  });
  // Ties keep default order, then block order (the sort is stable).
  pairs.sort((p, q) => p.distance - q.distance);
  const usedBlocks = new Set<number>();
  for (const { d, b } of pairs) {
    if (cells[d] || usedBlocks.has(b)) continue;
    cells[d] = [placed[b][0], placed[b][1], placed[b][2]];
    usedBlocks.add(b);
  }
  return cells;
}

/**
 * Makes sure each default marker exists (see `assignPlacedMarkers` for which block stands for which); a
 * missing one goes into the first free cell on the floor at its built-in point or up to 2 m beside it in x.
 * A marker with no such cell stays missing and its objective keeps the built-in point. In editor mode the
 * edit record gains a `place` edit for each marker it lacks.
 */
export function ensureDefaultMarkers(game: Game): void {
  const defaults = defaultMarkers(game);
  const present = assignPlacedMarkers(defaults, game.map.placedBlocks());
  const recorded = new Set<string>();
  // A loaded record may hold malformed entries; only whole ones can match.
  for (const e of game.mapEdits as unknown[]) {
    if (!isWholeEdit(e)) continue;
    recorded.add(editText(e.action, e.kind, e.position[0], e.position[1], e.position[2]));
  }
  const editor = isEditorMode();
  const noted: MapEdit[] = [];

  defaults.forEach(([kind, point], d) => {
    const cell = present[d];
    if (!cell) {
      const placed = point ? placeNear(game, kind, point) : null;
      if (placed) noted.push({ action: 'place', position: placed, kind });
    } else if (editor && !recorded.has(editText('place', kind, cell[0], cell[1], cell[2]))) {
      noted.push({ action: 'place', position: cell, kind });
    }
  });
  if (editor) recordMapEdits(game, noted);
}

/** Puts a map-editor marker of `kind` into the first candidate cell that takes it; its cell centre, or null. */
function placeNear(game: Game, kind: MarkerKind, point: FloorPoint): [number, number, number] | null {
  const map = game.map;
  for (const offset of DEFAULT_OFFSETS) {
    const x = point.x + offset;
    _candidate.set(x, map.floorAt(x, point.z, point.y + FLOOR_PROBE_ABOVE) + 0.5, point.z);
    const c = map.snap(_candidate, _candidate);
    if (map.hasBlock(map.key(c)) || !map.canAddBlock(c, kind)) continue;
    const cell: [number, number, number] = [c.x, c.y, c.z];
    if (map.addBlock(c, kind, { editor: true, owner: MAP_EDITOR_OWNER })) return cell;
  }
  return null;
}

/**
 * Reads the marker blocks into the map's sites, spawns, site markers and camp points. Only when the
 * markers differ from the last reading (the signature) are the map's values replaced and every bot's
 * brain reset, since its plans were made for the old points. True when they were replaced.
 */
export function syncMapMarkers(game: Game): boolean {
  const map = game.map;
  const sites: { A: CurrentSite; B: CurrentSite } = {
    A: { ...map.baseSites.A, size: MARKER_AREA },
    B: { ...map.baseSites.B, size: MARKER_AREA },
  };
  const spawns: { CT: SpawnPoint[]; T: SpawnPoint[] } = {
    CT: map.baseSpawns.CT.map((p) => ({ ...p })),
    T: map.baseSpawns.T.map((p) => ({ ...p })),
  };
  const siteMarkers: SiteMarker[] = [];
  const campPoints: CampPoint[] = [];
  const signature: [string, number, number, number][] = [];

  for (const block of map.placedBlocks()) {
    const kind = block[3];
    if (!isMarker(kind)) continue;
    const p = markerPoint(block[0], block[1], block[2]);
    signature.push([kind, p.x, p.y, p.z]);
    const marker = markerKinds[kind];
    if (marker.type === 'site') {
      const key = marker.key as 'A' | 'B';
      sites[key] = { ...sites[key], x: p.x, y: p.y, z: p.z, size: MARKER_AREA };
      siteMarkers.push({ key, x: p.x, y: p.y, z: p.z, size: MARKER_AREA });
    } else if (marker.type === 'spawn') {
      const first = spawns[marker.key as 'CT' | 'T'][0];
      if (first) Object.assign(first, { x: p.x, y: p.y, z: p.z });
    } else {
      campPoints.push({ x: p.x, y: p.y, z: p.z, size: MARKER_AREA });
    }
  }

  const text = JSON.stringify(signature);
  if (text === game.mapMarkerSignature) return false;
  game.mapMarkerSignature = text;
  map.sites = sites;
  map.spawns = spawns;
  map.siteMarkers = siteMarkers;
  map.ctCampPoints = campPoints;
  for (const actor of game.actors) actor.ai?.reset();
  return true;
}
