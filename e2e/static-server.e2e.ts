/*
 * Runs the static file server against a throwaway folder laid out like a small built app, with
 * real requests over HTTP and HTTPS. That folder, a second one holding a file that must never come
 * through, and one running server are shared by the tests: made before the first, removed after
 * the last. A table of paths yields one GET test per row, while the HTTPS test starts a second
 * server of its own over the same folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startStaticServer, type StaticServer } from '../scripts/static-server';

// The harness's file server: the built app must come through with the right types, and nothing else.
let folder: string;
let outside: string;
let server: StaticServer;

test.beforeAll(async () => {
  outside = mkdtempSync(join(tmpdir(), 'outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'not for the browser');
  folder = mkdtempSync(join(tmpdir(), 'served-'));
  mkdirSync(join(folder, 'assets', 'imgs'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(folder, 'main-AB12.js'), 'console.log(1)');
  writeFileSync(join(folder, 'styles.css'), 'body{}');
  writeFileSync(join(folder, 'assets', 'imgs', 'tab-black.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The link's name lies inside the served folder but its target outside it, so a check of the
  // path's text alone would let it through; the table expects 404.
  symlinkSync(join(outside, 'secret.txt'), join(folder, 'link.txt'));
  server = await startStaticServer(folder);
});

test.afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/**
 * A null type leaves the content type unchecked. `/schedule/talk` matches no file yet expects the
 * HTML page, whereas `/missing.js` expects 404. In `/%E0%A4%A` the last escape has one hex digit,
 * so it cannot be decoded: 400.
 */
const CASES: [path: string, status: number, type: string | null][] = [
  ['/', 200, 'text/html; charset=utf-8'],
  ['/main-AB12.js', 200, 'text/javascript; charset=utf-8'],
  ['/styles.css', 200, 'text/css; charset=utf-8'],
  ['/assets/imgs/tab-black.png', 200, 'image/png'],
  ['/schedule/talk', 200, 'text/html; charset=utf-8'],
  ['/missing.js', 404, null],
  ['/%2e%2e/secret.txt', 404, null],
  ['/assets/..%2f..%2fsecret.txt', 404, null],
  ['/link.txt', 404, null],
  ['/%E0%A4%A', 400, null],
];

for (const [path, status, type] of CASES) {
  test(`GET ${path} → ${status}`, async () => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    if (type !== null) expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).not.toContain('not for the browser');
  });
}

test('answers HEAD without a body and refuses writes', async () => {
  const head = await fetch(`${server.url}/main-AB12.js`, { method: 'HEAD' });
  expect(head.status).toBe(200);
  // `console.log(1)` is 14 bytes: HEAD must report the length GET would send.
  expect(head.headers.get('content-length')).toBe('14');
  expect(await head.text()).toBe('');
  expect((await fetch(`${server.url}/index.html`, { method: 'PUT', body: 'x' })).status).toBe(405);
});

test('serves over https with a given certificate', async () => {
  const keyFile = join(outside, 'key.pem');
  const certFile = join(outside, 'cert.pem');
  // Node checks an IP host against the certificate's subjectAltName, not its CN, hence `-addext`;
  // `-nodes` leaves the key without a passphrase.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(certFile);
  const secure = await startStaticServer(folder, 0, { tls: { cert, key: readFileSync(keyFile) } });
  try {
    expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const { status, body } = await new Promise<{ status: number; body: string }>((done, failed) => {
      // Passing the self-signed certificate as `ca` makes this one request accept it, with
      // verification still on.
      get(`${secure.url}/`, { ca: cert }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () => done({ status: response.statusCode ?? 0, body }));
      }).on('error', failed);
    });
    expect(status).toBe(200);
    expect(body).toContain('<title>app</title>');
  } finally {
    await secure.close();
  }
});
