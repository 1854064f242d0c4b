/*
 * Starts the real server tool as a child process while port 4173 is occupied, and checks both
 * outcomes: without PORT it moves on to a higher port, with PORT it exits with an error. The tests
 * share one temporary folder with a small page; the port blocker and the child are closed after
 * each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';

const SERVE = fileURLToPath(new URL('../../tools/serve.mjs', import.meta.url));
let dir: string;
let blocker: Server | null = null;
let child: ChildProcess | null = null;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'karnox-serve-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>KARNOX</title>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => {
  child?.kill();
  child = null;
  blocker?.close();
  blocker = null;
});

/** Holds 127.0.0.1:port; when something else holds it already, it is just as taken. */
async function hold(port: number): Promise<void> {
  const server = createServer();
  // A failed listen resolves to false instead of rejecting. The blocker is then left null, so the
  // clean-up closes only a server opened here.
  const held = await new Promise<boolean>((done) => {
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => done(true));
  });
  if (held) blocker = server;
}

/** Starts the server and resolves with its first line of output and how it ended, if it did. */
function serve(env: Record<string, string>): Promise<{ out: string; err: string; code: number | null }> {
  // PORT is taken out of the inherited environment, since a value set in the developer's shell
  // would turn the first test into the second. The caller's env is spread last and can put it
  // back.
  const { PORT: _port, ...rest } = process.env;
  child = spawn(process.execPath, [SERVE, dir], { env: { ...rest, HOST: '127.0.0.1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  // Whichever comes first settles the promise, a full line of output or the exit; later calls of
  // done have no effect. A null code therefore means the server was still running when it printed.
  return new Promise((done) => {
    let out = '';
    let err = '';
    child!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) done({ out, err, code: null });
    });
    child!.stderr!.on('data', (chunk: Buffer) => { err += chunk.toString(); });
    child!.once('exit', (code) => done({ out, err, code }));
  });
}

it('serves on the next free port when 4173 is taken, and prints that address', async () => {
  await hold(4173);
  const { out, code } = await serve({});
  expect(code).toBeNull();
  const url = /served at (http:\/\/127\.0\.0\.1:(\d+)\/)/.exec(out);
  expect(url).not.toBeNull();
  // Not pinned to 4174, because that port may be taken on the machine as well.
  expect(Number(url![2])).toBeGreaterThan(4173);
  const page = await fetch(url![1]);
  expect(await page.text()).toContain('<title>KARNOX</title>');
});

it('stops with a message naming the port when the PORT it was given is taken', async () => {
  await hold(4173);
  const { err, code } = await serve({ PORT: '4173' });
  expect(code).toBe(1);
  expect(err).toContain('port 4173: EADDRINUSE (set by PORT)');
});
