import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

/** Shared by the browser tests: the built release, served on a free port, and Debian's Chromium. */

export const PROJECT_ROOT = resolve(__dirname, '../..');
export const REVIEW_DIR = join(PROJECT_ROOT, 'review');
/** Longest wait for a page to load, milliseconds: a loaded machine may take minutes where an idle one takes seconds. */
export const PAGE_LOAD_TIMEOUT = 180_000;

/** Flags for headless WebGL 2 through SwiftShader on machines without a GPU or network. */
export const CHROMIUM_ARGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else a `chromium` (or `chromium-browser`) on PATH; null when there is none. */
export function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH;
  if (given) return executable(given) ? given : null;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (folder && executable(candidate)) return candidate;
    }
  }
  return null;
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

/** Held while a browser test file builds the release: Vite refuses a second build of the project at once. */
const BUILD_LOCK = join(PROJECT_ROOT, 'node_modules', '.karnox-release-build.lock');
/** The holder's process id, written into the lock. */
const LOCK_OWNER = join(BUILD_LOCK, 'pid');
/** A lock whose holder wrote no id for this long was left by a run killed while taking it, milliseconds. */
const STALE_LOCK = 60_000;
/** Every browser test file may be waiting for the others' builds, each slow on a loaded machine. */
const LOCK_WAIT = 600_000;

/** True when the lock's holder is gone: its process has ended, or it never wrote its id. */
function abandoned(age: number): boolean {
  let owner: number;
  try {
    owner = Number(readFileSync(LOCK_OWNER, 'utf8'));
  } catch {
    return age > STALE_LOCK;
  }
  try {
    process.kill(owner, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** Runs `build` while holding the build lock, waiting for another file's build to finish first. */
function withBuildLock<T>(build: () => T): T {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const deadline = Date.now() + LOCK_WAIT;
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK);
      writeFileSync(LOCK_OWNER, String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let age = 0;
      try {
        age = Date.now() - statSync(BUILD_LOCK).mtimeMs;
      } catch {
        continue;
      }
      if (abandoned(age)) rmSync(BUILD_LOCK, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error(`waited ${LOCK_WAIT / 1000} s for another release build (${BUILD_LOCK})`);
      else Atomics.wait(pause, 0, 0, 250);
    }
  }
  try {
    return build();
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true });
  }
}

/**
 * Builds the release into a folder of its own. Browser test files run side by side, so their
 * builds take turns.
 */
export function buildRelease(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'karnox-release-'));
  const build = withBuildLock(() => spawnSync(process.execPath, [join(PROJECT_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
  }));
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stdout}\n${build.stderr}`);
  return outDir;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export interface ServedRelease {
  url: string;
  close(): void;
}

/** Tries for a free port: another process may take the one found before the server listens on it. */
const SERVE_ATTEMPTS = 5;

/** tools/serve.mjs serving `dir` on `port`, once it says so; fails with its output when it exits first. */
function serveOn(dir: string, port: number): Promise<ChildProcess> {
  const server = spawn(process.execPath, [join(PROJECT_ROOT, 'tools/serve.mjs'), dir], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise<ChildProcess>((ready, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('served at')) ready(server);
    };
    server.stdout?.on('data', read);
    server.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    server.once('exit', (code) => fail(new Error(`tools/serve.mjs exited with ${code}: ${output}`)));
  });
}

/** Serves `dir` with tools/serve.mjs on a free loopback port and waits until it answers. */
export async function serveRelease(dir: string): Promise<ServedRelease> {
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    try {
      const server = await serveOn(dir, port);
      return {
        url: `http://127.0.0.1:${port}/`,
        close: () => {
          server.kill();
        },
      };
    } catch (error) {
      if (attempt >= SERVE_ATTEMPTS || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

export function removeRelease(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export interface ReleasePage {
  browser: Browser;
  page: Page;
  /** Console errors and uncaught page errors, as text, in order. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * `url` opened in a 1280 × 720 page of a fresh Chromium that records its console errors and uncaught page
 * errors, as text, in order.
 */
export async function openRecordingPage(executablePath: string, url: string): Promise<Omit<ReleasePage, 'close'>> {
  const browser = await launchChromium(executablePath);
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url, { timeout: PAGE_LOAD_TIMEOUT });
  return { browser, page, errors };
}

/** A fresh release built, served and opened in a 1280 × 720 Chromium page that records its errors. */
export async function openReleasePage(executablePath: string): Promise<ReleasePage> {
  const release = buildRelease();
  const served = await serveRelease(release);
  const { browser, page, errors } = await openRecordingPage(executablePath, served.url);
  return {
    browser,
    page,
    errors,
    close: async () => {
      await browser.close();
      served.close();
      removeRelease(release);
    },
  };
}

/** Waits until the page has drawn `count` more display frames, so that what was just shown is on screen. */
export async function frames(page: Page, count = 3): Promise<void> {
  await page.evaluate((n) => new Promise<void>((resolve) => {
    let seen = 0;
    const next = () => (++seen >= n ? resolve() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  }), count);
}
