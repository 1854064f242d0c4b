import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

/** Shared by the browser tests: the built release, served on a free port, and Debian's Chromium. */

export const PROJECT_ROOT = resolve(__dirname, '../..');
export const REVIEW_DIR = join(PROJECT_ROOT, 'review');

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
/** A lock older than this was left by a run that was killed, milliseconds. */
const STALE_LOCK = 180_000;
const LOCK_WAIT = 300_000;

/** Runs `build` while holding the build lock, waiting for another file's build to finish first. */
function withBuildLock<T>(build: () => T): T {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const deadline = Date.now() + LOCK_WAIT;
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let age = 0;
      try {
        age = Date.now() - statSync(BUILD_LOCK).mtimeMs;
      } catch {
        continue;
      }
      if (age > STALE_LOCK) rmSync(BUILD_LOCK, { recursive: true, force: true });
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

/** Serves `dir` with tools/serve.mjs on a free loopback port and waits until it answers. */
export async function serveRelease(dir: string): Promise<ServedRelease> {
  const port = await freePort();
  const server: ChildProcess = spawn(process.execPath, [join(PROJECT_ROOT, 'tools/serve.mjs'), dir], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((ready, fail) => {
    server.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('served at')) ready();
    });
    server.once('exit', (code) => fail(new Error(`tools/serve.mjs exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      server.kill();
    },
  };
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

/** A fresh release built, served and opened in a 1280 × 720 Chromium page that records its errors. */
export async function openReleasePage(executablePath: string): Promise<ReleasePage> {
  const release = buildRelease();
  const served = await serveRelease(release);
  const browser = await launchChromium(executablePath);
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(served.url);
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
