import type { CueName, RaisedCue } from '../../audio/soundCues';
import { flatDistance, wrapAngle, yawTowards } from '../../world/angles';

/**
 * Where on the screen's edge a heard sound is marked: the bearing from the player to its source,
 * relative to where he looks, projected from the screen's centre onto its border.
 */

export type MarkEdge = 'top' | 'bottom' | 'left' | 'right';
export type MarkTone = 'ct' | 't' | 'bomb';

export interface SoundMark {
  id: number;
  kind: CueName;
  label: string;
  tone: MarkTone;
  edge: MarkEdge;
  /** Centre of the mark, percent of the screen's width and height. */
  left: number;
  top: number;
  /** Clockwise from pointing up, degrees: the mark points away from the centre, at the source. */
  rotation: number;
  opacity: number;
}

/** The sounds that are marked, their names, and the distance over which the mark fades to its faintest, metres. */
const MARKED: Partial<Record<CueName, { label: string; range: number }>> = Object.freeze({
  step: { label: '脚步', range: 14 },
  shot: { label: '枪声', range: 60 },
  dig: { label: '挖掘', range: 60 },
  beep: { label: 'TNT', range: 60 },
});
/** Marks sit this far from the centre towards the edge, percent of the half-screen. */
const EDGE_REACH = 46;
const FAINTEST = 0.4;

/** Where the player stands and looks: the HUD snapshot's own marker. */
export interface Listener {
  x: number;
  z: number;
  yaw: number;
}

/**
 * The placement of a mark for a sound at `bearing` radians from the view (0 ahead, counter-clockwise
 * positive, so +π/2 is on the left).
 */
export function markPlacement(bearing: number): Pick<SoundMark, 'edge' | 'left' | 'top' | 'rotation'> {
  const right = -Math.sin(bearing);
  const up = Math.cos(bearing);
  const scale = 1 / Math.max(Math.abs(right), Math.abs(up));
  const edge: MarkEdge = Math.abs(right) >= Math.abs(up) ? (right < 0 ? 'left' : 'right') : (up > 0 ? 'top' : 'bottom');
  return {
    edge,
    left: 50 + EDGE_REACH * right * scale,
    top: 50 - EDGE_REACH * up * scale,
    rotation: (Math.atan2(right, up) * 180) / Math.PI,
  };
}

/** The mark for a raised cue, or null when the cue is not one that is marked or has no source. */
export function soundMark(cue: RaisedCue, listener: Listener, id: number): SoundMark | null {
  const marked = MARKED[cue.name];
  const source = cue.source;
  if (!marked || !source) return null;
  const bearing = wrapAngle(yawTowards(listener, source) - listener.yaw);
  const loudness = Math.max(0, 1 - flatDistance(listener, source) / marked.range);
  return {
    id,
    kind: cue.name,
    label: marked.label,
    tone: source.team === 'CT' ? 'ct' : source.team === 'T' ? 't' : 'bomb',
    ...markPlacement(bearing),
    opacity: FAINTEST + (1 - FAINTEST) * loudness,
  };
}
