import { describe, expect, it } from 'vitest';
import { loadedMap } from '../fixtures/mapRecord';
import { floor, type FixtureBlock } from '../fixtures/smallMaps';

/** The fixture floor (top at y = 0) with a static block standing on it at (0.5, 0.5, 0.5). */
const MAP: FixtureBlock[] = [...floor(), [0.5, 0.5, 0.5, 'sandstone', 0]];
const STONE = '0.500,0.500,0.500';
/** Cells on the floor beside the stone: a placed block there covers the floor's top face below it. */
const BESIDE = { x: 1.5, y: 0.5, z: 0.5 };

describe('the static floor after a static rebuild while placed blocks stood on it', () => {
  it.each([
    ['removeBlock', 'removeStaticBlock'],
    ['clearPlaced', 'removeStaticBlock'],
    ['removeBlock', 'applyEdits'],
    ['clearPlaced', 'applyEdits'],
  ] as const)('is whole again once the placed block goes (%s after %s)', (removal, rebuild) => {
    const map = loadedMap(MAP);
    const key = map.addBlock(BESIDE, 'dirt', { owner: 'ct-0' });
    expect(key).not.toBeNull();
    if (rebuild === 'removeStaticBlock') expect(map.removeStaticBlock(STONE)).not.toBeNull();
    else expect(map.applyEdits([{ action: 'remove', position: [0.5, 0.5, 0.5], kind: 'sandstone' }])).toBe(true);

    if (removal === 'removeBlock') expect(map.removeBlock(key as string)).not.toBeNull();
    else map.clearPlaced();

    expect(map.floorAt(1.5, 0.5, 2)).toBe(0);
    // A body sunk half a metre into the floor overlaps it.
    expect(map.isBlocked(1.5, 0.5, 0.3, -0.5, 1.8)).toBe(true);
  });
});
