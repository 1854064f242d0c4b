// Serves the built release (dist/) on localhost and prints its address. Used by `npm start`.
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist');
const host = process.env.HOST ?? '127.0.0.1';
/** Without PORT the first free port from 4173 on is taken, trying at most this many. */
const DEFAULT_PORT = 4173;
const PORT_TRIES = 100;
/**
 * An empty PORT counts as unset; otherwise Number('') would give 0 and be taken as a chosen port.
 */
const fixedPort = process.env.PORT !== undefined && process.env.PORT !== '';
const firstPort = fixedPort ? Number(process.env.PORT) : DEFAULT_PORT;
// Text such as "abc" becomes NaN and stops here, while 0 passes and lets the system pick a free
// port.
if (!Number.isInteger(firstPort) || firstPort < 0 || firstPort > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}
const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8', '.png': 'image/png', '.glb': 'model/gltf-binary', '.wav': 'audio/wav',
  '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.woff2': 'font/woff2',
};

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No build found in ${root}; run "npx vite build" first.`);
  process.exit(1);
}

const server = createServer((req, res) => {
  let path;
  try {
    // Taking pathname drops the query string; a malformed escape such as %zz makes the decoding
    // throw, which is answered with 400.
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // Resolve inside root only: a request can never name a file outside the build folder.
  let file = normalize(join(root, path));
  // The separator matters: with a bare prefix test, a sibling folder such as dist-old would pass
  // for dist.
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  // A folder stands for its index.html, so "/" gives the start page; a folder without one falls
  // through to the 404 below.
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  if (!existsSync(file)) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});

let port = firstPort;
server.on('error', (error) => {
  // Only a busy port moves the search on, and only without PORT: from 4173, 100 tries end at 4272.
  if (error.code === 'EADDRINUSE' && !fixedPort && port < firstPort + PORT_TRIES - 1) {
    port += 1;
    server.listen(port, host);
    return;
  }
  const tried = fixedPort || error.code !== 'EADDRINUSE' ? `port ${port}` : `ports ${firstPort} to ${port}`;
  console.error(`Cannot serve on ${host}, ${tried}: ${error.code ?? error.message}${fixedPort ? ' (set by PORT)' : ''}.`);
  process.exit(1);
});
server.on('listening', () => {
  const address = server.address();
  // The bound port is read back from the server because with PORT=0 `port` is still 0.
  const shown = typeof address === 'object' && address ? address.port : port;
  console.log(`KARNOX is being served at http://${host === '0.0.0.0' ? 'localhost' : host}:${shown}/`);
});
server.listen(port, host);
