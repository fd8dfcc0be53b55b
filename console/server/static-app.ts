import type { IncomingMessage, ServerResponse } from 'node:http';
import { serveStaticFiles } from '../../scripts/static-server';

// Hashed bundle names ("main-Z7DEDETL.js") change with their content; the page itself must always be fresh.
const HASHED_BUNDLE = /-[0-9A-Z]{8}\.(js|css)$/;

function cacheControl(file: string): string {
  return HASHED_BUNDLE.test(file) ? 'max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built console app from `root`: a file when the path names one, otherwise the app's
 * page (its router then shows the screen the path names, as for /projector).
 */
export function serveApp(root: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  return serveStaticFiles(root, request, response, {
    cacheControl,
    notBuilt: 'The console app is not built: run npm run console again to build it.\n',
  });
}
