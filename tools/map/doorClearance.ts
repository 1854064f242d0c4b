/**
 * The clearance test of the chokepoint doorways: straight walks through each opening, in both
 * directions, along lines across its width, with the bots' walk test and body.
 */
import { canWalk } from '../../src/bots/navWalk';
import { NAV } from '../../src/bots/navConstants';
import type { MapModel } from '../../src/world/mapModel';
import type { DoorwaySpec } from './varkeshLayout';

/** How far before and after the opening each test walk starts and ends, metres. */
const APPROACH = 2;
/** Test lines keep this distance from the opening's sides, metres. */
const SIDE_MARGIN = 0.6;
const LINES_PER_DOOR = 3;

export interface ClearanceResult {
  lines: number;
  depthSamples: number;
  samples: number;
  radius: number;
  actorHeight: number;
  maximumStep: number;
  failures: string[];
}

export function doorClearance(map: MapModel, doors: readonly DoorwaySpec[]): ClearanceResult {
  const failures: string[] = [];
  const depthSamples = Math.ceil((2 * APPROACH) / NAV.sampleSpacing);
  for (const door of doors) {
    for (let k = 0; k < LINES_PER_DOOR; k++) {
      const across = -door.width / 2 + SIDE_MARGIN + ((door.width - 2 * SIDE_MARGIN) * k) / (LINES_PER_DOOR - 1);
      const a = door.axis === 'z'
        ? { x: door.x + across, z: door.z - APPROACH }
        : { x: door.x - APPROACH, z: door.z + across };
      const b = door.axis === 'z'
        ? { x: door.x + across, z: door.z + APPROACH }
        : { x: door.x + APPROACH, z: door.z + across };
      // Floors on either side lie within a step of the opening's floor; probe from just above that.
      const from = { ...a, y: map.supportAt(a.x, a.z, door.y + NAV.stepHeight, NAV.bodyRadius) };
      const to = { ...b, y: map.supportAt(b.x, b.z, door.y + NAV.stepHeight, NAV.bodyRadius) };
      if (!canWalk(map, from, to) || !canWalk(map, to, from)) failures.push(`${door.id} line ${k}`);
    }
  }
  return {
    lines: doors.length * LINES_PER_DOOR,
    depthSamples,
    samples: doors.length * LINES_PER_DOOR * depthSamples * 2,
    radius: NAV.bodyRadius,
    actorHeight: NAV.bodyHeight,
    maximumStep: NAV.stepHeight,
    failures,
  };
}
