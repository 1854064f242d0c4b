/**
 * Benchmarks of whole matches measure the game's code as the release build ships it: one bundle
 * made by Vite with the developer build off, run by Node in a process of its own. Under the test
 * runner every call between modules goes through the runner's module objects, and its own heap and
 * work weigh on the collector, which makes the simulation markedly and unevenly slower than the
 * release; that says more about the runner than about the game.
 */
import { join } from 'node:path';
import { build } from 'vite';
import { PROJECT_ROOT } from '../src/headless';

/** Where bundles for the benchmarks go: at the project's top, so that the bundle finds `assets/` as the sources do. */
const OUT_DIR = join(PROJECT_ROOT, '.bench');

/** Bundles `entry` (a path from the project's top) for Node as `.bench/<name>.mjs`; returns its path. */
export async function buildReleaseBundle(entry: string, name: string): Promise<string> {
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
  return join(OUT_DIR, `${name}.mjs`);
}
