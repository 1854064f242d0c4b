import { Box3, Vector3 } from 'three';
import type { HandHit } from '../game/collaborators';
import type { Game } from '../game/game';
import { rayBoxDistance, viewDirection } from '../game/sightlines';
import { CROUCH_EYE_HEIGHT, EYE_HEIGHT } from '../world/playerController';
import { markerKinds } from './catalogue';
import { isEditorMode } from './editorMode';

/** How far a hand reaches, metres. */
export const HAND_REACH = 5;
/** Markers are picked as boxes of this half size around their cell centre, metres. */
const MARKER_HALF = 0.5;
/** Depth at which a screen point is unprojected to aim a ray through it (normalised device coordinates). */
const UNPROJECT_DEPTH = 0.5;

const _box = new Box3();
const _eye = new Vector3();
const _look = new Vector3();
const _screen = new Vector3();
const _through = new Vector3();

/** The nearest placed marker block (sprays excluded) within `limit` along the ray, as a hit with an upward normal. */
function markerHit(game: Game, origin: Vector3, direction: Vector3, limit: number): HandHit | null {
  let best: HandHit | null = null;
  let bestDistance = limit;
  for (const block of game.map.placedBlocks()) {
    const kind = block[3];
    if (!Object.hasOwn(markerKinds, kind)) continue;
    _box.min.set(block[0] - MARKER_HALF, block[1] - MARKER_HALF, block[2] - MARKER_HALF);
    _box.max.set(block[0] + MARKER_HALF, block[1] + MARKER_HALF, block[2] + MARKER_HALF);
    const distance = rayBoxDistance(origin, direction, _box, bestDistance);
    if (!(distance < bestDistance)) continue;
    bestDistance = distance;
    const position = new Vector3(block[0], block[1], block[2]);
    best = {
      distance,
      point: origin.clone().addScaledVector(direction, distance),
      normal: new Vector3(0, 1, 0),
      collider: { position, kind, key: game.map.key(position), placed: true },
    };
  }
  return best;
}

/**
 * What a hand aims at along the ray, within 5 m: the first face of either collision mesh, or in editor
 * mode a nearer marker block. `direction` is assumed to be normalised, so distances are metres.
 */
export function handRay(game: Game, origin: Vector3, direction: Vector3): HandHit | null {
  const ray = game.map.raycast(origin, direction, HAND_REACH);
  // The block is read now: a touch press keeps its hit while blocks change around it.
  const hit = ray && { distance: ray.distance, point: ray.point, normal: ray.normal, collider: ray.collider };
  if (!isEditorMode()) return hit;
  return markerHit(game, origin, direction, hit ? hit.distance : HAND_REACH) ?? hit;
}

/** The player's hand target: during a touch block press the hit captured when it began, else the ray from the eye. */
export function handHit(game: Game): HandHit | null {
  if (game.touchBlockPointer !== null) return game.touchHandHit;
  const actor = game.playerActor;
  if (!actor) return null;
  _eye.copy(actor.position);
  _eye.y += actor.crouching ? CROUCH_EYE_HEIGHT : EYE_HEIGHT;
  return handRay(game, _eye, viewDirection(actor.yaw, actor.pitch, _look));
}

/** The hand target under a screen point (canvas pixels from its top left), through the main camera. */
export function handHitAt(game: Game, screenX: number, screenY: number): HandHit | null {
  const width = game.canvas.clientWidth;
  const height = game.canvas.clientHeight;
  if (!width || !height) return null;
  const camera = game.camera;
  camera.updateMatrixWorld();
  _screen.set((screenX / width) * 2 - 1, -(screenY / height) * 2 + 1, UNPROJECT_DEPTH).unproject(camera);
  _through.subVectors(_screen, camera.position).normalize();
  return handRay(game, camera.position, _through);
}
