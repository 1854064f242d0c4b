import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type InlineConfig } from 'vite';
import { openRecordingPage, PROJECT_ROOT } from './release';
import type { Browser, Page } from 'playwright-core';

/** The developer build as `npm run dev` serves it (the project's Vite config), on a free loopback port. */

export interface DevServer {
  /** The server's address, ending in a slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * Starts a developer server of the project with `options` on a free loopback port. Each server keeps
 * its prebundled dependencies in a folder of its own: two servers sharing the project's cache would
 * replace each other's files while their pages load them. It watches no files, so a file another
 * test writes meanwhile reloads no page.
 */
export async function startDevServer(options: InlineConfig = {}): Promise<DevServer> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'karnox-vite-cache-'));
  const server = await createServer({
    configFile: join(PROJECT_ROOT, 'vite.config.ts'),
    root: PROJECT_ROOT,
    logLevel: 'error',
    cacheDir,
    ...options,
    server: { port: 0, host: '127.0.0.1', strictPort: false, watch: null, ...options.server },
  });
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    rmSync(cacheDir, { recursive: true, force: true });
    throw error;
  }
  const { port } = server.httpServer?.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

export interface DevPage {
  browser: Browser;
  page: Page;
  url: string;
  /** Console errors and uncaught page errors, as text, in order. */
  errors: string[];
  close(): Promise<void>;
}

/** Starts the developer server keeping its saved edits in `editsFile`, and opens it in a 1280 × 720 page. */
export async function openDevPage(executablePath: string, editsFile: string): Promise<DevPage> {
  process.env.KARNOX_MAP_EDITS = editsFile;
  const server = await startDevServer();
  // The server compiles every module on its first request: on a loaded machine that takes a while.
  const { browser, page, errors } = await openRecordingPage(executablePath, server.url);
  return {
    browser,
    page,
    url: server.url,
    errors,
    close: async () => {
      await browser.close();
      await server.close();
      delete process.env.KARNOX_MAP_EDITS;
    },
  };
}
