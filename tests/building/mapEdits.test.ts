/*
 * Follows saved map edits through their whole path: reading at start-up, applying to the map,
 * saving from the editor, and the HTTP requests the page makes for the same data. The start-up
 * cases write a file and set the developer flag before the game is created, because loading
 * happens during creation. The direct cases replace the platform's fetch method on a running game.
 * Throughout, a bad answer or record must leave a playable map, with a warning toast only when
 * reading itself failed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHeadlessGame, NodePlatform, type HeadlessGame } from '../../src/headless';
import { editsOfAnswer, loadMapEdits } from '../../src/building/mapEdits';
import { fetchMapEdits, postMapEdits } from '../../src/ui/mapEditsHost';
import { developer, toastState } from '../../src/ui/stores';
import { ARENA_RECORD, arenaVoxelFile } from '../fixtures/sessionMap';
import { endArena } from '../game/liveArena';

/**
 * Both a file that does not parse and a failed download must show this exact text.
 */
const FAILED = '地图修改记录读取失败，本局使用原地图';

function setDevBuild(on: boolean): void {
  (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = on;
}

let session: HeadlessGame;
let folder: string;
let editsFile: string;

beforeEach(() => {
  // The toast is shared state, so an old message would spoil the checks that no warning appeared.
  toastState.text = '';
  // A fresh folder for each test keeps a saved file from reaching the next one; afterEach removes
  // it.
  folder = mkdtempSync(join(tmpdir(), 'karnox-edits-'));
  editsFile = join(folder, 'map-edits.json');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  setDevBuild(false);
  developer.mapEditor = false;
  // The request cases replace the global fetch, and it has to be put back before other tests run.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  endArena(session);
  rmSync(folder, { recursive: true, force: true });
});

async function arena(): Promise<HeadlessGame> {
  // Reads the saved edits while it creates the game, so the file and the developer flag must be in
  // place before the call. It also stores the session, which lets afterEach end it.
  session = await createHeadlessGame({ voxelData: arenaVoxelFile(), record: ARENA_RECORD, mapEditsFile: editsFile });
  return session;
}

describe('loading saved edits at start-up through the platform', () => {
  it('a release build asks nothing of the platform and keeps the built-in map with its default markers', async () => {
    // The platform object does not exist yet, so the spy goes on the prototype that it will
    // inherit from.
    const fetch = vi.spyOn(NodePlatform.prototype, 'fetchMapEdits');
    // A valid edit is waiting in the file, so an empty record below proves it was not read and not
    // merely absent.
    writeFileSync(editsFile, JSON.stringify({ edits: [{ action: 'remove', position: [0.5, -0.5, 0.5], kind: 'sandstone' }] }));
    const { game } = await arena();
    expect(fetch).not.toHaveBeenCalled();
    expect(game.mapEdits).toEqual([]);
    expect(game.map.placedBlocks().map((b) => b[3])).toEqual(['red_wool', 'yellow_wool', 'blue_wool', 'orange_wool', 'cyan_wool', 'cyan_wool']);
  });

  it('a developer build in Node applies its saved edits before the default markers', async () => {
    setDevBuild(true);
    const edits = [
      { action: 'place', position: [1.2, 0.7, -2.9], kind: 'red_wool', note: 'carried along' },
      { action: 'remove', position: [0.5, -0.5, 0.5], kind: 'sandstone' },
    ];
    writeFileSync(editsFile, JSON.stringify({ edits, other: 1 }));
    const { game } = await arena();

    // The record is kept word for word, including the extra note, although applying the edits does
    // not need it.
    expect(game.mapEdits).toEqual(edits);
    const red = game.map.placedAt(game.map.key({ x: 1.5, y: 0.5, z: -2.5 }));
    expect(red).toMatchObject({ block: [1.5, 0.5, -2.5, 'red_wool', 0], editor: true, owner: 'map-editor' });
    expect(game.map.blockAt(game.map.key({ x: 0.5, y: -0.5, z: 0.5 }))).toBeNull();
    // The loaded marker stands for site A, so no default red marker is added at the built-in point.
    expect(game.map.placedBlocks().filter((b) => b[3] === 'red_wool')).toHaveLength(1);
    // The site lies at the bottom of the marker's cell, so y is 0 and not the centre's 0.5.
    expect(game.map.sites.A).toMatchObject({ x: 1.5, y: 0, z: -2.5 });
    expect(toastState.text).toBe('');
  });

  // Having no saved file is the normal first start, so it must not look like a failure to the
  // player.
  it('a developer build without a saved file starts on the built-in map without a warning', async () => {
    setDevBuild(true);
    const { game } = await arena();
    expect(game.mapEdits).toEqual([]);
    expect(toastState.text).toBe('');
  });

  it('a saved file that is not JSON warns and goes on with the built-in map', async () => {
    setDevBuild(true);
    // Cut off in the middle of the array, so parsing fails as it would for a half-written file.
    writeFileSync(editsFile, '{"edits": [');
    const { game } = await arena();
    expect(game.mapEdits).toEqual([]);
    expect([toastState.text, toastState.kind]).toEqual([FAILED, 'warning']);
    // The floor block and the site at its built-in point show that nothing was applied.
    expect(game.map.blockAt(game.map.key({ x: 0.5, y: -0.5, z: 0.5 }))?.[3]).toBe('sandstone');
    expect(game.map.sites.A).toMatchObject({ x: -3.5, z: 0.5 });
  });
});

describe('loadMapEdits', () => {
  // The game is created while the developer flag is still off, so start-up loads nothing.
  // Switching the flag on afterwards lets each case call loadMapEdits itself on an untouched map.
  beforeEach(async () => {
    await arena();
    setDevBuild(true);
  });

  // These answers arrive intact but hold no list, which counts as nothing saved and not as an
  // error.
  it.each([
    ['an edits member that is not an array', { edits: { action: 'place' } }],
    ['an object without edits', { version: 2 }],
    ['a bare list', []],
  ])('%s loads as an empty list without the warning', async (_label, body) => {
    session.platform.fetchMapEdits = async () => body;
    const before = session.game.map.revision;
    await loadMapEdits(session.game);
    expect(session.game.mapEdits).toEqual([]);
    expect(toastState.text).toBe('');
    // An unchanged revision shows that the map was not altered at all.
    expect(session.game.map.revision).toBe(before);
  });

  it('a refused download leaves an empty record and warns', async () => {
    // Starts with an entry so that the test can see the failed load empty the record.
    session.game.mapEdits = [{ action: 'place', position: [0.5, 0.5, 0.5], kind: 'dirt' }];
    session.platform.fetchMapEdits = async () => { throw new Error('Map edits download failed: 404'); };
    await loadMapEdits(session.game);
    expect(session.game.mapEdits).toEqual([]);
    expect([toastState.text, toastState.kind]).toEqual([FAILED, 'warning']);
  });

  it('skips bad records one by one and keeps the loaded list whole', async () => {
    // Between two good edits stand a null, a NaN coordinate, a position of two numbers, an unknown
    // kind, a place outside the arena and an unknown action. The good edit at the end shows that
    // loading goes on after each bad one.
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
    session.platform.fetchMapEdits = async () => ({ edits });
    const game = session.game;
    await loadMapEdits(game);
    // All eight entries stay in the record, even the six that could not be applied.
    expect(game.mapEdits).toHaveLength(edits.length);
    // Leaves out the wool markers, so only blocks from the loaded edits remain to compare.
    const loaded = game.map.placedBlocks().filter((b) => !b[3].endsWith('_wool')).map((b) => [b[3], b[0], b[1], b[2]]);
    expect(loaded).toEqual([['dirt', 0.5, 0.5, -1.5], ['oak_planks', 2.5, 0.5, 2.5]]);
    expect(toastState.text).toBe('');
    // Later readers of the record cope with its malformed entries.
    expect(() => game.ensureDefaultMarkers()).not.toThrow();
  });

  it('does nothing in a release build', async () => {
    setDevBuild(false);
    const fetch = vi.fn(async () => ({ edits: [] }));
    session.platform.fetchMapEdits = fetch;
    await loadMapEdits(session.game);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('saving the editor\'s edits', () => {
  // The flag comes first here, unlike in the loadMapEdits cases, so this game starts as a
  // developer build.
  beforeEach(async () => {
    setDevBuild(true);
    await arena();
  });

  it('keeps the record in editor mode, and the next developer start loads it', async () => {
    developer.mapEditor = true;
    const game = session.game;
    game.recordMapEdit('place', { x: 1.2, y: 0.7, z: 2.2 }, 'oak_planks');
    game.recordMapEdit('remove', { x: 0.5, y: -0.5, z: 0.5 }, 'sandstone');
    expect(await game.saveMapEdits()).toBe(true);
    expect([toastState.text, toastState.kind]).toEqual(['地图修改已保存：2 条', 'info']);

    // Ends the first session by hand, because arena() overwrites the variable and afterEach then
    // ends only the second one.
    endArena(session);
    developer.mapEditor = false;
    const next = (await arena()).game;
    // Positions were snapped when recorded, so 1.2, 0.7, 2.2 comes back as 1.5, 0.5, 2.5.
    expect(next.mapEdits).toEqual([
      { action: 'place', position: [1.5, 0.5, 2.5], kind: 'oak_planks' },
      { action: 'remove', position: [0.5, -0.5, 0.5], kind: 'sandstone' },
    ]);
    expect(next.map.placedAt(next.map.key({ x: 1.5, y: 0.5, z: 2.5 }))?.block[3]).toBe('oak_planks');
    expect(next.map.blockAt(next.map.key({ x: 0.5, y: -0.5, z: 0.5 }))).toBeNull();
  });

  it('outside editor mode saves nothing and says why', async () => {
    expect(await session.game.saveMapEdits()).toBe(false);
    expect([toastState.text, toastState.kind]).toEqual(['请先开启地图编辑', 'warning']);
    // The read throws because no file was created.
    expect(() => readFileSync(editsFile)).toThrow();
  });

  it('a record the host refuses leaves the saved file as it was and reports the reason', async () => {
    developer.mapEditor = true;
    writeFileSync(editsFile, '{ "edits": [] }\n');
    // Assigned straight to the record, so the bad kind gets as far as the host's check.
    session.game.mapEdits = [{ action: 'place', position: [0.5, 0.5, 0.5], kind: 'stone_of_nowhere' }];
    expect(await session.game.saveMapEdits()).toBe(false);
    expect(toastState.text).toBe('地图修改保存失败：edits[0] kind "stone_of_nowhere" is not a known block kind');
    // The comparison covers spaces and the final newline, so even rewriting the same data would
    // show. The record must therefore be checked before the file is touched.
    expect(readFileSync(editsFile, 'utf8')).toBe('{ "edits": [] }\n');
  });
});

describe('the page\'s requests to the host', () => {
  /** A stand-in for the host: answers every request with this status and body text. */
  function host(status: number, body: string) {
    // Sets ok for 200 to 299 as the real fetch does. It offers only text(), so the callers have to
    // parse the body themselves.
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => ({ ok: status >= 200 && status < 300, status, text: async () => body }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('downloads with GET and no-store and parses the answer', async () => {
    const fetch = host(200, '{"edits":[{"action":"place"}]}');
    expect(await fetchMapEdits()).toEqual({ edits: [{ action: 'place' }] });
    expect(fetch).toHaveBeenCalledWith('/api/map-edits', expect.objectContaining({ method: 'GET', cache: 'no-store' }));
  });

  // Each row arranges its answer in a function, because a global replaced while the table is built
  // would not belong to the test that needs it.
  it.each([
    ['a status outside 2xx', () => host(404, 'missing'), 'Map edits download failed: 404'],
    ['a network failure', () => vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('fetch failed'); })), 'fetch failed'],
    ['a body that is not JSON', () => host(200, '{"edits": ['), 'JSON'],
  ])('%s fails the download', async (_label, arrange, message) => {
    arrange();
    await expect(fetchMapEdits()).rejects.toThrow(message);
  });

  it('posts the record as JSON and answers with the count kept', async () => {
    const fetch = host(200, '{"saved":1}');
    const edits = [{ action: 'place' as const, position: [0.5, 0.5, 0.5] as [number, number, number], kind: 'dirt' }];
    expect(await postMapEdits(edits)).toBe(1);
    // The recorded call holds the arguments of the request, which lets the body be parsed and
    // compared as data and not as a string.
    const [url, init] = fetch.mock.calls[0];
    expect([url, init?.method, (init?.headers as Record<string, string>)['Content-Type']]).toEqual(['/api/map-edits', 'POST', 'application/json']);
    expect(JSON.parse(String(init?.body))).toEqual({ edits });
  });

  // The host's own error text comes first; a body that is not JSON falls back to the status. A 200
  // without a saved count also fails, since the page could not tell that anything was kept.
  it.each([
    ['the host\'s reason', 400, '{"error":"edits[0] is not an object"}', 'edits[0] is not an object'],
    ['the status of an answer without one', 502, '<html>bad gateway</html>', 'HTTP 502'],
    ['a success without a count', 200, '{}', 'the host did not say how many edits it kept'],
  ])('a refused save throws with %s', async (_label, status, body, message) => {
    host(status, body);
    await expect(postMapEdits([])).rejects.toThrow(message);
  });
});

describe('editsOfAnswer', () => {
  // Only an edits member that is an array is passed on. null and 7 must give an empty list too,
  // although reading a member of null would throw.
  it.each([
    [{ edits: [{ action: 'place' }] }, [{ action: 'place' }]],
    [{ edits: 'x' }, []],
    [null, []],
    [7, []],
  ])('reads %j as %j', (body, edits) => {
    expect(editsOfAnswer(body)).toEqual(edits);
  });
});
