/*
 * Drives the REST API with real HTTP requests against one server that is started before the tests
 * and stopped after them. The tests share its tree, so those that write keep to paths of their own
 * and leave the seeded sponsors as they were. Most answers are compared as parsed JSON; the
 * pretty-printed one is compared as text, because parsing would lose the order and the spacing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawClient } from '../testing/raw-client';
import { SdkHarness } from '../testing/sdk-clients';

const harness = new SdkHarness();
// Seeded with `b` before `a`, so the pretty-printed test can tell sorted output from insertion
// order.
beforeAll(() => harness.start({ seed: { sponsors: { b: { name: 'B' }, a: { name: 'A', tier: 'Gold' } } } }));
afterAll(() => harness.stop());

function rest(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${harness.server.url}${path}`, init);
}

describe('the REST API', () => {
  it('reads values, pretty-printed in child order and shallow', async () => {
    expect(await (await rest('/sponsors/a/name.json')).json()).toBe('A');
    expect(await (await rest('/missing.json')).json()).toBeNull();
    expect(await (await rest('/sponsors.json?print=pretty')).text()).toBe(
      '{\n  "a": {\n    "name": "A",\n    "tier": "Gold"\n  },\n  "b": {\n    "name": "B"\n  }\n}',
    );
    expect(await (await rest('/sponsors.json?shallow=true')).json()).toEqual({ a: true, b: true });
    // A plain value has no children to cut off, so `shallow` leaves it as it is.
    expect(await (await rest('/sponsors/a/name.json?shallow=true')).json()).toBe('A');
  });

  it('writes with PUT, PATCH, POST and DELETE, answering as the hosted database does', async () => {
    expect(await (await rest('/w.json', { method: 'PUT', body: '{"x":[1,2]}' })).json()).toEqual({ x: [1, 2] });
    // The answer echoes the patch as sent, with its slash key and its null; the later read of
    // /w.json shows the effect, with `y/z` stored as nested objects and `x` gone.
    expect(await (await rest('/w.json', { method: 'PATCH', body: '{"y/z":true,"x":null}' })).json()).toEqual({
      'y/z': true,
      x: null,
    });
    const posted = (await (await rest('/w/list.json', { method: 'POST', body: '"first"' })).json()) as { name: string };
    expect(posted.name).toHaveLength(20);
    expect(await (await rest('/w.json')).json()).toEqual({ y: { z: true }, list: { [posted.name]: 'first' } });
    expect(await (await rest('/w.json', { method: 'DELETE' })).json()).toBeNull();
    expect(await (await rest('/w.json')).json()).toBeNull();
  });

  // An array is answered while the largest key is below twice the number of keys: keys 0 and 2
  // give 2 < 4, keys 0 and 5 give 5 >= 4 and stay an object.
  it.each([
    ['sequential integer keys', { '0': 'a', '1': 'b' }, ['a', 'b']],
    ['more than half of the places filled', { '0': 'a', '2': 'c' }, ['a', null, 'c']],
    ['too sparse for an array', { '0': 'a', '5': 'f' }, { '0': 'a', '5': 'f' }],
    ['a key that is not an index', { '0': 'a', x: 'b' }, { '0': 'a', x: 'b' }],
  ])('answers lists stored with %s as the hosted database does', async (_, stored, answered) => {
    await rest('/lists.json', { method: 'PUT', body: JSON.stringify(stored) });
    expect(await (await rest('/lists.json')).json()).toEqual(answered);
  });

  it('reaches WebSocket listeners', async () => {
    const client = await RawClient.connect(harness.server.port);
    // Awaited before the PUT, so the listener is in place when the write happens.
    await client.request('q', { p: '/network', h: '' });
    await rest('/network/ssid.json', { method: 'PUT', body: '"Venue"' });
    expect(await client.next((message) => message.d.a === 'd' && message.d.b?.p === 'network/ssid')).toMatchObject({
      d: { b: { d: 'Venue' } },
    });
    client.close();
  });

  it('keeps namespaces apart', async () => {
    await rest('/only.json?ns=other-ns', { method: 'PUT', body: '1' });
    expect(await (await rest('/only.json?ns=other-ns')).json()).toBe(1);
    expect(await (await rest('/only.json')).json()).toBeNull();
  });

  it.each([
    ['bad JSON', '/a.json', { method: 'PUT', body: '{"a":' }, 400],
    ['a PATCH that is not an object', '/a.json', { method: 'PATCH', body: '[1]' }, 400],
    ['an invalid key', '/a.json', { method: 'PUT', body: '{"a/b":1}' }, 400],
    ['an invalid path', '/a%23b.json', { method: 'PUT', body: '1' }, 400],
    ['a path without .json', '/a', { method: 'GET' }, 404],
    ['an unknown method', '/a.json', { method: 'PROPFIND' }, 405],
  ])('answers %s with an error body', async (_name, path, init, status) => {
    const response = await rest(path, init);
    expect(response.status).toBe(status);
    expect(typeof ((await response.json()) as { error?: unknown }).error).toBe('string');
  });
});
