/*
 * Checks how `separateActors` pushes living bodies apart on the ground plane until their centres
 * are 0.59 m from each other. It changes the positions in place, and the world passed in decides
 * whether a pushed body fits.
 */
import { describe, expect, it } from 'vitest';
import { separateActors, type SeparatedBody } from '../../src/world/separateActors';
import { fixtureWorld } from '../fixtures/collisionWorld';
import { WALL_MAP, floor } from '../fixtures/smallMaps';

const body = (x: number, z: number, y = 0, alive = true): SeparatedBody => ({ alive, position: { x, y, z } });
const gap = (a: SeparatedBody, b: SeparatedBody) => Math.hypot(a.position.x - b.position.x, a.position.z - b.position.z);

describe('separateActors', () => {
  const open = fixtureWorld(floor());

  // The offset (0.12, 0.16) is 0.2 long with direction (0.6, 0.8). The missing 0.39 is split into
  // 0.195 each, so a goes to (-0.117, -0.156).
  it('pushes two bodies 0.2 m apart to 0.59 m, each half the way along the line between them', () => {
    const a = body(0, 0);
    const b = body(0.12, 0.16);
    separateActors([a, b], open);
    expect(gap(a, b)).toBeCloseTo(0.59, 9);
    expect(a.position.x).toBeCloseTo(-0.117, 9);
    expect(a.position.z).toBeCloseTo(-0.156, 9);
    expect(b.position.x).toBeCloseTo(0.237, 9);
  });

  it('compares no heights: a body standing on a block still pushes the one below', () => {
    const a = body(0, 0, 1);
    const b = body(0.3, 0, 0);
    separateActors([a, b], open);
    expect(gap(a, b)).toBeCloseTo(0.59, 9);
    expect([a.position.y, b.position.y]).toEqual([1, 0]);
  });

  it.each([
    ['at the same point', body(1, 1), body(1, 1)],
    ['already 0.59 m apart', body(0, 0), body(0.59, 0)],
    ['when one of them is dead', body(0, 0), body(0.2, 0, 0, false)],
  ])('leaves bodies alone %s', (_name, a, b) => {
    // The numbers are copied because the call writes to the same position objects.
    const before = [a.position.x, a.position.z, b.position.x, b.position.z];
    separateActors([a, b], open);
    expect([a.position.x, a.position.z, b.position.x, b.position.z]).toEqual(before);
  });

  it('skips a push that would put a body into a wall and still applies the other', () => {
    // WALL_MAP's wall fills x in [2, 3); a body of radius 0.3 at x 1.795 would reach into it.
    const walled = fixtureWorld(WALL_MAP);
    const a = body(1.6, 0);
    const b = body(1.4, 0);
    // Only b moves, from 1.4 to 1.205, and it doesn't take over the refused half: the gap ends at
    // 0.395.
    separateActors([a, b], walled);
    expect(a.position.x).toBe(1.6);
    expect(b.position.x).toBeCloseTo(1.205, 9);
  });

  it('visits each pair once in list order, so a crowd spreads out over steps', () => {
    const crowd = [body(0, 0), body(0.1, 0), body(0.2, 0.05)];
    // Pushing one pair can close the gap of another, hence repeated calls and a limit slightly
    // under 0.59.
    for (let i = 0; i < 30; i++) separateActors(crowd, open);
    for (let i = 0; i < crowd.length; i++) {
      for (let j = i + 1; j < crowd.length; j++) expect(gap(crowd[i], crowd[j])).toBeGreaterThan(0.58);
    }
  });
});
