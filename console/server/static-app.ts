import type { IncomingMessage, ServerResponse } from 'node:http';
import { serveStaticFiles } from '../../scripts/static-server';

/**
 * Serves the built console app from `root`: a file when the path names one, otherwise the app's
 * page (its router then shows the screen the path names, as for /projector).
 */
export function serveApp(root: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  return serveStaticFiles(root, request, response, {
    notBuilt: 'The console app is not built: run npm run console again to build it.\n',
  });
}
