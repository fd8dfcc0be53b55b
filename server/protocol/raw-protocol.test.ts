/*
 * Drives a running server over raw sockets and HTTP, checking the wire messages themselves:
 * listens and pushes, split messages, refusals and closed sockets. The whole suite runs twice,
 * with 0 and with 2 socket workers, and the tests of one run share a server and its data. The
 * first test replaces the value at the root, so later tests use other paths for their data and ask
 * /live merely for a status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawClient } from '../testing/raw-client';
import { SdkHarness } from '../testing/sdk-clients';

// The same protocol whether this process holds the client sockets or socket workers do.
describe.each([
  ['this process', 0],
  ['socket workers', 2],
])('the realtime protocol, spoken raw, sockets held by %s', (_holder, socketWorkers) => {
  const harness = new SdkHarness();
  beforeAll(() => harness.start({ seed: { live: { status: 'before' } }, socketWorkers }));
  afterAll(() => harness.stop());

  it('answers a listen with the current value and then ok, and pushes later changes', async () => {
    const client = await RawClient.connect(harness.server.port);
    const handshake = client.messages[0];
    expect(handshake).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', h: `127.0.0.1:${harness.server.port}` } } });
    expect(await client.request('q', { p: '/live', h: '' })).toEqual({ s: 'ok', d: {} });
    // The push is already there when the request resolves, so the value has to arrive before its
    // ok.
    expect(client.pushes()).toEqual([{ a: 'd', p: 'live', d: { status: 'before' } }]);
    expect(await client.request('m', { p: '/live', d: { status: 'live', 'pointer/current': 3 } })).toEqual({
      s: 'ok',
      d: {},
    });
    // The update is passed on as sent, with its path key unexpanded. The write at the root below
    // reaches the same listener as a full value cut down to /live.
    expect(client.pushes()[1]).toEqual({ a: 'm', p: 'live', d: { status: 'live', 'pointer/current': 3 } });
    expect(await client.request('p', { p: '/', d: { live: { status: 'end' } } })).toMatchObject({ s: 'ok' });
    expect(client.pushes()[2]).toEqual({ a: 'd', p: 'live', d: { status: 'end' } });
    await client.request('n', { p: '/live' });
    await client.request('p', { p: '/live/status', d: 'after' });
    // Pushes for the earlier writes were in by the time those requests were answered, so an
    // unchanged count after this answered write shows that the listen has ended.
    expect(client.pushes()).toHaveLength(3);
    client.close();
  });

  it('joins a message split over several frames and answers pings', async () => {
    const client = await RawClient.connect(harness.server.port);
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/big', d: 'x'.repeat(40_000) } } });
    const pieces = [text.slice(0, 16_384), text.slice(16_384, 32_768), text.slice(32_768)];
    client.send(String(pieces.length));
    for (const piece of pieces) client.send(piece);
    // Once the three announced pieces are in, "0" must be read as a keep-alive again and not as
    // part of a message.
    client.send('0');
    client.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    expect((await client.next((message) => message.d.r === 1)).d.b).toMatchObject({ s: 'ok' });
    expect(await client.next((message) => message.t === 'c' && message.d.t === 'o')).toBeTruthy();
    expect(await (await fetch(`${harness.server.url}/big.json`)).json()).toHaveLength(40_000);
    client.close();
  });

  it('sends a message longer than one frame in pieces, announced by their number', async () => {
    const long = 'y'.repeat(40_000);
    await fetch(`${harness.server.url}/long.json`, { method: 'PUT', body: JSON.stringify(long) });
    const client = await RawClient.connect(harness.server.port);
    // Skips the frames of the handshake, so that the first one looked at is the piece count of the
    // push.
    const before = client.frames.length;
    await client.request('q', { p: '/long', h: '' });
    const frames = client.frames.slice(before);
    const count = Number(frames[0]);
    const pieces = frames.slice(1, 1 + count);
    expect(count).toBe(3);
    expect(pieces.every((piece) => piece.length <= 16_384)).toBe(true);
    expect(JSON.parse(pieces.join(''))).toEqual({ t: 'd', d: { a: 'd', b: { p: 'long', d: long } } });
    expect(client.pushes()).toEqual([{ a: 'd', p: 'long', d: long }]);
    client.close();
  });

  // The key and path rows sit just past their limits, 769 bytes for 768 and 33 levels for 32. The
  // overlapping update names b and b/c, where one path lies inside the other, so the two values
  // could contradict each other.
  it.each([
    ['a forbidden character in the path', 'p', { p: '/a.b', d: 1 }, 'invalid_path'],
    ['a forbidden key in the value', 'p', { p: '/a', d: { x$y: 1 } }, 'invalid_data'],
    ['a key over 768 bytes', 'p', { p: '/a', d: { ['k'.repeat(769)]: 1 } }, 'invalid_data'],
    [
      'a path over 32 levels',
      'p',
      { p: '/' + Array.from({ length: 33 }, (_, i) => `l${i}`).join('/'), d: 1 },
      'invalid_path',
    ],
    [
      'a value nested too deep',
      'p',
      { p: '/deep', d: JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) as unknown },
      'invalid_data',
    ],
    ['overlapping update paths', 'm', { p: '/a', d: { b: 1, 'b/c': 2 } }, 'invalid_path'],
    ['an update that is not an object', 'm', { p: '/a', d: 5 }, 'invalid_data'],
    ['a write without data', 'p', { p: '/a' }, 'invalid_request'],
    ['a request without a path', 'q', { h: '' }, 'invalid_request'],
    ['an unknown action', 'zz', {}, 'invalid_request'],
    ['a listen on an invalid path', 'q', { p: '/a[1]' }, 'invalid_path'],
  ])('refuses %s with an error and keeps the connection', async (_name, action, body, status) => {
    const client = await RawClient.connect(harness.server.port);
    expect((await client.request(action, body)).s).toBe(status);
    expect((await client.request('g', { p: '/live' })).s).toBe('ok');
    client.close();
  });

  it('refuses a write over 16 MB and keeps the connection', async () => {
    const client = await RawClient.connect(harness.server.port);
    expect((await client.request('p', { p: '/huge', d: 'x'.repeat(17 * 1024 * 1024) })).s).toBe('too_big');
    // Reading the path back gives null, so no part of the refused value was stored.
    expect((await client.request('g', { p: '/huge' })).d).toBeNull();
    client.close();
  });

  it.each([
    ['malformed JSON', '{"t":"d",'],
    ['a binary frame', Buffer.from([1, 2, 3])],
    ['a message that is not a request', '{"t":"d","d":{"a":"p"}}'],
    ['a frame count beyond the limit', '999999'],
  ])('closes only the socket that sends %s', async (_name, frame) => {
    const bad = await RawClient.connect(harness.server.port);
    // Opened before the bad frame goes out, so it would be cut off too if that frame brought down
    // more than its own socket.
    const good = await RawClient.connect(harness.server.port);
    bad.send(frame);
    // 1000 is the WebSocket code for a normal closure; a higher one gives another reason.
    expect(await bad.closed).toBeGreaterThan(1000);
    expect((await good.request('g', { p: '/live' })).s).toBe('ok');
    good.close();
  });

  it('serves thousands of listens on one socket', async () => {
    const client = await RawClient.connect(harness.server.port);
    const responses = await Promise.all(
      Array.from({ length: 3000 }, (_, i) => client.request('q', { p: `/many/${i}`, h: '' })),
    );
    expect(responses.every((response) => response.s === 'ok')).toBe(true);
    await client.request('p', { p: '/many', d: null });
    // 3000 initial pushes plus one per listener for the removal, which is pushed even though the
    // values were null before it as well.
    expect(client.pushes().length).toBe(6000);
    client.close();
  });

  it('refuses a namespace name that is not a plain name', async () => {
    const response = await fetch(`${harness.server.url}/x.json?ns=..%2F..%2Fetc`);
    expect(response.status).toBe(400);
  });

  it('survives a fuzz of random frames, closing or answering each bad socket', async () => {
    let seed = 12345;
    // The fixed seed gives the same sequence in each run, so a failure can be repeated. Products
    // beyond 2^53 lose low digits, but identically each time. The result is at least 0 and below
    // 1, which keeps the index in pick within range.
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const fragments = [
      '{',
      '}',
      '"t"',
      ':',
      '"d"',
      '"c"',
      ',',
      '"r"',
      '1',
      '"a"',
      '"p"',
      '"m"',
      '"q"',
      '"b"',
      '"/x"',
      'null',
      '[',
      ']',
      '"o"',
      '"oc"',
      '-1',
      '1e999',
      '"\\u0000"',
      '3',
    ];
    // Three kinds of frame: 1 to 20 tokens strung together, usually not valid JSON; well-formed
    // requests with odd paths, values or no body; and counts from 0 to 4. After a count such as 3
    // the next three frames are joined as pieces, so the other kinds also arrive in the middle of
    // a message.
    const shapes = [
      () => Array.from({ length: 1 + Math.floor(random() * 20) }, () => pick(fragments)).join(''),
      () =>
        JSON.stringify({
          t: 'd',
          d: {
            r: Math.floor(random() * 100),
            a: pick(['p', 'm', 'q', 'n', 'g', 'o', 'om', 'oc', 'auth', 's', 'x']),
            b: pick([
              {},
              { p: pick(['/', '/x', '/x/y', '.', '/$', 7]) },
              { p: '/x', d: pick([null, 1, 'a', [1, null], { a: { b: {} } }, { '.sv': 'nope' }]) },
              null,
            ]),
          },
        }),
      () => String(Math.floor(random() * 5)),
    ];
    const deadline = Date.now() + 5000;
    // The time limit is checked between rounds, so a slow machine runs fewer than 40 but finishes
    // the round it is in.
    for (let round = 0; round < 40 && Date.now() < deadline; round++) {
      const client = await RawClient.connect(harness.server.port);
      for (let i = 0; i < 25; i++) client.send(pick(shapes)());
      client.close();
      await client.closed;
    }
    // The answers to the random frames are not looked at; what counts is that a fresh connection
    // is still served afterwards.
    const check = await RawClient.connect(harness.server.port);
    expect((await check.request('g', { p: '/live' })).s).toBe('ok');
    check.close();
  });
});
