import { describe, expect, it } from 'vitest';
import { Box3, Ray, Vector3 } from 'three';
import { canSee, castRay, eye, hitBox, lineOfSight, rayBoxDistance, viewDirection, type RayMap } from '../../src/game/sightlines';
import { seededRandom } from '../../src/game/random';

/** A map whose only solid is a list of boxes; the ray query is a brute-force loop. */
function boxMap(boxes: Box3[]): RayMap<{ distance: number }> {
  return {
    raycast(origin, direction, max) {
      // Infinity is the "no hit" answer of rayBoxDistance, so it can seed the minimum; an empty
      // list keeps it and becomes null, the miss answer of raycast.
      let best = Infinity;
      for (const b of boxes) best = Math.min(best, rayBoxDistance(origin, direction, b, max));
      return best === Infinity ? null : { distance: best };
    },
  };
}

describe('viewDirection', () => {
  it.each([
    [0, 0, [0, 0, -1]],
    [Math.PI / 2, 0, [-1, 0, 0]],
    [0, Math.PI / 2, [0, 1, 0]],
  ])('yaw %f pitch %f', (yaw, pitch, expected) => {
    const d = viewDirection(yaw, pitch);
    expect(d.x).toBeCloseTo(expected[0]);
    expect(d.y).toBeCloseTo(expected[1]);
    expect(d.z).toBeCloseTo(expected[2]);
    expect(d.length()).toBeCloseTo(1);
  });
});

describe('hitBox', () => {
  it('spans the head and body extents around the feet', () => {
    const actor = { position: new Vector3(1, 2, 3) };
    const head = hitBox(actor, 'head');
    const body = hitBox(actor, 'body');
    // Rounding to six digits and back to a number removes floating-point noise, so exact equality
    // works. For the head, x is 1 ± 0.235 and y runs from 2 + 1.4 to 2 + 1.85.
    expect(head.min.toArray().map((v) => +v.toFixed(6))).toEqual([0.765, 3.4, 2.765]);
    expect(head.max.toArray().map((v) => +v.toFixed(6))).toEqual([1.235, 3.85, 3.235]);
    expect(body.min.toArray().map((v) => +v.toFixed(6))).toEqual([0.64, 2.1, 2.71]);
    expect(body.max.toArray().map((v) => +v.toFixed(6))).toEqual([1.36, 3.43, 3.29]);
  });
});

describe('rayBoxDistance', () => {
  const box = new Box3(new Vector3(-1, -1, -1), new Vector3(1, 1, 1));
  it.each([
    ['straight at it', [0, 0, 5], [0, 0, -1], 100, 4],
    ['from inside', [0.5, 0, 0], [1, 0, 0], 100, 0],
    ['away from it', [0, 0, 5], [0, 0, 1], 100, Infinity],
    ['beyond reach', [0, 0, 5], [0, 0, -1], 3.9, Infinity],
    ['parallel outside', [0, 2, 5], [0, 0, -1], 100, Infinity],
    ['parallel on the face', [0, 1, 5], [0, 0, -1], 100, 4],
    ['grazing an edge', [1, 1, 5], [0, 0, -1], 100, 4],
  ])('%s', (_name, o, d, max, expected) => {
    // A hit from z = 5 on the face at z = 1 gives 4, and a reach of 3.9 falls short of it.
    // toBeCloseTo accepts Infinity against Infinity.
    expect(rayBoxDistance(new Vector3(...o), new Vector3(...d).normalize(), box, max)).toBeCloseTo(expected);
  });

  it('agrees with three.js Ray.intersectBox on seeded random rays (seed 11)', () => {
    const random = seededRandom(11);
    const r = () => random() * 8 - 4;
    for (let i = 0; i < 500; i += 1) {
      // setFromPoints sorts the two random corners into min and max, which the Box3 constructor
      // would not do.
      const b = new Box3().setFromPoints([new Vector3(r(), r(), r()), new Vector3(r(), r(), r())]);
      const origin = new Vector3(r(), r(), r());
      const dir = new Vector3(r(), r(), r()).normalize();
      const ours = rayBoxDistance(origin, dir, b, 100);
      const point = new Vector3();
      // three.js answers the exit point from inside a box, where the slab test answers 0.
      const reference = b.containsPoint(origin) ? 0
        : new Ray(origin, dir).intersectBox(b, point) ? point.distanceTo(origin) : Infinity;
      if (reference === Infinity) expect(ours).toBe(Infinity);
      else expect(ours).toBeCloseTo(reference, 6);
    }
  });
});

describe('rays against the map', () => {
  const wall = new Box3(new Vector3(-5, 0, -10), new Vector3(5, 5, -9));
  const map = boxMap([wall]);

  it('castRay answers the nearest hit within its distance', () => {
    const o = new Vector3(0, 1, 0);
    expect(castRay(o, new Vector3(0, 0, -1), map)?.distance).toBeCloseTo(9);
    // The near face of the wall is 9 away, so a limit of 8 must end in null.
    expect(castRay(o, new Vector3(0, 0, -1), map, 8)).toBeNull();
  });

  it('lineOfSight is blocked by the wall and open in front of it', () => {
    expect(lineOfSight(new Vector3(0, 1, 0), new Vector3(0, 1, -12), map)).toBe(false);
    expect(lineOfSight(new Vector3(0, 1, 0), new Vector3(0, 1, -8.5), map)).toBe(true);
    // Both points lie inside the wall, 0.005 apart, and the line still counts as open: so short a
    // segment must not be blocked.
    expect(lineOfSight(new Vector3(0, 1, -9.5), new Vector3(0, 1, -9.505), map)).toBe(true);
  });

  it('eye is 1.64 m for the player and 1.54 m for a bot', () => {
    const p = new Vector3(1, 2, 3);
    expect(eye({ position: p, isPlayer: true }).y).toBeCloseTo(3.64);
    expect(eye({ position: p, isPlayer: false }).y).toBeCloseTo(3.54);
  });

  it('canSee falls back from the head to the chest and needs both alive', () => {
    // A low wall hides the chest but not the head; a high ledge hides the head but not the chest.
    const low = boxMap([new Box3(new Vector3(-5, 0, -6), new Vector3(5, 1.2, -5))]);
    const ledge = boxMap([new Box3(new Vector3(-5, 1.3, -6), new Vector3(5, 3, -5))]);
    const viewer = { position: new Vector3(0, 0, 0), isPlayer: false, alive: true };
    const target = { position: new Vector3(0, 0, -10), isPlayer: false, alive: true };
    expect(canSee(viewer, target, low)).toBe(true);
    // The viewer's eye is at 1.54 m. To pass under the ledge at 1.3 m, halfway to the target, a
    // line must aim below 1.06 m, so the head ray fails and the lower one decides.
    expect(canSee(viewer, target, ledge)).toBe(true);
    expect(canSee(viewer, target, map)).toBe(false);
    // The map is empty, so nothing but the alive flag can make this false.
    expect(canSee(viewer, { ...target, alive: false }, boxMap([]))).toBe(false);
  });
});
