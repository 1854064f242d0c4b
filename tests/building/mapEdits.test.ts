import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHeadlessGame, type HeadlessGame } from '../../src/headless';
import { editsOfAnswer, loadMapEdits } from '../../src/building/mapEdits';
import { toastState } from '../../src/ui/stores';
import { ARENA_RECORD, arenaVoxelFile } from '../fixtures/sessionMap';
import { endArena } from '../game/liveArena';

const FAILED = '地图修改记录读取失败，本局使用原地图';

function setDevBuild(on: boolean): void {
  (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = on;
}

/** A stand-in for the host: answers every request with this status and body text. */
function answer(status: number, body: string) {
  return vi.fn(async () => ({ ok: status >= 200 && status < 300, status, text: async () => body }));
}

let session: HeadlessGame;

beforeEach(() => {
  toastState.text = '';
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  setDevBuild(false);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  endArena(session);
});

async function arena(): Promise<HeadlessGame> {
  session = await createHeadlessGame({ voxelData: arenaVoxelFile(), record: ARENA_RECORD });
  return session;
}

describe('loading saved edits at start-up', () => {
  it('a release build sends no request and keeps the built-in map with its default markers', async () => {
    const fetch = answer(200, '{"edits":[]}');
    vi.stubGlobal('fetch', fetch);
    const { game } = await arena();
    expect(fetch).not.toHaveBeenCalled();
    expect(game.mapEdits).toEqual([]);
    expect(game.map.placedBlocks().map((b) => b[3])).toEqual(['red_wool', 'yellow_wool', 'blue_wool', 'orange_wool', 'cyan_wool']);
  });

  it('a developer build requests the edits with no-store, applies them before the default markers', async () => {
    setDevBuild(true);
    const edits = [
      { action: 'place', position: [1.2, 0.7, -2.9], kind: 'red_wool', note: 'carried along' },
      { action: 'remove', position: [0.5, -0.5, 0.5], kind: 'sandstone' },
    ];
    const fetch = answer(200, JSON.stringify({ edits, other: 1 }));
    vi.stubGlobal('fetch', fetch);
    const { game } = await arena();

    expect(fetch).toHaveBeenCalledWith('/api/map-edits', expect.objectContaining({ method: 'GET', cache: 'no-store' }));
    expect(game.mapEdits).toEqual(edits);
    const red = game.map.placedAt(game.map.key({ x: 1.5, y: 0.5, z: -2.5 }));
    expect(red).toMatchObject({ block: [1.5, 0.5, -2.5, 'red_wool', 0], editor: true, owner: 'map-editor' });
    expect(game.map.blockAt(game.map.key({ x: 0.5, y: -0.5, z: 0.5 }))).toBeNull();
    // The loaded marker stands for site A, so no default red marker is added at the built-in point.
    expect(game.map.placedBlocks().filter((b) => b[3] === 'red_wool')).toHaveLength(1);
    expect(game.map.sites.A).toMatchObject({ x: 1.5, y: 0, z: -2.5 });
    expect(toastState.text).toBe('');
  });

  it.each([
    ['a status outside 2xx', () => answer(404, 'missing')],
    ['a network failure', () => vi.fn(async () => { throw new TypeError('fetch failed'); })],
    ['a body that is not JSON', () => answer(200, '{"edits": [')],
  ])('%s warns and goes on with the built-in map', async (_label, host) => {
    setDevBuild(true);
    vi.stubGlobal('fetch', host());
    const { game } = await arena();
    expect(game.mapEdits).toEqual([]);
    expect([toastState.text, toastState.kind]).toEqual([FAILED, 'warning']);
    expect(game.map.blockAt(game.map.key({ x: 0.5, y: -0.5, z: 0.5 }))?.[3]).toBe('sandstone');
    expect(game.map.sites.A).toMatchObject({ x: -3.5, z: 0.5 });
  });
});

describe('loadMapEdits', () => {
  beforeEach(async () => {
    await arena();
    setDevBuild(true);
  });

  it.each([
    ['an edits member that is not an array', '{"edits": {"action": "place"}}'],
    ['an object without edits', '{"version": 2}'],
    ['the bare empty list the dev server sends without a saved file', '[]'],
  ])('%s loads as an empty list without the warning', async (_label, body) => {
    vi.stubGlobal('fetch', answer(200, body));
    const before = session.game.map.revision;
    await loadMapEdits(session.game);
    expect(session.game.mapEdits).toEqual([]);
    expect(toastState.text).toBe('');
    expect(session.game.map.revision).toBe(before);
  });

  it('skips bad records one by one and keeps the loaded list whole', async () => {
    const edits = [
      { action: 'place', position: [0.5, 0.5, -1.5], kind: 'dirt' },
      null,
      { action: 'place', position: [0.5, Number.NaN, 0.5], kind: 'dirt' },
      { action: 'place', position: [0.5, 0.5], kind: 'dirt' },
      { action: 'place', position: [1.5, 0.5, -1.5], kind: 'no_such_block' },
      { action: 'place', position: [80.5, 0.5, 0.5], kind: 'dirt' },
      { action: 'explode', position: [2.5, 0.5, -1.5], kind: 'dirt' },
      { action: 'place', position: [2.5, 0.5, 2.5], kind: 'oak_planks' },
    ];
    vi.stubGlobal('fetch', answer(200, JSON.stringify({ edits })));
    const game = session.game;
    await loadMapEdits(game);
    expect(game.mapEdits).toHaveLength(edits.length);
    const loaded = game.map.placedBlocks().filter((b) => !b[3].endsWith('_wool')).map((b) => [b[3], b[0], b[1], b[2]]);
    expect(loaded).toEqual([['dirt', 0.5, 0.5, -1.5], ['oak_planks', 2.5, 0.5, 2.5]]);
    expect(toastState.text).toBe('');
    // Later readers of the record cope with its malformed entries.
    expect(() => game.ensureDefaultMarkers()).not.toThrow();
  });

  it('does nothing in a release build', async () => {
    setDevBuild(false);
    const fetch = answer(200, '{"edits":[]}');
    vi.stubGlobal('fetch', fetch);
    await loadMapEdits(session.game);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('editsOfAnswer', () => {
  it.each([
    [{ edits: [{ action: 'place' }] }, [{ action: 'place' }]],
    [{ edits: 'x' }, []],
    [null, []],
    [7, []],
  ])('reads %j as %j', (body, edits) => {
    expect(editsOfAnswer(body)).toEqual(edits);
  });
});
