import { resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { checkMapEditsBody, MAP_EDITS_URL, mapEditsText } from '../src/building/mapEditsFormat';
import { readOptionalFile, writeFileAtomically } from '../src/headless/mapEditsFile';

/** Saved map-editor edits live here, beside package.json, unless KARNOX_MAP_EDITS names another file; the file is optional. */
export const MAP_EDITS_FILE = 'map-edits.json';
/** Largest body a save may post, bytes (a full 4096-block selection is about 300 kB). */
export const MAX_EDITS_BODY = 4 * 1024 * 1024;
const EMPTY_ANSWER = '{ "edits": [] }\n';

function answer(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** The request body as text, or null when it grew past the limit (the rest is read and dropped). */
function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => done(size > limit ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

async function save(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    req.resume();
    answer(res, 415, { error: 'map edits must be sent as application/json' });
    return;
  }
  const text = await readBody(req, MAX_EDITS_BODY);
  if (text === null) {
    answer(res, 413, { error: `the body is larger than ${MAX_EDITS_BODY} bytes` });
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    answer(res, 400, { error: `the body is not JSON: ${(error as Error).message}` });
    return;
  }
  const checked = checkMapEditsBody(body);
  if (!checked.ok) {
    answer(res, 400, { error: checked.error });
    return;
  }
  writeFileAtomically(file, mapEditsText(checked.edits));
  answer(res, 200, { saved: checked.edits.length });
}

/**
 * Developer server only: GET /api/map-edits answers with the saved edits file (an empty list without
 * one); POST checks the posted edit record as the map would apply it and keeps it in the file, whole or
 * not at all. A refused body leaves the file as it was and is answered with the reason.
 */
export function mapEditsPlugin(file = resolve(process.cwd(), MAP_EDITS_FILE)): Plugin {
  return {
    name: 'karnox-map-edits',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(MAP_EDITS_URL, (req, res) => {
        if (req.method === 'GET' || req.method === 'HEAD') {
          answer(res, 200, readOptionalFile(file) ?? EMPTY_ANSWER);
          return;
        }
        if (req.method === 'POST') {
          save(req, res, file).catch((error: unknown) => {
            console.error('[map] saving the map edits failed', error);
            if (!res.headersSent) answer(res, 500, { error: `the edits could not be written: ${(error as Error).message}` });
          });
          return;
        }
        req.resume();
        res.setHeader('Allow', 'GET, HEAD, POST');
        answer(res, 405, { error: 'use GET or POST' });
      });
    },
  };
}
