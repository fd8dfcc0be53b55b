import { checkAdminTrust, openConnection } from '../../organiser/connection/admin-connection';
import { resolveConnectionTarget } from '../../organiser/connection/connection-target';
import { resolveSecretKey } from '../../organiser/domain/secret-key';
import { newAccessToken } from './access-token';
import { keepAccessToken, PROJECTOR_TOKEN_FILE } from './token-file';
import { feedMirror } from './admin-feed';
import type { ConsoleOptions } from './console-options';
import { type RunningConsole, startConsoleServer } from './console-http';
import { openFeedDatabase } from '../../organiser/connection/feed-database';
import { LiveMirror } from './live-mirror';
import { ReconnectingTree } from './reconnecting-tree';
import { keepReconnecting, socketOpens } from './feed-reconnect';
import type { ConnectionTarget } from '../../organiser/connection/connection-target';
import { joinAddress } from './join-address';

export interface StartedConsole extends RunningConsole {
  /** Which database it drives, as the organiser tool names it. */
  description: string;
}

/** The organisers' and the projector's tokens: kept in the data folder, or new for this start only. */
function accessTokens(options: ConsoleOptions): { token: string; projectorToken: string } {
  if (options.dataDir === undefined) return { token: newAccessToken(), projectorToken: newAccessToken() };
  const fresh = options.newToken === true;
  return {
    token: keepAccessToken(options.dataDir, fresh).token,
    projectorToken: keepAccessToken(options.dataDir, fresh, PROJECTOR_TOKEN_FILE).token,
  };
}

/** The host and port a probe of the database opens a socket to. */
function probeAddress(target: ConnectionTarget): [string, number] {
  if (target.kind === 'hosted') return [new URL(target.databaseUrl).hostname, 443];
  const colon = target.host.lastIndexOf(':');
  return [target.host.slice(0, colon).replace(/^\[|\]$/g, ''), Number(target.host.slice(colon + 1))];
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
  const detachMirror = feedMirror(feed.database, mirror);
  const stopReconnecting = keepReconnecting(feed.database, {
    probe: () => socketOpens(...probeAddress(target)),
    onChange: (connected) => connection.setReachable(connected),
  });
  const detach = (): void => {
    stopReconnecting();
    detachMirror();
  };
  try {
    const join = options.appUrl === undefined ? undefined : await joinAddress(options.appUrl);
    const running = await startConsoleServer({
      host: options.host,
      port: options.port,
      ...accessTokens(options),
      dataDir: options.dataDir,
      appDir,
      mirror,
      api: { context: { tree: connection, now: Date.now }, secretKey, join },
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
