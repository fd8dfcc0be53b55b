/*
 * Covers how the console decides who may make a request: the access token, the cookie that carries
 * it, the addresses the console answers to, and the guard that combines them. The early groups
 * check those parts by themselves. The later ones pass whole requests to guardRequest, first with
 * the organisers' token alone and then with a second, narrower one for the projector. Requests are
 * plain objects, so no server is started.
 */
import { describe, expect, it } from 'vitest';
import { newAccessToken, tokenMatches } from './access-token';
import { consoleAddress } from './console-address';
import { parseCookies } from './request-cookies';
import { cookieName, type GuardedRequest, guardRequest, projectorCookieName, sessionCookie } from './request-guard';

/**
 * Mixed case, so that the upper-case row below really differs, and made of characters that need no
 * escaping in a link or a cookie.
 */
const TOKEN = 'k3Yt0ken-for-tests_0123456789abcdefghijklmn';
const LOOPBACK = consoleAddress('127.0.0.1', 4300);
/**
 * Built with cookieName because the name depends on the console's address; a cookie under another
 * name is not looked at.
 */
const COOKIE = `${cookieName(LOOPBACK)}=${TOKEN}`;

/**
 * Sends a valid Host unless a row gives its own, since a request without one is refused whatever
 * else it carries.
 */
function request(method: string, url: string, headers: GuardedRequest['headers'] = {}): GuardedRequest {
  return { method, url, headers: { host: '127.0.0.1:4300', ...headers } };
}

describe('access token', () => {
  it('is long, URL-safe and new on every start', () => {
    // A Set drops repeats, so a size of 50 means that no two tokens were the same.
    const tokens = new Set(Array.from({ length: 50 }, newAccessToken));
    expect(tokens.size).toBe(50);
    // The shortest length that passes is 22 characters, or 132 bits; 21 would give 126.
    for (const token of tokens) {
      expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
      // 6 bits per character: at least 128 bits.
      expect(token.length * 6).toBeGreaterThanOrEqual(128);
    }
  });

  // Near misses on both sides: the whole token has to match, in length and in case. A missing or
  // empty value is a plain false, not an error.
  it.each([
    ['the token itself', TOKEN, true],
    ['nothing', undefined, false],
    ['an empty text', '', false],
    ['a prefix', TOKEN.slice(0, -1), false],
    ['the token with more after it', TOKEN + 'x', false],
    ['another case', TOKEN.toUpperCase(), false],
  ])('matching %s: %s', (_case, given, expected) => {
    expect(tokenMatches(given, TOKEN)).toBe(expected);
  });
});

describe('cookies', () => {
  // The first "=" splits name from value, so c=3=4 gives '3=4'. A part with no "=" or with nothing
  // before it is skipped, and of a repeated name the first value stays.
  it.each([
    ['a=1; b=2', { a: '1', b: '2' }],
    ['  a = 1 ;b="two"', { a: '1', b: 'two' }],
    ['a=1; a=2', { a: '1' }],
    ['junk; =x; c=3=4', { c: '3=4' }],
    ['', {}],
  ])('%j', (header, expected) => {
    expect(Object.fromEntries(parseCookies(header))).toEqual(expected);
  });

  it('is HttpOnly and SameSite=Strict, for the whole console, and names its port', () => {
    const cookie = sessionCookie(LOOPBACK, TOKEN);
    // Browsers do not keep cookies apart by port, so the port is in the name; otherwise two
    // consoles on one machine would overwrite each other's cookie.
    expect(cookie).toMatch(/^quillmora_console_4300=/);
    // The attributes may come in any order and beside others. HttpOnly hides the cookie from page
    // scripts, and SameSite=Strict keeps it off requests that other sites start.
    expect(cookie.split('; ')).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/']));
  });
});

describe('addresses', () => {
  it.each([
    ['127.0.0.1', true, 'http://127.0.0.1:4300', ['127.0.0.1:4300', 'localhost:4300']],
    ['localhost', true, 'http://localhost:4300', ['localhost:4300', '127.0.0.1:4300']],
    ['::1', true, 'http://[::1]:4300', ['[::1]:4300', 'localhost:4300']],
    ['192.168.1.20', false, 'http://192.168.1.20:4300', ['192.168.1.20:4300']],
    ['0.0.0.0', false, 'http://127.0.0.1:4300', null],
  ])('%s', (host, loopback, baseUrl, names) => {
    const address = consoleAddress(host, 4300);
    expect(address.loopback).toBe(loopback);
    expect(address.baseUrl).toBe(baseUrl);
    if (names === null) expect(address.hostNames).toBeNull();
    else expect(address.hostNames).toEqual(expect.arrayContaining(names));
  });
});

// A valid link gives 'enter', an accepted cookie 'pass', and a missing or wrong token
// 'unauthorised'. 'forbidden' is for a request refused for its Host or its origin. Host is judged
// before the token: the request with neither Host nor cookie is forbidden, not unauthorised.
describe('request guard', () => {
  // A write needs the cookie and a sign that it comes from the console: Origin, or without it
  // Referer, or Sec-Fetch-Site: same-origin. With none of these it is refused. The refused Referer
  // row begins with the console's own base URL, so comparing prefixes would let it in; the whole
  // origin has to match. Entering by link redirects to the address without its token, so
  // /questions?token=…&sort=likes becomes /questions?sort=likes.
  it.each<[string, GuardedRequest, ReturnType<typeof guardRequest>]>([
    [
      'the access link sets the cookie and drops the token, keeping the rest of the address',
      request('GET', `/questions?token=${TOKEN}&sort=likes`),
      { kind: 'enter', access: 'organiser', location: '/questions?sort=likes' },
    ],
    ['a wrong token in the link', request('GET', '/?token=guess'), { kind: 'unauthorised' }],
    ['an empty token in the link', request('GET', '/?token='), { kind: 'unauthorised' }],
    [
      'a link token on a write (it must come with the cookie)',
      request('POST', `/api/day/phase?token=${TOKEN}`, { origin: 'http://127.0.0.1:4300' }),
      { kind: 'unauthorised' },
    ],
    ['a page without a cookie', request('GET', '/'), { kind: 'unauthorised' }],
    ['an API read without a cookie', request('GET', '/api/events'), { kind: 'unauthorised' }],
    [
      'a cookie with a wrong token',
      request('GET', '/', { cookie: `${cookieName(LOOPBACK)}=nope` }),
      { kind: 'unauthorised' },
    ],
    [
      'the token in a cookie of another console (another port)',
      request('GET', '/', { cookie: `quillmora_console_4301=${TOKEN}` }),
      { kind: 'unauthorised' },
    ],
    ['a page with the cookie', request('GET', '/day', { cookie: COOKIE }), { kind: 'pass', access: 'organiser' }],
    [
      'a write with the cookie from the console itself',
      request('POST', '/api/day/phase', { cookie: COOKIE, origin: 'http://127.0.0.1:4300' }),
      { kind: 'pass', access: 'organiser' },
    ],
    [
      'a write from the console opened as localhost',
      request('POST', '/api/day/phase', { host: 'localhost:4300', cookie: COOKIE, origin: 'http://localhost:4300' }),
      { kind: 'pass', access: 'organiser' },
    ],
    [
      'a write with the cookie from another site',
      request('POST', '/api/day/phase', { cookie: COOKIE, origin: 'http://evil.example' }),
      { kind: 'forbidden', reason: expect.any(String) },
    ],
    [
      'a write from another port on the same machine (the attendee app)',
      request('POST', '/api/day/phase', { cookie: COOKIE, origin: 'http://127.0.0.1:4200' }),
      { kind: 'forbidden', reason: expect.any(String) },
    ],
    [
      'a write from a sandboxed frame (Origin: null)',
      request('DELETE', '/api/questions/x', { cookie: COOKIE, origin: 'null' }),
      { kind: 'forbidden', reason: expect.any(String) },
    ],
    [
      'a write without Origin but with the console as Referer',
      request('POST', '/api/day/phase', { cookie: COOKIE, referer: 'http://127.0.0.1:4300/day' }),
      { kind: 'pass', access: 'organiser' },
    ],
    [
      'a write without Origin from another site’s Referer',
      request('POST', '/api/day/phase', { cookie: COOKIE, referer: 'http://127.0.0.1:4300.evil.example/' }),
      { kind: 'forbidden', reason: expect.any(String) },
    ],
    [
      'a write with only Sec-Fetch-Site: same-origin',
      request('POST', '/api/day/phase', { cookie: COOKIE, 'sec-fetch-site': 'same-origin' }),
      { kind: 'pass', access: 'organiser' },
    ],
    [
      'a write with only Sec-Fetch-Site: same-site',
      request('POST', '/api/day/phase', { cookie: COOKIE, 'sec-fetch-site': 'same-site' }),
      { kind: 'forbidden', reason: expect.any(String) },
    ],
    [
      'a write that says nothing about where it comes from',
      request('PUT', '/api/day/phase', { cookie: COOKIE }),
      { kind: 'forbidden', reason: expect.any(String) },
    ],
    [
      'a page asked for under a name that resolves here (DNS rebinding)',
      request('GET', '/', { host: 'evil.example:4300', cookie: COOKIE }),
      { kind: 'forbidden', reason: expect.any(String) },
    ],
    [
      'a request without a Host header',
      { method: 'GET', url: '/', headers: {} },
      { kind: 'forbidden', reason: expect.any(String) },
    ],
  ])('%s', (_case, given, verdict) => {
    // No projector token is given here, so 'organiser' is the one access these rows can get. The
    // wording of a refusal is left open by expect.any(String).
    expect(guardRequest(given, LOOPBACK, TOKEN)).toEqual(verdict);
  });

  it('on every interface, a write must come from the name the page was opened under', () => {
    // With no list of host names to check against, the guard has to compare a write's origin with
    // the Host of the same request.
    const everywhere = consoleAddress('0.0.0.0', 4300);
    const cookie = `${cookieName(everywhere)}=${TOKEN}`;
    const from = (host: string, origin: string) =>
      guardRequest({ method: 'POST', url: '/api/x', headers: { host, cookie, origin } }, everywhere, TOKEN).kind;
    expect(from('192.168.1.20:4300', 'http://192.168.1.20:4300')).toBe('pass');
    // The port is the same and the address differs only in its last number, 20 against 21, which
    // is enough to refuse it.
    expect(from('192.168.1.20:4300', 'http://192.168.1.21:4300')).toBe('forbidden');
  });
});

// The projector's token opens far less than the organisers': the page, the app's files, the event
// stream and the join address, all by GET. A projector cookie used for anything else here is
// 'forbidden', since its token is known but does not reach that far, while a token in the wrong
// place is 'unauthorised'.
describe('the projector’s link', () => {
  const PROJECTOR = 'pr0jector-token_for-tests-0123456789abcdefgh';
  const PROJECTOR_COOKIE = `${projectorCookieName(LOOPBACK)}=${PROJECTOR}`;

  // The fourth value, where given, is the access expected. API paths must match exactly: /api/join
  // passes and /api/join/x does not. Neither token works in the other's link or cookie. With both
  // cookies the organisers' access wins, so an organiser who also opened the projector link on the
  // same browser keeps the full console.
  it.each<[string, GuardedRequest, ReturnType<typeof guardRequest>['kind'], string?]>([
    ['its link lets it in', request('GET', `/projector?projector=${PROJECTOR}`), 'enter', 'projector'],
    ['a wrong projector token', request('GET', '/projector?projector=guess'), 'unauthorised'],
    ['the projector page', request('GET', '/projector', { cookie: PROJECTOR_COOKIE }), 'pass', 'projector'],
    ['the app’s files', request('GET', '/main.js', { cookie: PROJECTOR_COOKIE }), 'pass', 'projector'],
    ['the event stream', request('GET', '/api/events', { cookie: PROJECTOR_COOKIE }), 'pass', 'projector'],
    ['the join address', request('GET', '/api/join', { cookie: PROJECTOR_COOKIE }), 'pass', 'projector'],
    ['a path that only starts like it', request('GET', '/api/join/x', { cookie: PROJECTOR_COOKIE }), 'forbidden'],
    ['an API read', request('GET', '/api/challenge', { cookie: PROJECTOR_COOKIE }), 'forbidden'],
    ['a CSV download', request('GET', '/api/comments.csv', { cookie: PROJECTOR_COOKIE }), 'forbidden'],
    [
      'a write from the console’s own origin',
      request('POST', '/api/day/phase', { cookie: PROJECTOR_COOKIE, origin: 'http://127.0.0.1:4300' }),
      'forbidden',
    ],
    ['the organisers’ token as the projector’s', request('GET', `/projector?projector=${TOKEN}`), 'unauthorised'],
    [
      'the projector’s token in the organisers’ cookie',
      request('GET', '/day', { cookie: `${cookieName(LOOPBACK)}=${PROJECTOR}` }),
      'unauthorised',
    ],
    [
      'both cookies: the organiser’s counts',
      request('GET', '/api/challenge', { cookie: `${PROJECTOR_COOKIE}; ${COOKIE}` }),
      'pass',
      'organiser',
    ],
  ])('%s', (_case, given, kind, access) => {
    const verdict = guardRequest(given, LOOPBACK, TOKEN, PROJECTOR);
    expect(verdict.kind).toBe(kind);
    // Refusals carry no access, so it is compared only in rows that name one.
    if (access !== undefined) expect(verdict).toMatchObject({ access });
  });

  it('is not taken when the console has no projector token', () => {
    // The token argument is left out, so the cookie that passed above must now count as no access
    // at all.
    expect(guardRequest(request('GET', '/projector', { cookie: PROJECTOR_COOKIE }), LOOPBACK, TOKEN).kind).toBe(
      'unauthorised',
    );
    // The same for the link: without a projector token to compare with, it must not let anyone in.
    expect(guardRequest(request('GET', `/projector?projector=${PROJECTOR}`), LOOPBACK, TOKEN).kind).toBe(
      'unauthorised',
    );
  });
});
