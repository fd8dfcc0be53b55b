/**
 * `npm run serve:build`: serves a production build (`npm run build`) to phones on the local
 * network. The service worker (offline start, installing to the home screen) runs only on a secure
 * page, which on a LAN address means https: give a certificate and its key.
 *
 *   npm run serve:build -- --cert cert.pem --key key.pem [--host 0.0.0.0] [--port 8443] [--folder DIR]
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startStaticServer } from './static-server';

const USAGE =
  'Usage: npm run serve:build -- [--cert FILE --key FILE] [--host ADDRESS] [--port N] [--folder DIR]\n' +
  'Serves the production build (default dist/quillmora/browser) on every interface, port 8443.';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

let values: Record<string, string | undefined>;
try {
  ({ values } = parseArgs({
    options: {
      cert: { type: 'string' },
      key: { type: 'string' },
      host: { type: 'string', default: '0.0.0.0' },
      port: { type: 'string', default: '8443' },
      folder: { type: 'string', default: join('dist', 'quillmora', 'browser') },
    },
    strict: true,
    allowPositionals: false,
  }));
} catch (error) {
  fail((error as Error).message);
}

const folder = values['folder']!;
if (!existsSync(join(folder, 'index.html'))) fail(`${folder} holds no built app: run npm run build first`);
const port = Number(values['port']);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be a port number, not ${values['port']}`);
if ((values['cert'] === undefined) !== (values['key'] === undefined)) fail('--cert and --key go together');

function readPem(option: 'cert' | 'key'): Buffer {
  try {
    return readFileSync(values[option]!);
  } catch (error) {
    fail(`Cannot read --${option} ${values[option]}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
  }
}

const tls = values['cert'] !== undefined ? { cert: readPem('cert'), key: readPem('key') } : undefined;
let server;
try {
  server = await startStaticServer(folder, port, { host: values['host'], tls, precompress: true });
} catch (error) {
  console.error(`Cannot serve on ${values['host']}:${port}: ${(error as Error).message}`);
  process.exit(1);
}
const scheme = tls ? 'https' : 'http';
console.log(`Serving ${folder} at ${scheme}://${values['host']}:${server.port}/ (Ctrl-C stops)`);
if (!tls) {
  console.log('Note: without --cert and --key, phones on the network get no service worker (no offline start).');
}
const stop = (): void => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
