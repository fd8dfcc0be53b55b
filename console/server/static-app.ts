import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const HASHED_BUNDLE = /-[0-9A-Z]{8}\.(js|css)$/;

/** The file a request path names inside `root`, or null for a path that leaves it or names no file. */
export function staticFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built console app from `root`: a file when the path names one, otherwise the app's
 * page (its router then shows the screen the path names, as for /projector).
 */
export function serveApp(root: string, pathname: string, response: ServerResponse, headOnly: boolean): void {
  const found = staticFile(root, pathname);
  const file = found ?? join(root, 'index.html');
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  // Hashed bundle names ("main-Z7DEDETL.js") change with their content; the page itself must always be fresh.
  const cache = found !== null && HASHED_BUNDLE.test(file) ? 'max-age=31536000, immutable' : 'no-cache';
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('The console app is not built: run npm run console again to build it.\n');
    return;
  }
  response.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Cache-Control': cache });
  if (headOnly) response.end();
  else createReadStream(file).pipe(response);
}
