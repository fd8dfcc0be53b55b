/*
 * Starts one harness server seeded with a small board and sends it plain REST requests, checking
 * how ETags are handed out and how conditional writes use them. A test reads a tag through
 * `etagOf`, sends it back in `if-match`, and then reads the path again to see what the write left
 * behind. The server is shared and nothing is reset between tests, so each test works under a
 * top-level path of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SdkHarness } from '../testing/sdk-clients';

const harness = new SdkHarness();
beforeAll(() => harness.start({ seed: { board: { a: 1 } } }));
afterAll(() => harness.stop());

function rest(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${harness.server.url}${path}`, init);
}

/**
 * Asks for the tag with the request header and turns a missing one into an empty string, so a
 * caller that needs a real tag must rule out `''` first.
 */
async function etagOf(path: string): Promise<string> {
  const response = await rest(path, { headers: { 'X-Firebase-ETag': 'true' } });
  return response.headers.get('etag') ?? '';
}

describe('REST ETags', () => {
  it('are given only when asked for, and change with the value', async () => {
    expect((await rest('/board.json')).headers.get('etag')).toBeNull();
    const before = await etagOf('/board.json');
    expect(before).not.toBe('');
    expect(await etagOf('/board.json')).toBe(before);
    // Writes a child and not `/board` itself: the value goes from `{a:1}` to `{a:1,b:2}`, so the
    // parent's tag has to cover everything below it.
    await rest('/board/b.json', { method: 'PUT', body: '2' });
    expect(await etagOf('/board.json')).not.toBe(before);
    expect(await etagOf('/nothing.json')).toBe('null_etag');
  });

  it.each([
    ['PUT', '{"c":3}', { c: 3 }],
    ['DELETE', undefined, null],
  ])('let a %s with the current ETag through', async (method, body, after) => {
    // Written anew for each row, because the row before left `/cas` changed: after the PUT row it
    // holds `{"c":3}`.
    await rest('/cas.json', { method: 'PUT', body: '{"v":1}' });
    const etag = await etagOf('/cas.json');
    const response = await rest('/cas.json', { method, body, headers: { 'if-match': etag } });
    expect(response.status).toBe(200);
    expect(await (await rest('/cas.json')).json()).toEqual(after);
  });

  it.each(['PUT', 'DELETE'])('refuse a %s with a stale ETag: 412 with the current ETag and value', async (method) => {
    await rest('/stale.json', { method: 'PUT', body: '{"v":1}' });
    const stale = await etagOf('/stale.json');
    // Changing the child makes the tag read a line earlier stale: the parent now holds `{"v":2}`.
    await rest('/stale/v.json', { method: 'PUT', body: '2' });
    const response = await rest('/stale.json', { method, body: '"lost"', headers: { 'if-match': stale } });
    expect(response.status).toBe(412);
    // The refusal carries the tag although this request did not ask for one, so a client can retry
    // without another read.
    expect(response.headers.get('etag')).toBe(await etagOf('/stale.json'));
    expect(await response.json()).toEqual({ v: 2 });
    expect(await (await rest('/stale.json')).json()).toEqual({ v: 2 });
  });

  it('take null_etag as "nothing there yet"', async () => {
    // Needs a path no other test writes. The first PUT finds nothing and passes; the second meets
    // `"mine"`, whose tag is no longer `null_etag`.
    const first = await rest('/claim.json', { method: 'PUT', body: '"mine"', headers: { 'if-match': 'null_etag' } });
    expect(first.status).toBe(200);
    const second = await rest('/claim.json', { method: 'PUT', body: '"theirs"', headers: { 'if-match': 'null_etag' } });
    expect(second.status).toBe(412);
    expect(await (await rest('/claim.json')).json()).toBe('mine');
  });
});
