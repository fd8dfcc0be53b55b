import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccessPolicy } from './access-policy';
import { TrustedAddresses } from './protocol/admin-trust';
import { RawClient } from './testing/raw-client';
import { SdkHarness } from './testing/sdk-clients';

describe('trusted addresses', () => {
  it.each<[string, string, boolean]>([
    ['127.0.0.0/8,::1', '127.0.0.1', true],
    ['127.0.0.0/8,::1', '127.255.0.9', true],
    ['127.0.0.0/8,::1', '::ffff:127.0.0.1', true],
    ['127.0.0.0/8,::1', '::1', true],
    ['127.0.0.0/8,::1', '192.168.1.20', false],
    ['127.0.0.0/8,::1', '::ffff:192.168.1.20', false],
    ['127.0.0.0/8,::1', '::2', false],
    ['192.168.1.20', '192.168.1.20', true],
    ['192.168.1.20', '::ffff:192.168.1.20', true],
    ['192.168.1.20', '192.168.1.21', false],
    ['10.1.0.0/16, 192.168.1.20', '10.1.200.3', true],
    ['10.1.0.0/16, 192.168.1.20', '10.2.0.1', false],
    ['::ffff:10.0.0.0/104', '10.9.9.9', true],
    ['fd00::/8', 'fd12:3456::1', true],
    ['fd00::/8', 'fe80::1', false],
    ['2001:db8::7', '2001:db8:0:0:0:0:0:7', true],
  ])('%s trusts %s: %s', (list, address, trusted) => {
    expect(TrustedAddresses.parse(list).includes(address)).toBe(trusted);
  });

  // Bad lists throw instead of being skipped over. Prefixes stop at 32 for IPv4 and 128 for IPv6,
  // host names are not accepted, and a list of nothing but separators counts as empty.
  it.each([
    ['300.1.1.1', /not an IP address/],
    ['10.0.0.0/33', /invalid prefix/],
    ['10.0.0.0/x', /invalid prefix/],
    ['::1/129', /invalid prefix/],
    ['10.0.0.0/8/2', /not an IP address/],
    ['laptop.local', /not an IP address/],
    [' , ', /empty/],
  ])('refuses %s', (list, message) => {
    expect(() => TrustedAddresses.parse(list)).toThrow(message);
  });

  // Node reports an undefined remote address once a socket is destroyed, so that case must count
  // as no match.
  it('trusts no peer whose address the socket does not report', () => {
    expect(TrustedAddresses.loopback().includes(undefined)).toBe(false);
  });
});

// Writes under /programme only for the admin, as the real rules have it.
const POLICY: AccessPolicy = {
  canRead: () => ({ allowed: true }),
  // One path under `programme` is enough to refuse the whole request.
  canWrite: (writes) =>
    writes.every((write) => write.path[0] !== 'programme')
      ? { allowed: true }
      : { allowed: false, reason: 'admin only' },
};

const harness = new SdkHarness();
beforeAll(() => harness.start({ adminFrom: '127.0.0.1', policy: POLICY, seed: { programme: { title: 'Kept' } } }));
afterAll(() => harness.stop());

/** A REST request from a chosen local address. */
function restFrom(
  localAddress: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; body: unknown }> {
  // `fetch` cannot choose its local address, so this uses `node:http`. The status is handed back
  // rather than thrown, and an empty reply becomes null.
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port: harness.server.port, localAddress, method, path, headers },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: text === '' ? null : JSON.parse(text) }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('the admin credential on a server trusting 127.0.0.1 only', () => {
  it.each(['auth', 'gauth'])('is refused over %s from 127.0.0.2, which keeps ordinary rights', async (action) => {
    const client = await RawClient.connect(harness.server.port, 'demo-quillmora', '127.0.0.2');
    expect(await client.request(action, { cred: 'owner' })).toEqual({
      s: 'permission_denied',
      d: 'the admin credential is accepted only from trusted addresses',
    });
    // The refused credential leaves the connection open and without admin rights: the policy still
    // blocks `programme`, while the write to `notes` below goes through.
    expect(await client.request('p', { p: '/programme/title', d: 'Rewritten' })).toMatchObject({
      s: 'permission_denied',
    });
    expect(await client.request('p', { p: '/notes/a', d: 1 })).toMatchObject({ s: 'ok' });
    client.close();
  });

  it('is honoured over the realtime protocol from 127.0.0.1', async () => {
    const client = await RawClient.connect(harness.server.port, 'demo-quillmora', '127.0.0.1');
    expect(await client.request('auth', { cred: 'owner' })).toMatchObject({ s: 'ok' });
    // The policy would refuse this path, so an 'ok' means the connection really bypasses it.
    expect(await client.request('p', { p: '/programme/edition', d: 2019 })).toMatchObject({ s: 'ok' });
    client.close();
  });

  it.each<[string, string, Record<string, string>]>([
    ['the Authorization header', '/programme/title.json', { Authorization: 'Bearer owner' }],
    ['?auth=', '/programme/title.json?auth=owner', {}],
    ['?access_token=', '/programme/title.json?access_token=owner', {}],
  ])('is refused over REST by %s from 127.0.0.2, and honoured from 127.0.0.1', async (_name, path, headers) => {
    // The policy lets anyone read, so the refused GET shows that presenting the credential from
    // elsewhere fails the request outright instead of falling back to ordinary rights.
    for (const method of ['GET', 'PUT']) {
      const refused = await restFrom('127.0.0.2', method, path, headers, method === 'PUT' ? '"Rewritten"' : undefined);
      expect(refused).toEqual({
        status: 401,
        body: { error: 'the admin credential is accepted only from trusted addresses' },
      });
    }
    // Without a credential the same address may read, and the old title proves that the refused
    // PUT wrote nothing.
    expect((await restFrom('127.0.0.2', 'GET', '/programme/title.json')).body).toBe('Kept');
    // Writes back the value already there, so each table row starts from the same title.
    expect(await restFrom('127.0.0.1', 'PUT', path, headers, '"Kept"')).toEqual({ status: 200, body: 'Kept' });
  });
});
