/*
 * Leaves requests unfinished on raw sockets and checks that the server, started with short
 * timeouts, closes them and still answers others.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SdkHarness } from '../testing/sdk-clients';

const harness = new SdkHarness();
beforeAll(() => harness.start({ headersTimeoutMs: 200, requestTimeoutMs: 400 }));
afterAll(() => harness.stop());

/** Sends `text` and never finishes the request; resolves with what the server answered before closing. */
function stall(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A raw socket is used because `fetch` would send a complete request.
    const socket = connect(harness.server.port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('REST timeouts', () => {
  it.each([
    ['headers that never end', 'GET /a.json HTTP/1.1\r\nHost: x\r\n'],
    ['a body that never arrives', 'PUT /a.json HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"a":'],
  ])('closes a client sending %s', async (_name, text) => {
    // Accepts a 408 or an empty answer; the close itself is proved by `stall` resolving, which
    // happens on `close`.
    expect(await stall(text)).toMatch(/^(HTTP\/1\.1 408|$)/);
    expect(await (await fetch(`${harness.server.url}/a.json`)).json()).toBeNull();
  });
});
