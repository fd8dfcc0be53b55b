/*
 * Exercises reading and replacing rules over HTTP against a running server, with real SDK clients
 * showing the effect on database writes. The tests of the first group share one server, so each
 * test that sends a PUT as the admin uses a namespace of its own, and the tests on the default
 * namespace can go on expecting the starting text. The second group starts another server that
 * differs in where it accepts the admin from.
 */
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRules } from './load-rules';
import { SdkHarness } from '../testing/sdk-clients';
import { captureSdkWarnings } from '../testing/sdk-warnings';

const START_RULES = '{ "rules": { ".read": true, "board": { ".write": false } } }';
/**
 * Differs from START_RULES only in the write rule of `board`, so a write there tells which of the
 * two documents is in force.
 */
const OPEN_BOARD = '{ "rules": { ".read": true, "board": { ".write": true } } }';

const harness = new SdkHarness();
const log: string[] = [];
// The refused writes these tests make on purpose are warned of by the SDK.
const warnings = captureSdkWarnings();
// The text is passed beside the policy because the compiled policy does not keep it, and the tests
// compare the served rules with it character by character.
beforeAll(() =>
  harness.start({ policy: parseRules(START_RULES), rulesSource: START_RULES, log: (line) => log.push(line) }),
);
afterAll(async () => {
  await harness.stop();
  warnings.release();
});

/**
 * The default port is evaluated at each call, so it is read after beforeAll has started the
 * server.
 */
function rules(query: string, init: RequestInit = {}, port = harness.server.port): Promise<Response> {
  return fetch(`http://127.0.0.1:${port}/.settings/rules.json${query}`, init);
}
const OWNER = { Authorization: 'Bearer owner' };

describe('the rules over REST', () => {
  it('are read by the admin as they were loaded', async () => {
    const response = await rules('', { headers: OWNER });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(START_RULES);
  });

  it('are replaced by the admin for one namespace, reaching connections already open', async () => {
    // One client makes both the refused and the accepted write, which shows that the replacement
    // took effect without a new client.
    const attendee = harness.client('rules-a');
    await expect(set(ref(attendee, 'board/x'), 1)).rejects.toThrow(/permission/i);
    const response = await rules('?ns=rules-a', { method: 'PUT', headers: OWNER, body: OPEN_BOARD });
    expect(response.status).toBe(200);
    await set(ref(attendee, 'board/x'), 1);
    expect((await get(ref(attendee, 'board/x'))).val()).toBe(1);
    expect(await (await rules('?ns=rules-a', { headers: OWNER })).text()).toBe(OPEN_BOARD);
    // Other namespaces keep the rules the server started with.
    await expect(set(ref(harness.client('rules-b'), 'board/x'), 1)).rejects.toThrow(/permission/i);
    expect(log.some((line) => line.includes('Rules of namespace rules-a replaced'))).toBe(true);
  });

  it('refuse a faulty document with the parser message, keeping the rules', async () => {
    // The body is valid JSON with an incomplete expression, so it gets past JSON parsing and fails
    // when the `.read` rule is compiled; the error must therefore name that rule.
    const response = await rules('?ns=rules-c', {
      method: 'PUT',
      headers: OWNER,
      body: '{ "rules": { ".read": "auth ==" } }',
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(/\.read/);
    expect(await (await rules('?ns=rules-c', { headers: OWNER })).text()).toBe(START_RULES);
  });

  it.each([
    ['no credential', {}],
    ['an ID token that is not the admin', { Authorization: 'Bearer not-a-token' }],
  ])('are refused with %s', async (_name, headers) => {
    expect((await rules('', { headers })).status).toBe(401);
    expect((await rules('', { method: 'PUT', headers, body: OPEN_BOARD })).status).toBe(401);
    // Reading as the admin afterwards proves that the refused PUT left the rules untouched, which
    // the status alone would not show.
    expect(await (await rules('', { headers: OWNER })).text()).toBe(START_RULES);
  });
});

describe('the rules over REST from an address not trusted with the admin credential', () => {
  const untrusted = new SdkHarness();
  beforeAll(() =>
    untrusted.start({ policy: parseRules(START_RULES), rulesSource: START_RULES, adminFrom: '192.0.2.1' }),
  );
  afterAll(() => untrusted.stop());

  it('are neither read nor replaced', async () => {
    // The same header succeeds in the first group. Here the request comes from the local machine,
    // which is not the address given as adminFrom, so the credential is refused.
    expect((await rules('', { headers: OWNER }, untrusted.server.port)).status).toBe(401);
    const put = await rules('', { method: 'PUT', headers: OWNER, body: OPEN_BOARD }, untrusted.server.port);
    expect(put.status).toBe(401);
  });
});
