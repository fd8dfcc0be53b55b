/*
 * Checks which encoding is picked for an Accept-Encoding header, then how the static server sends
 * compressed and cacheable files over real HTTP. The server tests share one temporary folder,
 * written from the `files` map, and one server started on it, so answers are compared with the
 * same map that filled the disk. The 304 test rewrites ngsw.json on disk without touching `files`,
 * so it must run after the table that compares bodies with that map.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentEncoding } from './static-compression';
import { startStaticServer, type StaticServer } from './static-server';

describe('contentEncoding', () => {
  // A weight only matters as zero or not: "BR;Q=0.5, gzip" still gives br although gzip weighs 1.
  // In "gzip;q=0, *;q=0.1" br is not named, so it takes the 0.1 of "*" and is accepted.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['BR;Q=0.5, gzip', 'br'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['*;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, encoding) => {
    expect(contentEncoding(header)).toBe(encoding);
  });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Sends the request with node:http because it hands over the body exactly as sent; fetch would
 * decompress it, and the encoded length could not be checked. A HEAD or 304 answer brings no
 * chunks and so resolves with an empty buffer.
 */
function get(url: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

function decode(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('serving built files compressed and cached', () => {
  const folder = mkdtempSync(join(tmpdir(), 'compressed-'));
  const bundle = 'export const talks = [' + '"a talk",'.repeat(2000) + '];';
  // The value's type picks the check in the table below: strings are text that the server may
  // compress, the Buffer is an image that it must send untouched.
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>app</title>' + '<p>programme</p>'.repeat(50),
    'main-ZF672GF7.js': bundle,
    'styles-4IW6IYXL.css': 'ion-card{color:red}'.repeat(100),
    'ngsw.json': JSON.stringify({ hashTable: Object.fromEntries([1, 2, 3, 4].map((n) => [`/chunk-${n}.js`, 'ab'])) }),
    'ngsw-worker.js': 'self.addEventListener("fetch", () => {});'.repeat(20),
    'manifest.webmanifest': JSON.stringify({ name: 'app', icons: [1, 2, 3].map((n) => ({ src: `icon-${n}.png` })) }),
    'tiny.txt': 'ok',
    'icon-512.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]),
  };
  let server: StaticServer;

  // The files have to be on disk first, since precompress reads the whole folder before the server
  // listens. Port 0 lets the system pick a free one.
  beforeAll(async () => {
    for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
    server = await startStaticServer(folder, 0, { precompress: true });
  });

  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const YEAR = 'public, max-age=31536000, immutable';
  // "/" and "/schedule" name no file and have no extension, so both get index.html. tiny.txt is
  // compressible, but its two bytes only grow when compressed, so it goes out plain.
  it.each([
    ['/main-ZF672GF7.js', 'gzip, deflate, br', 'br', YEAR],
    ['/main-ZF672GF7.js', 'gzip', 'gzip', YEAR],
    ['/main-ZF672GF7.js', '', undefined, YEAR],
    ['/styles-4IW6IYXL.css', 'br', 'br', YEAR],
    ['/', 'br', 'br', 'no-cache'],
    ['/schedule', 'gzip', 'gzip', 'no-cache'],
    ['/ngsw.json', 'br', 'br', 'no-cache'],
    ['/ngsw-worker.js', 'br', 'br', 'no-cache'],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'no-cache'],
    ['/icon-512.png', 'br', undefined, 'no-cache'],
    ['/tiny.txt', 'br', undefined, 'no-cache'],
  ])('%s, Accept-Encoding "%s" → %s, %s', async (path, accept, encoding, cache) => {
    const answer = await get(server.url + path, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    // The length must count the bytes sent, which for an encoded answer is the compressed size.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const name = path === '/' || path === '/schedule' ? 'index.html' : path.slice(1);
    const original = files[name];
    if (typeof original === 'string') {
      expect(decode(answer)).toBe(original);
      // Expected on plain answers too, such as tiny.txt: a shared cache must know that another
      // Accept-Encoding could get other bytes.
      expect(answer.headers['vary']).toBe('Accept-Encoding');
    } else {
      expect(answer.body).toEqual(original);
    }
  });

  it('compresses a bundle to a fraction of its size and answers HEAD with the same length', async () => {
    const get1 = await get(`${server.url}/main-ZF672GF7.js`, { 'Accept-Encoding': 'br' });
    // The bundle has 18024 characters, nearly all one repeated entry, so the brotli body must stay
    // under about 1802 bytes.
    expect(get1.body.length).toBeLessThan(bundle.length / 10);
    const head = await get(`${server.url}/main-ZF672GF7.js`, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.headers['content-length']).toBe(String(get1.body.length));
    expect(head.body.length).toBe(0);
  });

  it('answers an unchanged file with 304 and a changed one with its new content', async () => {
    const first = await get(`${server.url}/ngsw.json`, { 'Accept-Encoding': 'gzip' });
    const etag = String(first.headers['etag']);
    const again = await get(`${server.url}/ngsw.json`, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    const rebuilt = JSON.stringify({ hashTable: { '/main-NEW.js': 'abc' } });
    writeFileSync(join(folder, 'ngsw.json'), rebuilt);
    // The ETag is made from size and modification time; five seconds ahead makes the time differ
    // even where the file system's clock is coarse. The compressed copies are kept by the same two
    // values, so the decoded body also shows that the old copy is not reused.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(folder, 'ngsw.json'), later, later);
    const fresh = await get(`${server.url}/ngsw.json`, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(fresh.status).toBe(200);
    expect(fresh.headers['etag']).not.toBe(etag);
    expect(decode(fresh)).toBe(rebuilt);
  });

  it('serves plainly when compression is off', async () => {
    const plain = await startStaticServer(folder, 0, { compress: false });
    try {
      const answer = await get(`${plain.url}/main-ZF672GF7.js`, { 'Accept-Encoding': 'br, gzip' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString('utf8')).toBe(bundle);
    } finally {
      await plain.close();
    }
  });
});
