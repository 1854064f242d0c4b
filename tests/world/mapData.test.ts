/*
 * Checks the path of a voxel file from download to use: fetching and sharing it, validating its
 * grid, blocks and textures, and comparing the generated collision triangles with the size the
 * file promises. Most cases start from one small valid file and replace a single field, so a
 * refusal can be traced to that field. The download tests swap the loader or the global `fetch`
 * and depend on module state being reset between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blockTextureNames, isMarkerKind } from '../../src/building/catalogue';
import { buildCollisionTriangles } from '../../src/world/collisionTriangles';
import {
  checkCollisionSize,
  fetchVoxelData,
  markerPoint,
  parseVoxelData,
  setVoxelFileLoader,
  voxelMetaOf,
  type BlockTuple,
} from '../../src/world/mapData';
import { voxelKey } from '../../src/world/voxelKey';
import { fixtureVoxelFile, type FixtureBlock } from '../fixtures/smallMaps';

/** Three blocks in a row on one level, the middle one a marker wool. */
const ROW: FixtureBlock[] = [
  [0.5, 0.5, 0.5, 'sand', 0],
  [1.5, 0.5, 0.5, 'red_wool', 0],
  [2.5, 0.5, 0.5, 'oak_planks', 0],
];

const GRID = 'Varkesh voxel data must use a 1m grid';
const BLOCK = 'Varkesh voxel data contains an invalid block';

/**
 * Overrides replace fields of the finished file, so a file given other blocks still carries the
 * collision size computed for `ROW`.
 */
function file(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return fixtureVoxelFile(ROW, isMarkerKind, overrides);
}

/** The triangles the loader would generate for a parsed file. */
function generatedTriangles(blocks: readonly BlockTuple[]): Float32Array {
  const occupied = new Set<string>();
  // A marker is left out of the occupied cells but stays in the block list: it hides no
  // neighbour's face, yet its own faces still become triangles.
  for (const b of blocks) if (!isMarkerKind(b[3])) occupied.add(voxelKey(b[0], b[1], b[2]));
  return buildCollisionTriangles(blocks, 1, occupied);
}

describe('voxel file checks', () => {
  it('accepts a well-formed file and hands back its own blocks and collision size', () => {
    const data = file();
    const parsed = parseVoxelData(data);
    // `toBe` asks for the very same array, so the parser must not copy the blocks.
    expect(parsed.blocks).toBe(data.blocks);
    expect(parsed.cell).toBe(1);
    expect(parsed.meta).toEqual({ collisionBytes: data.collisionBytes, collisionTriangles: data.collisionTriangles });
  });

  it.each([
    ['a cell written as 1.0 in the text', JSON.parse('{"cell": 1.0, "blocks": [[0.5, 0.5, 0.5, "sand", 0]]}')],
    ['a block of exactly four elements', file({ blocks: [[0.5, 0.5, 0.5, 'sand']] })],
    ['a fifth element other than 0', file({ blocks: [[0.5, 0.5, 0.5, 'sand', 7]] })],
    ['a marker wool among the blocks', file({ blocks: [[0.5, 0.5, 0.5, 'cyan_wool', 0]] })],
  ])('passes %s', (_name, data) => {
    expect(() => parseVoxelData(data)).not.toThrow();
  });

  // Grid errors come before block errors, as the file with both a bad cell and a bad block shows.
  // The kind `constructor` is there because every plain object inherits a property of that name,
  // so a careless lookup would find it.
  it.each([
    ['a cell of text "1"', file({ cell: '1' }), GRID],
    ['a cell of 2', file({ cell: 2 }), GRID],
    ['no cell', file({ cell: undefined }), GRID],
    ['blocks not a list', file({ blocks: { 0: [0.5, 0.5, 0.5, 'sand', 0] } }), GRID],
    ['an empty block list', file({ blocks: [] }), GRID],
    ['a document that is not an object', null, GRID],
    ['a bad cell before a bad block', file({ cell: 2, blocks: [['x']] }), GRID],
    ['a block that is not a list', file({ blocks: [{ x: 0.5 }] }), BLOCK],
    ['a block of three elements', file({ blocks: [[0.5, 0.5, 0.5]] }), BLOCK],
    ['a coordinate in text', file({ blocks: [[0.5, '0.5', 0.5, 'sand', 0]] }), BLOCK],
    ['an infinite coordinate', file({ blocks: [[0.5, 0.5, Infinity, 'sand', 0]] }), BLOCK],
    ['a NaN coordinate', file({ blocks: [[NaN, 0.5, 0.5, 'sand', 0]] }), BLOCK],
    ['a kind outside the catalogue', file({ blocks: [[0.5, 0.5, 0.5, 'bedrock', 0]] }), BLOCK],
    ['a missing kind', file({ blocks: [[0.5, 0.5, 0.5, null, 0]] }), BLOCK],
    ['a spray kind, which is no block kind', file({ blocks: [[0.5, 0.5, 0.5, 'spray_a', 0]] }), BLOCK],
    ['a prototype name as kind', file({ blocks: [[0.5, 0.5, 0.5, 'constructor', 0]] }), BLOCK],
    ['a bad block after good ones', file({ blocks: [...ROW, [0.5, 1.5, 0.5, 'bedrock', 0]] }), BLOCK],
  ])('refuses %s', (_name, data, message) => {
    expect(() => parseVoxelData(data)).toThrow(new Error(message));
  });

  it('names every missing texture once, in order of first use, with those of dirt and tnt', () => {
    // `ROW` uses neither dirt nor tnt, yet their textures are required too. The expected message
    // follows the blocks, sand before oak_planks, and not the order of this filter list.
    const available = blockTextureNames.filter((t) => !['oak_planks', 'sand', 'tnt_top', 'dirt'].includes(t));
    expect(() => parseVoxelData(file(), available)).toThrow(new Error('Varkesh textures missing: sand, oak_planks, dirt, tnt_top'));
  });

  it('checks the blocks before the textures', () => {
    const data = file({ blocks: [[0.5, 0.5, 0.5, 'sand', 0], [1.5, 0.5, 0.5, 'nope', 0]] });
    // With no textures available every name would be missing, so getting the block message proves
    // which check runs first.
    expect(() => parseVoxelData(data, [])).toThrow(new Error(BLOCK));
  });
});

describe('collision size check', () => {
  const check = (data: Record<string, unknown>) => {
    const parsed = parseVoxelData(data);
    checkCollisionSize(generatedTriangles(parsed.blocks), parsed.meta);
  };
  // Raising the third block uncovers one side of the wool: 17 faces and 34 triangles instead of 16
  // and 32.
  const moved: FixtureBlock[] = [ROW[0], ROW[1], [2.5, 1.5, 0.5, 'oak_planks', 0]];
  // A solid middle block hides one face of each neighbour and loses two of its own, leaving 14
  // faces, or 28 triangles.
  const solidMiddle: FixtureBlock[] = [ROW[0], [1.5, 0.5, 0.5, 'sand', 0], ROW[2]];

  it('accepts blocks that produce the promised buffer (a marker hides no face)', () => {
    expect(() => check(file())).not.toThrow();
    // 18 faces; only the wool's own two side faces are hidden, by its solid neighbours.
    expect(file().collisionTriangles).toBe(32);
  });

  it.each([
    ['one block added', [...ROW, [0.5, 1.5, 0.5, 'sand', 0]]],
    ['a block moved', moved],
    ['a marker turned solid', solidMiddle],
  ])('refuses a file with %s but the old collisionBytes', (_name, blocks) => {
    expect(() => check(file({ blocks }))).toThrow(new Error('Varkesh visual and collision data do not match'));
  });

  // A missing or textual size must count as a mismatch; it neither skips the check nor gets
  // converted to a number.
  it.each([
    ['absent', undefined],
    ['text', '1296'],
  ])('refuses a file whose collisionBytes is %s', (_name, collisionBytes) => {
    expect(() => check(file({ collisionBytes }))).toThrow(new Error('Varkesh visual and collision data do not match'));
  });

  it('keeps only numeric collision fields in the meta', () => {
    // The text '36' is dropped, not parsed. `toEqual` ignores undefined properties, so the field
    // may also be absent altogether.
    expect(voxelMetaOf({ collisionBytes: '36', collisionTriangles: 1 })).toEqual({ collisionBytes: undefined, collisionTriangles: 1 });
  });
});

describe('markerPoint', () => {
  it('is the centre of the floor face under the marker block', () => {
    // Half a metre is taken off the height only: the block centre at 1.5 gives a floor at 1.
    expect(markerPoint([3.5, 1.5, -2.5, 'red_wool', 0])).toEqual({ x: 3.5, y: 1, z: -2.5 });
  });
});

describe('fetchVoxelData', () => {
  afterEach(() => {
    // Loader and download outlive a single test, so both the loader and the stubbed globals are
    // put back. The next test counts on its first call starting a new download.
    setVoxelFileLoader(null);
    vi.unstubAllGlobals();
  });

  /** A loader whose downloads finish when the test says so. */
  function controlledLoader() {
    // Entry n settles download n. A promise runs its executor at once, so the entry exists as soon
    // as the loader has been called.
    const calls: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
    const loader = vi.fn(() => new Promise<unknown>((resolve, reject) => calls.push({ resolve, reject })));
    return { loader, calls };
  }

  it('shares one pending download among callers, and the finished result afterwards', async () => {
    const { loader, calls } = controlledLoader();
    setVoxelFileLoader(loader);
    const first = fetchVoxelData();
    const second = fetchVoxelData();
    // Both callers get the same promise object, not two promises for one download.
    expect(second).toBe(first);
    expect(loader).toHaveBeenCalledTimes(1);
    const data = file();
    calls[0].resolve(data);
    await expect(first).resolves.toBe(data);
    await expect(fetchVoxelData()).resolves.toBe(data);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('drops a failed download so that the next call downloads again', async () => {
    const { loader, calls } = controlledLoader();
    setVoxelFileLoader(loader);
    const first = fetchVoxelData();
    const second = fetchVoxelData();
    const failure = new Error('Varkesh voxel data download failed: 503');
    // One rejection reaches both callers, since they share the pending download.
    calls[0].reject(failure);
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);

    const retry = fetchVoxelData();
    expect(retry).not.toBe(first);
    expect(loader).toHaveBeenCalledTimes(2);
    calls[1].resolve('ok');
    await expect(retry).resolves.toBe('ok');
  });

  it('has already forgotten the failure when the first caller hears of it', async () => {
    const { loader, calls } = controlledLoader();
    setVoxelFileLoader(loader);
    let again: Promise<unknown> | null = null;
    const first = fetchVoxelData().catch(() => {
      // Asks again from inside the rejection handler. If the failed promise were forgotten only
      // after its callers were told, this call would get the old failure back and the loader would
      // run just once.
      again = fetchVoxelData();
    });
    calls[0].reject(new Error('down'));
    await first;
    expect(loader).toHaveBeenCalledTimes(2);
    calls[1].resolve(1);
    await expect(again).resolves.toBe(1);
  });

  it('turns a loader that throws at once into a failed download', async () => {
    // Throws before any promise exists. Callers must still see a rejection, and the failure must
    // not be kept, so two calls run the loader twice.
    const loader = vi.fn((): Promise<unknown> => {
      throw new Error('no disk');
    });
    setVoxelFileLoader(loader);
    await expect(fetchVoxelData()).rejects.toThrow('no disk');
    await expect(fetchVoxelData()).rejects.toThrow('no disk');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('downloads the shipped asset with a plain GET by default', async () => {
    const fetchMock = vi.fn(async (_url: URL | string, _init?: RequestInit) => new Response('{"cell":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    // Passing null selects the built-in loader, which goes through the stubbed `fetch`.
    setVoxelFileLoader(null);
    await expect(fetchVoxelData()).resolves.toEqual({ cell: 1 });
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toMatch(/\/assets\/varkesh-voxels\.json$/);
    // A request without an explicit method is a GET, so a missing `init` or `method` passes as
    // well.
    expect(init?.method ?? 'GET').toBe('GET');
  });

  it.each([
    [404, 'Varkesh voxel data download failed: 404'],
    [500, 'Varkesh voxel data download failed: 500'],
  ])('reports HTTP status %i and downloads again next time', async (status, message) => {
    // Builds a new response for each call, because a response body can be read only once.
    const fetchMock = vi.fn(async () => new Response('{}', { status }));
    vi.stubGlobal('fetch', fetchMock);
    setVoxelFileLoader(null);
    await expect(fetchVoxelData()).rejects.toThrow(new Error(message));
    await expect(fetchVoxelData()).rejects.toThrow(new Error(message));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("passes the JSON parser's own error on for a body that is not JSON", async () => {
    // The body breaks off in the middle of the object although the status is 200, so the failure
    // comes from parsing and must not be wrapped in the download message.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"cell": 1,', { status: 200 })));
    setVoxelFileLoader(null);
    await expect(fetchVoxelData()).rejects.toBeInstanceOf(SyntaxError);
  });
});
