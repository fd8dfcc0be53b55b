/*
 * Sends many overlapping increments at one counter, first from two SDK clients in this process and
 * then from three child processes, and checks that the server's final value equals the number of
 * commits reported. A lost or doubled increment would make the two differ. Both tests use one
 * running harness, so they keep to separate paths.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { runTransaction, ref, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SdkHarness } from './testing/sdk-clients';

const harness = new SdkHarness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());

/**
 * Reads over HTTP rather than through an SDK client, whose local value can run ahead of the
 * server's.
 */
async function serverValue(path: string): Promise<unknown> {
  return (await fetch(`${harness.server.url}/${path}.json`)).json();
}

/**
 * A missing counter arrives as null and counts as 0, so the first commit stores 1. The SDK may run
 * the update function again with a newer value, so it must depend on its argument alone.
 */
function increment(database: Database, path: string): Promise<boolean> {
  return runTransaction(ref(database, path), (value: number | null) => (value ?? 0) + 1).then(
    (result) => result.committed,
  );
}

describe('transactions from several clients', () => {
  it('end at exactly the number committed when each client also runs its own counter', async () => {
    const clients = [harness.client(), harness.client()];
    const rounds = 300;
    const shared: Promise<boolean>[] = [];
    const own: Promise<boolean>[] = [];
    for (let round = 0; round < rounds; round++) {
      clients.forEach((client, i) => {
        // Started without awaiting: many transactions of both clients overlap on the server.
        own.push(increment(client, `own${i}/counter`));
        shared.push(increment(client, 'shared/counter'));
      });
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const committed = (await Promise.all(shared)).filter(Boolean).length;
    await Promise.all(own);
    // 300 rounds from 2 clients make 600: not one transaction may give up under contention.
    expect(committed).toBe(rounds * clients.length);
    expect(await serverValue('shared/counter')).toBe(committed);
    expect(await serverValue('own0/counter')).toBe(rounds);
    expect(await serverValue('own1/counter')).toBe(rounds);
  });

  it('end at exactly the number committed when the clients are separate processes', async () => {
    const processes = 3;
    const rounds = 150;
    // The workers run at the same time. A worker that exits with a failure rejects here and fails
    // the test.
    const results = await Promise.all(
      Array.from({ length: processes }, (_, i) =>
        promisify(execFile)(process.execPath, [
          '--import',
          'tsx',
          'server/testing/transaction-worker.ts',
          String(harness.server.port),
          `worker${i}`,
          String(rounds),
          'between-processes/counter',
        ]).then(({ stdout }) => JSON.parse(stdout) as { committed: number; own: number }),
      ),
    );
    const committed = results.reduce((sum, result) => sum + result.committed, 0);
    expect(committed).toBe(processes * rounds);
    expect(await serverValue('between-processes/counter')).toBe(committed);
    for (let i = 0; i < processes; i++) expect(await serverValue(`worker${i}/counter`)).toBe(results[i].own);
  });
});
