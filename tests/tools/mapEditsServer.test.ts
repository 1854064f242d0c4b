/*
 * Talks over HTTP to a real Vite server that carries the project's map-edits endpoint. One server
 * serves all tests, while its save file is removed before each, so they start with nothing saved.
 * The tests cover the empty answer, a save read back, a second save replacing the first, and
 * refusals that must leave the file untouched.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { MAX_EDITS_BODY } from '../../tools/mapEditsPlugin';

/** The developer server as `npm run dev` starts it (the project's Vite config), on a free port, saving into a scratch file. */

const PROJECT_ROOT = resolve(__dirname, '../..');
/**
 * The odd spacing and line breaks matter: a refusal that parsed and rewrote the same edits would
 * change the text and be noticed.
 */
const PREVIOUS = '{ "edits": [\n  {"action":"place","position":[0.5,0.5,0.5],"kind":"dirt"}\n] }\n';

let server: ViteDevServer;
let folder: string;
let file: string;
let url: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'karnox-dev-server-'));
  file = join(folder, 'map-edits.json');
  // Set before the server is created, so the scratch path is already in place when the config and
  // its plugins load; otherwise a test could write to the project's own file.
  process.env.KARNOX_MAP_EDITS = file;
  server = await createServer({
    configFile: join(PROJECT_ROOT, 'vite.config.ts'),
    root: PROJECT_ROOT,
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1', strictPort: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  // Port 0 lets the system choose, so the real number is known only after listen.
  const { port } = server.httpServer?.address() as AddressInfo;
  url = `http://127.0.0.1:${port}/api/map-edits`;
});

afterAll(async () => {
  // The server is undefined if the set-up failed before creating it; the variable and the folder
  // still have to go.
  await server?.close();
  delete process.env.KARNOX_MAP_EDITS;
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  rmSync(file, { force: true });
});

function post(body: string, type = 'application/json'): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': type }, body });
}

describe('the developer server\'s /api/map-edits', () => {
  it('answers an empty list while nothing is saved', async () => {
    const response = await fetch(url);
    expect([response.status, response.headers.get('cache-control')]).toEqual([200, 'no-store']);
    expect(await response.json()).toEqual({ edits: [] });
  });

  it('keeps a good record and answers the next GET with it', async () => {
    // The second edit carries an extra field, which has to come back unchanged: the endpoint may
    // not trim records to the fields it knows.
    const edits = [
      { action: 'place', position: [29.5, 2.5, -62.5], kind: 'red_wool' },
      { action: 'remove', position: [1.5, 0.5, 1.5], kind: 'sandstone', note: 'kept as sent' },
    ];
    const response = await post(JSON.stringify({ edits }));
    expect([response.status, await response.json()]).toEqual([200, { saved: 2 }]);
    expect(await (await fetch(url)).json()).toEqual({ edits });
    // Nothing but the saved file is left beside it.
    expect(readdirSync(folder)).toEqual(['map-edits.json']);
  });

  it('two saves in a row leave the second', async () => {
    await post(JSON.stringify({ edits: [{ action: 'place', position: [0.5, 0.5, 0.5], kind: 'dirt' }] }));
    await post(JSON.stringify({ edits: [{ action: 'remove', position: [2.5, 0.5, 0.5], kind: 'dirt' }] }));
    // The answer holds the second edit alone, so a save replaces the list and does not append to
    // it.
    expect(await (await fetch(url)).json()).toEqual({ edits: [{ action: 'remove', position: [2.5, 0.5, 0.5], kind: 'dirt' }] });
  });

  // Each body is wrong in one respect, so the status and message can have only one cause. The
  // text/plain body is a valid empty list, and the oversized one is valid JSON whose padding alone
  // already reaches MAX_EDITS_BODY. In the unknown kind case the first edit is good, yet the whole
  // list is refused and the message counts from 0, naming edits[1].
  it.each([
    ['a malformed body', '{"edits": [', 'application/json', 400, 'the body is not JSON'],
    ['a list instead of the object', '[]', 'application/json', 400, 'the body must be an object with an "edits" list'],
    ['edits that are not a list', '{"edits": "all of them"}', 'application/json', 400, '"edits" must be a list'],
    ['a position of texts', '{"edits": [{"action": "place", "position": ["1", 2, 3], "kind": "dirt"}]}', 'application/json', 400, 'edits[0] position must be a list of three finite numbers'],
    ['an unknown action', '{"edits": [{"action": "explode", "position": [1, 2, 3], "kind": "dirt"}]}', 'application/json', 400, 'edits[0] action must be "place" or "remove"'],
    ['an unknown kind', '{"edits": [{"action": "place", "position": [1, 2, 3], "kind": "dirt"}, {"action": "place", "position": [1, 2, 3], "kind": "lava"}]}', 'application/json', 400, 'edits[1] kind "lava" is not a known block kind'],
    ['a body that is not JSON by type', '{"edits": []}', 'text/plain', 415, 'application/json'],
    ['an oversized body', `{"edits": [], "pad": "${'x'.repeat(MAX_EDITS_BODY)}"}`, 'application/json', 413, 'larger than'],
  ])('refuses %s and leaves the saved file as it was', async (_label, body, type, status, message) => {
    writeFileSync(file, PREVIOUS);
    const response = await post(body, type);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toContain(message);
    // Compared as text, so even a change of layout counts as touching the file.
    expect(readFileSync(file, 'utf8')).toBe(PREVIOUS);
  });

  it('refuses other methods', async () => {
    const response = await fetch(url, { method: 'DELETE' });
    // A 405 answer names the permitted methods in its Allow header, here in this exact order.
    expect([response.status, response.headers.get('allow')]).toEqual([405, 'GET, HEAD, POST']);
  });
});
