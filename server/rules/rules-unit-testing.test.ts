/*
 * Checks the project's database rules by driving this server through the Firebase rules-testing
 * library. One server and one test environment serve all the tests; the harness starts first
 * because the environment needs its port. Each test then acts as a guest, a signed-in user or a
 * context that bypasses the rules, and asserts whether a read or write gets through.
 */
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { SdkHarness } from '../testing/sdk-clients';
import { captureSdkWarnings, type SdkWarnings } from '../testing/sdk-warnings';

// The library rules authors test with, run against this server with the project's own rules.
const RULES = readFileSync('data/database.rules.json', 'utf8');
const DEVICE = '0b0e7d5c-4f2a-4c1e-9a3b-5d6e7f8a9b0c';

const harness = new SdkHarness();
let env: RulesTestEnvironment;
// Each refused write is warned of by the SDK; they are what these tests provoke.
let warnings: SdkWarnings;
beforeAll(async () => {
  warnings = captureSdkWarnings();
  // Started open: the library loads the rules itself, over REST with the admin credential.
  await harness.start({ testTokens: true });
  env = await initializeTestEnvironment({
    projectId: 'demo-rules-test',
    database: { host: '127.0.0.1', port: harness.server.port, rules: RULES },
  });
});
afterAll(async () => {
  // Torn down in reverse order: the environment goes while its server still runs, and the console
  // gets its warnings back last.
  await env.cleanup();
  await harness.stop();
  warnings.release();
});
// The tests share one database, so data left by one would otherwise decide the next one's outcome.
beforeEach(() => env.clearDatabase());

describe('the project rules under the rules-testing library', () => {
  it('let anyone read the programme and nobody write it', async () => {
    const guest = env.unauthenticatedContext().database();
    await assertSucceeds(guest.ref('schedules').once('value'));
    await assertFails(guest.ref('schedules/day').set({ title: 'x' }));
    await assertFails(env.authenticatedContext('alice').database().ref('schedules/day').set({ title: 'x' }));
  });

  it('let a signed-in device claim its own id, and no one take it over', async () => {
    const alice = env.authenticatedContext('alice').database();
    const bob = env.authenticatedContext('bob').database();
    await assertFails(env.unauthenticatedContext().database().ref(`devices/${DEVICE}`).set('alice'));
    // The id is still unclaimed here, so the refusal comes from the value: alice may store 'alice'
    // but not 'bob'.
    await assertFails(alice.ref(`devices/${DEVICE}`).set('bob'));
    await assertSucceeds(alice.ref(`devices/${DEVICE}`).set('alice'));
    await assertSucceeds(alice.ref(`devices/${DEVICE}`).once('value'));
    // Bob writes his own uid, the form that worked for alice, so only her existing claim stands in
    // his way.
    await assertFails(bob.ref(`devices/${DEVICE}`).set('bob'));
    await assertFails(bob.ref(`devices/${DEVICE}`).once('value'));
  });

  it('set up data with the rules out of the way', async () => {
    await env.withSecurityRulesDisabled(async (context) => {
      await context.database().ref('live').set({ status: 'live' });
    });
    await assertSucceeds(env.unauthenticatedContext().database().ref('live').once('value'));
  });
});
