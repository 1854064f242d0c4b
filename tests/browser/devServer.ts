import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createServer } from 'vite';
import { launchChromium, PROJECT_ROOT } from './release';
import type { Browser, Page } from 'playwright-core';

/** The developer build as `npm run dev` serves it (the project's Vite config), on a free loopback port. */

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
  const server = await createServer({
    configFile: join(PROJECT_ROOT, 'vite.config.ts'),
    root: PROJECT_ROOT,
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', strictPort: false, watch: null },
  });
  await server.listen();
  const { port } = server.httpServer?.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  const browser = await launchChromium(executablePath);
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  return {
    browser,
    page,
    url,
    errors,
    close: async () => {
      await browser.close();
      await server.close();
      delete process.env.KARNOX_MAP_EDITS;
    },
  };
}
