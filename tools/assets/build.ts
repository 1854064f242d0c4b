/**
 * Regenerates every shipped texture, icon, picture, model and sound sample into assets/.
 * Usage: npm run assets
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateAssets } from './generate';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const files = await generateAssets();
let bytes = 0;
for (const [path, data] of files) {
  const target = resolve(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
  bytes += data.byteLength;
}
console.log(`[assets] wrote ${files.size} files, ${(bytes / 1024).toFixed(0)} KiB`);
