/**
 * Benchmarks of whole matches measure the game's code as the release build ships it: one bundle
 * made by Vite with the developer build off, loaded by Node itself. Under the test runner every call
 * between modules goes through the runner's module objects, which makes the simulation markedly
 * slower than the release and says more about the runner than about the game.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { build } from 'vite';
import { PROJECT_ROOT } from '../src/headless';

/** Where bundles for the benchmarks go: at the project's top, so that the bundle finds `assets/` as the sources do. */
const OUT_DIR = join(PROJECT_ROOT, '.bench');

/** Node's own loader, out of reach of the test runner's (a bundle without top-level await loads through `require`). */
const nodeRequire = createRequire(import.meta.url);

/** Bundles `entry` (a path from the project's top) for Node as `<name>.mjs` and loads it. */
export async function loadReleaseBundle<T>(entry: string, name: string): Promise<T> {
  await build({
    configFile: false,
    root: PROJECT_ROOT,
    logLevel: 'warn',
    define: { IS_DEV: 'false' },
    build: {
      ssr: join(PROJECT_ROOT, entry),
      outDir: OUT_DIR,
      emptyOutDir: false,
      minify: false,
      target: 'esnext',
      rollupOptions: { output: { entryFileNames: `${name}.mjs`, format: 'es' } },
    },
  });
  return nodeRequire(join(OUT_DIR, `${name}.mjs`)) as T;
}
