import { tokenMatches } from './access-token';
import type { ConsoleAddress } from './console-address';
import { parseCookies } from './request-cookies';
import { EVENTS_PATH, JOIN_PATH } from '../shared/console-routes';

/** The parts of a request the guard looks at. */
export interface GuardedRequest {
  method: string;
  /** The request target as sent: path and query. */
  url: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
}

/** Who is asking: an organiser, or the hall's projector (which may only look at the projector screen). */
export type Access = 'organiser' | 'projector';

export type GuardVerdict =
  /** Let it through. */
  | { kind: 'pass'; access: Access }
  /** A valid access link: set that access's cookie and send the browser to `location`, the same address without the token. */
  | { kind: 'enter'; access: Access; location: string }
  /** No valid token: the short page that says where the link is. */
  | { kind: 'unauthorised' }
  /** A valid token, but a request the console does not take (a write from another site, an unknown host name). */
  | { kind: 'forbidden'; reason: string };

export const TOKEN_PARAMETER = 'token';
/** The projector's link carries its own token under this name. */
export const PROJECTOR_PARAMETER = 'projector';

/** The cookie that carries the token. Cookies do not tell ports apart, so the port is part of its name. */
export function cookieName(address: ConsoleAddress): string {
  return `quillmora_console_${address.port}`;
}

/** The projector's cookie, which carries the projector's token. */
export function projectorCookieName(address: ConsoleAddress): string {
  return `quillmora_projector_${address.port}`;
}

export function sessionCookie(address: ConsoleAddress, token: string, access: Access = 'organiser'): string {
  const name = access === 'organiser' ? cookieName(address) : projectorCookieName(address);
  return `${name}=${token}; HttpOnly; SameSite=Strict; Path=/`;
}

const READ_METHODS = new Set(['GET', 'HEAD']);

function header(request: GuardedRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether a state-changing request comes from a page of the console itself: its Origin, or
 * without one its Referer, must be the console's own origin; a browser that sends neither must
 * at least say the request is same-origin. A request with none of the three is refused.
 */
function sameOriginWrite(request: GuardedRequest, ownOrigin: string): boolean {
  const origin = header(request, 'origin');
  if (origin !== undefined) return origin === ownOrigin;
  const referer = header(request, 'referer');
  if (referer !== undefined) return originOf(referer) === ownOrigin;
  return header(request, 'sec-fetch-site') === 'same-origin';
}

/** What the projector may ask for: the app's pages and files, the event stream and the join address; nothing else of the API. */
function projectorMayRead(request: GuardedRequest, pathname: string): boolean {
  return (
    READ_METHODS.has(request.method) &&
    (pathname === EVENTS_PATH || pathname === JOIN_PATH || !pathname.startsWith('/api/'))
  );
}

/**
 * Decides what to do with a request before anything else looks at it. `projectorToken`, when
 * given, lets the projector's own link in to look at the projector screen and nothing more.
 */
export function guardRequest(
  request: GuardedRequest,
  address: ConsoleAddress,
  token: string,
  projectorToken?: string,
): GuardVerdict {
  const host = header(request, 'host')?.toLowerCase();
  // A name the console was not bound under is a page elsewhere resolving its name to this machine.
  if (host === undefined || (address.hostNames !== null && !address.hostNames.includes(host))) {
    return { kind: 'forbidden', reason: 'This console does not answer to that host name.' };
  }
  const target = new URL(request.url, 'http://console.invalid');
  const given = target.searchParams.get(TOKEN_PARAMETER);
  if (given !== null) {
    if (!READ_METHODS.has(request.method) || !tokenMatches(given, token)) return { kind: 'unauthorised' };
    target.searchParams.delete(TOKEN_PARAMETER);
    return { kind: 'enter', access: 'organiser', location: target.pathname + target.search };
  }
  const givenProjector = target.searchParams.get(PROJECTOR_PARAMETER);
  if (givenProjector !== null && projectorToken !== undefined) {
    if (!READ_METHODS.has(request.method) || !tokenMatches(givenProjector, projectorToken)) {
      return { kind: 'unauthorised' };
    }
    target.searchParams.delete(PROJECTOR_PARAMETER);
    return { kind: 'enter', access: 'projector', location: target.pathname + target.search };
  }
  const cookies = parseCookies(header(request, 'cookie'));
  if (!tokenMatches(cookies.get(cookieName(address)), token)) {
    if (projectorToken !== undefined && tokenMatches(cookies.get(projectorCookieName(address)), projectorToken)) {
      return projectorMayRead(request, target.pathname)
        ? { kind: 'pass', access: 'projector' }
        : { kind: 'forbidden', reason: 'The projector’s link shows the projector screen only.' };
    }
    return { kind: 'unauthorised' };
  }
  if (!READ_METHODS.has(request.method) && !sameOriginWrite(request, `http://${host}`)) {
    return { kind: 'forbidden', reason: 'Changes are only taken from the console’s own pages.' };
  }
  return { kind: 'pass', access: 'organiser' };
}
