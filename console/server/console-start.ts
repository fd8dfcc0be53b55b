import { checkAdminTrust, openConnection } from '../../organiser/connection/admin-connection';
import { resolveConnectionTarget } from '../../organiser/connection/connection-target';
import { resolveSecretKey } from '../../organiser/domain/secret-key';
import { newAccessToken } from './access-token';
import { feedMirror } from './admin-feed';
import type { ConsoleOptions } from './console-options';
import { type RunningConsole, startConsoleServer } from './console-http';
import { openFeedDatabase } from '../../organiser/connection/feed-database';
import { LiveMirror } from './live-mirror';
import { ReconnectingTree } from './reconnecting-tree';

export interface StartedConsole extends RunningConsole {
  /** Which database it drives, as the organiser tool names it. */
  description: string;
}

/**
 * Opens the database (one admin connection for the actions, one for the listeners), starts
 * following it, and serves the console app from `appDir` with a new token.
 */
export async function startConsole(
  options: ConsoleOptions,
  appDir: string,
  env: Record<string, string | undefined> = process.env,
): Promise<StartedConsole> {
  const target = resolveConnectionTarget(options.globals, env);
  const secretKey = resolveSecretKey(env);
  // An organiser on an address the local server does not trust is told before anything is served.
  if (target.kind === 'local') await checkAdminTrust(target);
  const connection = new ReconnectingTree(() => openConnection(target));
  const feed = openFeedDatabase(target);
  const mirror = new LiveMirror();
  const detach = feedMirror(feed.database, mirror);
  try {
    const running = await startConsoleServer({
      host: options.host,
      port: options.port,
      token: newAccessToken(),
      appDir,
      mirror,
      api: { context: { tree: connection, now: Date.now }, secretKey },
    });
    const description =
      target.kind === 'local'
        ? `local database ${target.host} (namespace ${target.namespace})`
        : `hosted database ${target.databaseUrl}`;
    return {
      ...running,
      description,
      async close() {
        await running.close();
        detach();
        await Promise.all([feed.close(), connection.close()]);
      },
    };
  } catch (error) {
    detach();
    await Promise.all([feed.close(), connection.close()]);
    throw error;
  }
}
