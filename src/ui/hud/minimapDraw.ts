/**
 * The minimap's drawing: fitting the map into a canvas, the terrain picture (drawn once), the base of
 * terrain and sites (drawn when the sites change) and the overlay of the dropped TNT and the combatants
 * over it (drawn on each snapshot change). Pure over a 2D context,
 * so it runs against any canvas, on or off the page.
 */
import { blockType } from '../../building/catalogue';
import type { BlockTuple } from '../../world/mapData';
import type { BombMarker, MinimapMarker, SiteRecord, TeamId } from '../stores';

/** The map's extent on the ground plane, metres. */
export interface GroundBounds {
  minX: number;
  minZ: number;
  width: number;
  depth: number;
}

/** How the ground maps onto a canvas: pixels per metre and the centring offsets, pixels. */
export interface MinimapFit {
  bounds: GroundBounds;
  scale: number;
  offsetX: number;
  offsetZ: number;
}

/** The 2D context calls the minimap makes. */
export type MinimapContext = Pick<CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'shadowColor' | 'shadowBlur' |
  'fillRect' | 'clearRect' | 'strokeRect' | 'drawImage' | 'setLineDash' | 'fillText' |
  'save' | 'restore' | 'translate' | 'rotate' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'fill'>;

export const TERRAIN_SIZE = 480;
const TERRAIN_BACKGROUND = '#10302c';
/** Kinds not drawn: invisible walls. */
const HIDDEN_KIND = 'air_wall';
/** Smallest side of a drawn block, and the overlap that closes hairline gaps between blocks, pixels. */
const MIN_BLOCK_SIDE = 0.6;
const BLOCK_OVERLAP = 0.15;
/** Side of a site square when the site has no size, metres. */
const DEFAULT_SITE_SIZE = 3;
const SITE_OUTLINE = 'rgba(255, 196, 64, 0.75)';
const SITE_LETTER = 'bold 18px monospace';
const SITE_LETTER_COLOUR = '#e0342a';
const BOMB_SIDE = 8;
const BOMB_COLOUR = '#ff2a1a';
const MARKER_COLOURS: Readonly<Record<TeamId | 'player', string>> = Object.freeze({
  player: '#4ade5a',
  CT: '#4f8ff7',
  T: '#f0503c',
});

/** A map record's bounds before the voxel file is read: each extent counts one more metre. */
export function recordGroundBounds(bounds: { min: { x: number; z: number }; max: { x: number; z: number } }): GroundBounds {
  return {
    minX: bounds.min.x,
    minZ: bounds.min.z,
    width: bounds.max.x - bounds.min.x + 1,
    depth: bounds.max.z - bounds.min.z + 1,
  };
}

export function fitMinimap(bounds: GroundBounds, width: number, height: number): MinimapFit {
  const scale = Math.min(width / bounds.width, height / bounds.depth);
  return {
    bounds,
    scale,
    offsetX: (width - bounds.width * scale) / 2,
    offsetZ: (height - bounds.depth * scale) / 2,
  };
}

/** A world point's canvas position: east (+x) is right, +z is down. */
export function mapX(fit: MinimapFit, x: number): number {
  return fit.offsetX + (x - fit.bounds.minX) * fit.scale;
}

export function mapZ(fit: MinimapFit, z: number): number {
  return fit.offsetZ + (z - fit.bounds.minZ) * fit.scale;
}

/**
 * Paints every visible block from above in its kind's colour, later blocks over earlier ones. A block is
 * given by its cell centre, so its square starts half a cell up and left of it.
 */
export function drawTerrain(context: MinimapContext, fit: MinimapFit, blocks: readonly BlockTuple[], cell = 1): void {
  context.fillStyle = TERRAIN_BACKGROUND;
  context.fillRect(0, 0, TERRAIN_SIZE, TERRAIN_SIZE);
  const side = Math.max(MIN_BLOCK_SIDE, fit.scale * cell + BLOCK_OVERLAP);
  const half = cell / 2;
  for (const block of blocks) {
    const kind = block[3];
    if (kind === HIDDEN_KIND) continue;
    context.fillStyle = blockType(kind).color;
    context.fillRect(mapX(fit, block[0] - half), mapZ(fit, block[2] - half), side, side);
  }
}

export interface BaseInput {
  /** The terrain picture, drawn scaled to the canvas. */
  terrain: CanvasImageSource | null;
  width: number;
  height: number;
  sites: Readonly<Record<string, SiteRecord>>;
}

export interface OverlayInput {
  /** What `drawBase` drew: terrain and sites, the size of the canvas. */
  base: CanvasImageSource | null;
  width: number;
  height: number;
  bombPosition: BombMarker | null;
  bombBlink: boolean;
  markers: readonly MinimapMarker[];
}

function drawSites(context: MinimapContext, fit: MinimapFit, sites: Readonly<Record<string, SiteRecord>>): void {
  for (const letter of Object.keys(sites).sort()) {
    const site = sites[letter];
    const side = (site.size ?? DEFAULT_SITE_SIZE) * fit.scale;
    const x = mapX(fit, site.x);
    const z = mapZ(fit, site.z);
    context.strokeStyle = SITE_OUTLINE;
    context.lineWidth = 1;
    context.setLineDash([4, 4]);
    context.strokeRect(x - side / 2, z - side / 2, side, side);
    context.setLineDash([]);
    context.font = SITE_LETTER;
    context.fillStyle = SITE_LETTER_COLOUR;
    context.fillText(letter, x - 6, z + 6);
  }
}

function drawArrow(context: MinimapContext, x: number, z: number, yaw: number, colour: string): void {
  context.save();
  context.translate(x, z);
  // Yaw is counter-clockwise seen from above; on a canvas with +z down that is a clockwise turn by −yaw.
  context.rotate(-yaw);
  context.fillStyle = colour;
  context.beginPath();
  context.moveTo(0, -5);
  context.lineTo(3.5, 4);
  context.lineTo(0, 2);
  context.lineTo(-3.5, 4);
  context.closePath();
  context.fill();
  context.restore();
}

/**
 * What the minimap draws of the sites, as text: equal for equal sites, so that a snapshot's fresh copy of
 * unchanged sites does not count as a change.
 */
export function sitesKey(sites: Readonly<Record<string, SiteRecord>> | null): string {
  if (!sites) return '';
  return Object.keys(sites).sort().map((letter) => {
    const site = sites[letter];
    return `${letter}:${site.x},${site.z},${site.size ?? ''}`;
  }).join(';');
}

/** The parts that change only with the terrain or the sites: kept in a picture of their own. */
export function drawBase(context: MinimapContext, fit: MinimapFit, input: BaseInput): void {
  context.clearRect(0, 0, input.width, input.height);
  if (input.terrain) context.drawImage(input.terrain, 0, 0, input.width, input.height);
  drawSites(context, fit, input.sites);
}

/** The redraw on each snapshot: the base copied pixel for pixel, then the dropped TNT and the combatants. */
export function drawOverlay(context: MinimapContext, fit: MinimapFit, input: OverlayInput): void {
  context.clearRect(0, 0, input.width, input.height);
  if (input.base) context.drawImage(input.base, 0, 0);
  const bomb = input.bombPosition;
  if (bomb && input.bombBlink) {
    context.save();
    context.shadowColor = BOMB_COLOUR;
    context.shadowBlur = 8;
    context.fillStyle = BOMB_COLOUR;
    context.fillRect(mapX(fit, bomb.x) - BOMB_SIDE / 2, mapZ(fit, bomb.z) - BOMB_SIDE / 2, BOMB_SIDE, BOMB_SIDE);
    context.restore();
  }
  for (const marker of input.markers) {
    const colour = marker.kind === 'player' ? MARKER_COLOURS.player : MARKER_COLOURS[marker.team];
    drawArrow(context, mapX(fit, marker.x), mapZ(fit, marker.z), marker.yaw, colour);
  }
}
