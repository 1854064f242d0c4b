/*
 * Checks the minimap's geometry and drawing without a real canvas. fitMinimap turns a ground
 * rectangle and a canvas size into a scale and offsets, and the drawing functions take that fit
 * together with a context. The context used here logs each method call, and the tests read order,
 * sizes and colours back from the log.
 */
import { describe, expect, it } from 'vitest';
import type { BlockTuple } from '../../../src/world/mapData';
import {
  drawBase, drawOverlay, drawTerrain, sitesKey, fitMinimap, mapX, mapZ, recordGroundBounds, type MinimapContext,
} from '../../../src/ui/hud/minimapDraw';

interface Call {
  name: string;
  args: unknown[];
  fillStyle: unknown;
}

/** A 2D context that records each drawing call with the fill colour in force at the time. */
function recordingContext(): { context: MinimapContext; calls: Call[] } {
  const calls: Call[] = [];
  const properties: Record<string, unknown> = {};
  // Reading a property that was set earlier gives its value back; another name gives a function
  // that logs its call. Those functions return undefined, so the recorder suits drawing code that
  // ignores what a method returns.
  const context = new Proxy(properties, {
    get(target, name: string) {
      if (name in target) return target[name];
      return (...args: unknown[]) => {
        // fillStyle is copied at the moment of the call, because later assignments overwrite the
        // one shared property.
        calls.push({ name, args, fillStyle: target.fillStyle });
      };
    },
    set(target, name: string, value) {
      target[name] = value;
      // Without a true result from the set trap, the assignment would throw in strict code such as
      // a module.
      return true;
    },
  }) as unknown as MinimapContext;
  return { context, calls };
}

const groundOf = { minX: -10, minZ: -5, width: 20, depth: 10 };

describe('minimap fitting', () => {
  it('scales by the tighter side and centres the other', () => {
    const fit = fitMinimap(groundOf, 184, 184);
    expect(fit.scale).toBeCloseTo(9.2);
    expect(fit.offsetX).toBeCloseTo(0);
    // The scale is the smaller of 184 / 20 = 9.2 and 184 / 10 = 18.4. The depth then fills 92 of
    // 184 pixels, which leaves 46 above and below.
    expect(fit.offsetZ).toBeCloseTo((184 - 10 * 9.2) / 2);
    expect(mapX(fit, -10)).toBeCloseTo(0);
    expect(mapX(fit, 10)).toBeCloseTo(184);
    // +z is down the canvas.
    expect(mapZ(fit, 5)).toBeGreaterThan(mapZ(fit, -5));
  });

  it('counts one more metre on each extent of a map record', () => {
    // The width is 64 + 64 + 1 = 129 and the depth 60 + 60 + 1 = 121.
    expect(recordGroundBounds({ min: { x: -64, z: -60 }, max: { x: 64, z: 60 } }))
      .toEqual({ minX: -64, minZ: -60, width: 129, depth: 121 });
  });
});

describe('minimap sites key', () => {
  it('is the same for a fresh copy of the same sites and differs when a site moves or resizes', () => {
    const sites = { A: { x: 1, y: 0, z: 2, radius: 2, size: 4 }, B: { x: -3, y: 0, z: 5, radius: 2 } };
    // The copy differs in object identity and in key order, and neither may change the key.
    const copy = { B: { ...sites.B }, A: { ...sites.A } };
    expect(sitesKey(copy)).toBe(sitesKey(sites));
    expect(sitesKey({ ...sites, A: { ...sites.A, x: 2 } })).not.toBe(sitesKey(sites));
    expect(sitesKey({ ...sites, B: { ...sites.B, size: 3 } })).not.toBe(sitesKey(sites));
    expect(sitesKey(null)).toBe('');
  });
});

describe('minimap terrain', () => {
  it('paints blocks in file order in their colours, skips invisible walls and colours unknown kinds as sandstone', () => {
    const { context, calls } = recordingContext();
    const blocks: BlockTuple[] = [
      [0.5, 0.5, 0.5, 'dirt', 0],
      [1.5, 0.5, 0.5, 'air_wall', 0],
      [2.5, 0.5, 0.5, 'mystery', 0],
    ];
    const fit = fitMinimap({ minX: 0, minZ: 0, width: 3, depth: 1 }, 480, 480);
    drawTerrain(context, fit, blocks);
    // The first fillRect does not belong to a block, so it is dropped. Two squares remain for
    // three blocks, since the wall paints nothing.
    const squares = calls.filter((call) => call.name === 'fillRect').slice(1);
    expect(squares.map((call) => call.fillStyle)).toEqual(['#8b6247', '#c8b582']);
    // The first block's cell starts at the map's corner; the side covers one cell and a little overlap.
    expect(squares[0].args[0]).toBeCloseTo(0);
    // 480 pixels over 3 cells make 160 a cell, and the overlap adds 0.15.
    expect(squares[0].args[2]).toBeCloseTo(160.15);
  });
});

describe('minimap overlay', () => {
  const fit = fitMinimap(groundOf, 184, 184);
  const base = { base: null, width: 184, height: 184, markers: [] };
  // B is listed before A, so drawing in letter order cannot come from the order of the keys.
  const sites = { B: { x: 5, y: 0, z: 0, radius: 2, size: 4 }, A: { x: -5, y: 0, z: 0, radius: 2 } };

  it('draws the sites dashed in letter order, with their sizes or 3 m', () => {
    const { context, calls } = recordingContext();
    drawBase(context, fit, { terrain: null, width: 184, height: 184, sites });
    const letters = calls.filter((call) => call.name === 'fillText').map((call) => call.args[0]);
    expect(letters).toEqual(['A', 'B']);
    const outlines = calls.filter((call) => call.name === 'strokeRect').map((call) => call.args[2] as number);
    // A has no size and takes 3 m, which is 27.6 pixels at 9.2 a metre; B has 4 m, which is 36.8.
    expect(outlines[0]).toBeCloseTo(3 * fit.scale);
    expect(outlines[1]).toBeCloseTo(4 * fit.scale);
    expect(calls.find((call) => call.name === 'setLineDash')?.args[0]).toEqual([4, 4]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a dropped TNT in blink phase %s is drawn %d times', (blink, squares) => {
    const { context, calls } = recordingContext();
    // The base is null and there are no markers, so a fillRect in the log must come from the
    // charge.
    drawOverlay(context, fit, { ...base, bombPosition: { x: 0, z: 0, state: 'dropped' }, bombBlink: blink });
    expect(calls.filter((call) => call.name === 'fillRect')).toHaveLength(squares);
  });

  it('turns each arrowhead by −yaw and colours it by player or team', () => {
    const { context, calls } = recordingContext();
    drawOverlay(context, fit, {
      ...base,
      bombPosition: null,
      bombBlink: true,
      markers: [
        { id: 'p', x: 0, z: 0, yaw: Math.PI / 2, kind: 'player', team: 'CT' },
        { id: 'b', x: 1, z: 1, yaw: 0, kind: 'actor', team: 'T' },
      ],
    });
    // toEqual tells 0 from −0, and negating a yaw of 0 gives −0, so the expected value is written
    // that way.
    expect(calls.filter((call) => call.name === 'rotate').map((call) => call.args[0])).toEqual([-Math.PI / 2, -0]);
    expect(calls.filter((call) => call.name === 'fill').map((call) => call.fillStyle)).toEqual(['#4ade5a', '#f0503c']);
  });
});
