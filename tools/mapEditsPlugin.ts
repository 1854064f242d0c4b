import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Saved map-editor edits live here, beside package.json; the file is optional. */
export const MAP_EDITS_FILE = 'map-edits.json';

/**
 * Developer server only: answers GET /api/map-edits with the saved edits file when the project has one,
 * and with an empty list otherwise. The file is sent as it stands; the game checks its contents.
 */
export function mapEditsPlugin(root = process.cwd()): Plugin {
  return {
    name: 'karnox-map-edits',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/api/map-edits', (req, res) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.statusCode = 405;
          res.end();
          return;
        }
        const file = resolve(root, MAP_EDITS_FILE);
        const body = existsSync(file) ? readFileSync(file, 'utf8') : '[]';
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(body);
      });
    },
  };
}
