import { createReadStream } from 'node:fs';
import { readdir, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, resolve, sep } from 'node:path';
import { compressedCopies, contentEncoding, isCompressible } from './static-compression';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** How a folder of built files is served. */
export interface StaticFilesOptions {
  /** Sends text files brotli- or gzip-compressed to browsers that accept it; on unless false. */
  compress?: boolean;
  /** Sent with a 503 when the folder holds no index.html (the app is not built); a 404 otherwise. */
  notBuilt?: string;
}

export interface StaticServerOptions extends StaticFilesOptions {
  /** The address to listen on; 127.0.0.1 unless given (0.0.0.0 for every interface). */
  host?: string;
  /** A certificate and its key, in PEM form: serves https instead of http. */
  tls?: { cert: Buffer; key: Buffer };
  /** Compresses every text file of the folder before listening, so no first request waits for it. */
  precompress?: boolean;
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

// The build names bundles and media after their content ("main-Z7DEDETL.js", "media/logo-4QJ2KXLE.svg"):
// a new build gives them new names, so a browser may keep them for good. Everything else (the page,
// the service worker's files, unhashed assets) may change under the same name.
// The chunk optimizer names the scripts it merges with a hash of mixed case, "-" and "_" ("chunk-Ce1R_B-z.js").
const HASHED_NAME = /-[0-9A-Z]{8}\.[0-9a-z]+$/;
const MERGED_SCRIPT = /^(?:chunk|main)-[0-9A-Za-z_-]{8}\.js$/;

/** Files with a content hash in their name are kept for a year; every other file is checked again on each use. */
export function cacheControl(file: string): string {
  const name = basename(file);
  return HASHED_NAME.test(name) || MERGED_SCRIPT.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function decodeSafely(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/**
 * The real path of the file a URL path names inside `folder`, or null: for a path that does not
 * decode, holds a NUL, leaves the folder (through "..", an encoded slash or a link) or names no file.
 */
export async function staticFile(folder: string, urlPath: string): Promise<string | null> {
  const decoded = decodeSafely(urlPath);
  if (decoded === null || decoded.includes('\0')) return null;
  try {
    const root = await realpath(resolve(folder));
    const path = await realpath(join(root, decoded));
    if (path !== root && !path.startsWith(root + sep)) return null;
    return (await stat(path)).isFile() ? path : null;
  } catch {
    return null;
  }
}

/**
 * Answers one request from a folder of built files. A path with no such file and no file
 * extension gets index.html (an app's own addresses, such as /projector); a path that leaves
 * the folder is refused.
 */
export async function serveStaticFiles(
  folder: string,
  request: IncomingMessage,
  response: ServerResponse,
  options: StaticFilesOptions = {},
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
  const decoded = decodeSafely(urlPath);
  if (decoded === null) {
    response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request');
    return;
  }
  const escapes = decoded.split(/[\\/]/).includes('..');
  let file = escapes ? null : await staticFile(folder, urlPath);
  if (file === null && !escapes && extname(urlPath) === '') {
    file = await staticFile(folder, '/index.html');
    if (file === null && options.notBuilt !== undefined) {
      response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' }).end(options.notBuilt);
      return;
    }
  }
  if (file === null) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const { size, mtimeMs } = await stat(file);
  const type = MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // A validator that changes with the file, so that "no-cache" files come back as 304 while unchanged.
  const etag = `W/"${size.toString(36)}-${Math.trunc(mtimeMs).toString(36)}"`;
  const compressible = options.compress !== false && isCompressible(type);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': cacheControl(file),
    'X-Content-Type-Options': 'nosniff',
    ETag: etag,
  };
  if (compressible) headers['Vary'] = 'Accept-Encoding';
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers).end();
    return;
  }
  const encoding = compressible ? contentEncoding(request.headers['accept-encoding']) : null;
  const body = encoding === null ? null : (await compressedCopies(file, size, mtimeMs))[encoding];
  // A file too small to gain (a few bytes) goes as it is.
  if (encoding !== null && body !== null && body.length < size) {
    headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  headers['Content-Length'] = size;
  response.writeHead(200, headers);
  if (request.method === 'HEAD') response.end();
  else createReadStream(file).pipe(response);
}

/** Compresses every text file under `folder` into the cache the server answers from. */
export async function precompressFolder(folder: string): Promise<void> {
  const root = await realpath(resolve(folder));
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && isCompressible(MIME_TYPES[extname(entry.name).toLowerCase()] ?? ''))
      .map(async (entry) => {
        const file = join(entry.parentPath, entry.name);
        const { size, mtimeMs } = await stat(file);
        await compressedCopies(file, size, mtimeMs);
      }),
  );
}

/** Serves the files of a built app, on 127.0.0.1 unless told otherwise, over http or with a given certificate over https. */
export async function startStaticServer(
  folder: string,
  port = 0,
  options: StaticServerOptions = {},
): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  // A folder that is not there is an error now, not a 404 on every request.
  await realpath(resolve(folder));
  if (options.precompress === true && options.compress !== false) await precompressFolder(folder);
  const listener = (request: IncomingMessage, response: ServerResponse): void => {
    serveStaticFiles(folder, request, response, options).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  };
  const server = options.tls ? createTlsServer(options.tls, listener) : createServer(listener);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
  const actualPort = (server.address() as AddressInfo).port;
  return {
    url: `${options.tls ? 'https' : 'http'}://${host === '0.0.0.0' ? '127.0.0.1' : host}:${actualPort}`,
    port: actualPort,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
