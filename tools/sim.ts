/**
 * `npm run sim` entry. The simulation runs as the release build does: src/headless.ts gives `IS_DEV`
 * its release value when no bundler defined it.
 */
import { main } from './simCli';

await main(process.argv.slice(2));
