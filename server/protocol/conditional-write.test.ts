/*
 * Drives a running server through the raw protocol to show how a put that carries a hash is
 * answered. At a location the policy closes to clients, permission decides and the hash plays no
 * part; where the client may write, the hash decides between storing the value and reporting it
 * stale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccessPolicy } from '../access-policy';
import { RawClient } from '../testing/raw-client';
import { SdkHarness } from '../testing/sdk-clients';
import { valueHash } from '../tree/value-hash';

// /secret can be neither read nor written by clients; /open can be both.
const POLICY: AccessPolicy = {
  canRead: (path) => (path[0] === 'secret' ? { allowed: false, reason: 'secret' } : { allowed: true }),
  canWrite: (writes) =>
    writes.some((write) => write.path[0] === 'secret') ? { allowed: false, reason: 'secret' } : { allowed: true },
};

const harness = new SdkHarness();
beforeAll(() => harness.start({ policy: POLICY, seed: { secret: { pin: 4711 }, open: { n: 1 } } }));
afterAll(() => harness.stop());

describe('a put carrying a hash', () => {
  // Both rows expect the same status: if they differed, a client could tell from the answer that
  // 4711 was the stored value.
  it.each([
    ['the right guess', valueHash(4711)],
    ['a wrong guess', valueHash(1234)],
  ])('to a location the client may not write is refused for permission whatever the hash (%s)', async (_name, h) => {
    const client = await RawClient.connect(harness.server.port);
    expect(await client.request('p', { p: '/secret/pin', d: 0, h })).toMatchObject({ s: 'permission_denied' });
    client.close();
  });

  it.each([
    ['matches', valueHash(1), 'ok'],
    ['does not match', valueHash(2), 'datastale'],
  ])('where the client may write is stored only when the hash %s', async (_name, h, status) => {
    // The rows share one server and the matching one leaves 5 stored, so the value is put back to
    // 1 first; otherwise the second row would read back 5.
    await fetch(`${harness.server.url}/open/n.json`, {
      method: 'PUT',
      body: '1',
      headers: { Authorization: 'Bearer owner' },
    });
    const client = await RawClient.connect(harness.server.port);
    expect(await client.request('p', { p: '/open/n', d: 5, h })).toMatchObject({ s: status });
    expect(await (await fetch(`${harness.server.url}/open/n.json`)).json()).toBe(status === 'ok' ? 5 : 1);
    client.close();
  });
});
