import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type AcceptedQuestion, type NextTalkStep, OrganiserError, type PollChange } from '../../organiser/actions';
import { EVENTS_PATH, PROJECTOR_PATH } from '../shared/console-routes';
import { API_ROUTES, type ApiEnvironment, statusOf } from './console-api';
import { consoleAddress, type ConsoleAddress } from './console-address';
import { EventStreamHub } from './event-stream';
import type { LiveMirror } from './live-mirror';
import { RejectedShelf } from './rejected-shelf';
import { UndoShelf } from './undo-shelf';
import { UndoShelves } from './undo-shelves';
import { readJsonBody } from './request-body';
import { requestModerator, streamModerator } from './moderator-request';
import { QuestionDeciders } from './question-deciders';
import { ACTIVITY_ENTRY_EVENT, ACTIVITY_EVENT } from '../shared/activity';
import { ActivityLog } from './activity-log';
import { ActivityRecorder } from './activity-recorder';
import { guardRequest, PROJECTOR_PARAMETER, sessionCookie } from './request-guard';
import { serveApp } from './static-app';
import { UNAUTHORISED_PAGE } from './unauthorised-page';

export interface ConsoleServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  token: string;
  /** The projector's own token: its link shows the projector screen and nothing else. */
  projectorToken?: string;
  /** Where the activity list is kept across restarts; none keeps it in memory only. */
  dataDir?: string;
  /** The built console app's folder (its index.html). */
  appDir: string;
  mirror: LiveMirror;
  api: Omit<ApiEnvironment, 'shelf' | 'steps' | 'acceptances' | 'undos' | 'pollChanges' | 'projectorLink'>;
  /** Where unexpected failures are reported (never with a request's address or headers). */
  log?: (line: string) => void;
}

export interface RunningConsole {
  address: ConsoleAddress;
  /** The access link: the address with the token. */
  link: string;
  /** The projector's read-only link, when it has a token. */
  projectorLink: string | null;
  /**
   * Resolves once the server has stopped, cutting open connections instead of waiting for them.
   */
  close(): Promise<void>;
}

/** Headers on every answer: no framing by other sites, no sniffing, no address sent onwards (it may hold the token). */
const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy':
    "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'; form-action 'self'; base-uri 'self'",
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  // Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8, so
  // using the string's length would announce too short a body.
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

function sendText(response: ServerResponse, status: number, type: string, body: string): void {
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

/** Starts the console's web server: the app, its JSON API and its event stream, behind the token. */
export async function startConsoleServer(options: ConsoleServerOptions): Promise<RunningConsole> {
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const shelf = new RejectedShelf();
  const steps = new UndoShelf<NextTalkStep>();
  const acceptances = new UndoShelf<AcceptedQuestion>();
  const undos = new UndoShelves();
  const pollChanges = new UndoShelf<PollChange>();
  const activity = new ActivityLog(options.dataDir ?? null, log);
  const hub = new EventStreamHub(options.mirror, () => [[ACTIVITY_EVENT, activity.entries()]]);
  const stopSendingActivity = activity.subscribe((entry) => hub.sendToOrganisers(ACTIVITY_ENTRY_EVENT, entry));
  const recorder = new ActivityRecorder(activity, options.mirror);
  const deciders = new QuestionDeciders(activity.entries());
  const environment: ApiEnvironment = {
    ...options.api,
    shelf,
    steps,
    acceptances,
    undos,
    pollChanges,
    projectorLink: null,
  };
  let address: ConsoleAddress = consoleAddress(options.host, options.port);

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) response.setHeader(name, value);
    const method = request.method ?? 'GET';
    const verdict = guardRequest(
      { method, url: request.url ?? '/', headers: request.headers },
      address,
      options.token,
      options.projectorToken,
    );
    if (verdict.kind === 'unauthorised') {
      request.resume();
      sendText(response, 401, 'text/html; charset=utf-8', UNAUTHORISED_PAGE);
      return;
    }
    if (verdict.kind === 'forbidden') {
      request.resume();
      sendText(response, 403, 'text/plain; charset=utf-8', verdict.reason + '\n');
      return;
    }
    if (verdict.kind === 'enter') {
      const token = verdict.access === 'organiser' ? options.token : (options.projectorToken ?? '');
      response.writeHead(303, {
        Location: verdict.location,
        'Set-Cookie': sessionCookie(address, token, verdict.access),
      });
      response.end();
      return;
    }

    const target = new URL(request.url ?? '/', 'http://console.invalid');
    const pathname = target.pathname;
    if (pathname === EVENTS_PATH && method === 'GET') {
      hub.open(response, verdict.access, streamModerator(target.searchParams));
      return;
    }
    if (pathname.startsWith('/api/')) {
      const routeName = `${method} ${pathname}`;
      const route = API_ROUTES[routeName];
      let moderator: string | null = null;
      if (!route) {
        request.resume();
        sendJson(response, 404, { error: `No ${method} ${pathname} here` });
        return;
      }
      try {
        const body = method === 'GET' ? {} : await readJsonBody(request);
        // A label for the action, checked like any outside input; it grants nothing.
        moderator = requestModerator(request.headers);
        const answer = await recorder.record(routeName, body, moderator, () =>
          deciders.run(routeName, body, moderator, () => route(environment, body)),
        );
        if ('csv' in answer) {
          response.setHeader('Content-Disposition', `attachment; filename="${answer.filename}"`);
          sendText(response, 200, 'text/csv; charset=utf-8', answer.csv);
        } else sendJson(response, answer.status ?? 200, answer.json);
      } catch (error) {
        const status = statusOf(error);
        const message = error instanceof Error ? error.message : String(error);
        if (status === 500) log(`Console: ${method} ${pathname} failed: ${message}`);
        const details = error instanceof OrganiserError ? error.details : {};
        sendJson(response, status, {
          error: status === 500 ? 'The console could not do that (see its terminal)' : message,
          ...details,
        });
      }
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      request.resume();
      sendText(response, 405, 'text/plain; charset=utf-8', 'Only pages here\n');
      return;
    }
    await serveApp(options.appDir, request, response);
  }

  const server: Server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      log(`Console: a request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) sendText(response, 500, 'text/plain; charset=utf-8', 'Internal error\n');
      else response.end();
    });
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  address = consoleAddress(options.host, (server.address() as AddressInfo).port);
  const projectorLink =
    options.projectorToken === undefined
      ? null
      : `${address.baseUrl}${PROJECTOR_PATH}?${PROJECTOR_PARAMETER}=${options.projectorToken}`;
  environment.projectorLink = projectorLink;

  return {
    address,
    link: `${address.baseUrl}/?token=${options.token}`,
    projectorLink,
    async close() {
      stopSendingActivity();
      hub.close();
      shelf.clear();
      steps.clear();
      acceptances.clear();
      undos.clear();
      pollChanges.clear();
      await activity.flush();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
