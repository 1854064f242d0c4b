import { hypot2 } from './hypot';

/** What separation needs of an actor: whether it lives, and its feet. */
export interface SeparatedBody {
  alive: boolean;
  position: { x: number; y: number; z: number };
}

/** The map's blocked test for a capsule at the given feet. */
export interface SeparationWorld {
  isBlocked(x: number, z: number, radius: number, y: number, height: number): boolean;
}

/** Bodies closer than this (metres, in x–z) are pushed apart to exactly this distance. */
export const SEPARATION_DISTANCE = 0.59;
/** Bodies at (nearly) the same point have no line between them and are left as they are, metres. */
const SAME_POINT = 0.001;
/** The body tested at a pushed spot: radius and height, metres. */
const PUSH_RADIUS = 0.3;
const PUSH_HEIGHT = 1.8;

function push(body: SeparatedBody, dx: number, dz: number, map: SeparationWorld): void {
  const x = body.position.x + dx;
  const z = body.position.z + dz;
  if (map.isBlocked(x, z, PUSH_RADIUS, body.position.y, PUSH_HEIGHT)) return;
  body.position.x = x;
  body.position.z = z;
}

/**
 * Pushes every pair of living bodies closer than 0.59 m apart, each unordered pair once in list order:
 * each body moves half the shortfall away from the other, unless it would be blocked at the new spot.
 * Heights are not compared.
 */
export function separateActors(actors: readonly SeparatedBody[], map: SeparationWorld): void {
  for (let i = 0; i < actors.length; i++) {
    const a = actors[i];
    if (!a.alive) continue;
    for (let j = i + 1; j < actors.length; j++) {
      const b = actors[j];
      if (!b.alive) continue;
      const dx = a.position.x - b.position.x;
      const dz = a.position.z - b.position.z;
      const distance = hypot2(dx, dz);
      if (distance <= SAME_POINT || distance >= SEPARATION_DISTANCE) continue;
      const share = (SEPARATION_DISTANCE - distance) / 2 / distance;
      push(a, dx * share, dz * share, map);
      push(b, -dx * share, -dz * share, map);
    }
  }
}
