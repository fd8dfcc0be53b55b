/*
 * Runs a poll from the command line on a local server that enforces the project's database rules,
 * while two signed-in devices vote through the client SDK. Setup imports the conference and
 * registers the devices; the single test then follows the poll from draft to archive. The commands
 * and the devices use separate connections, so the test covers both the rules and the counts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, increment, ref, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { voteUpdate } from '../../common/polls/vote-update';
import { loadRulesFile } from '../../server/rules/load-rules';
import { startServer } from '../../server/start-server';
import { closeDevice, signedInDevice, type Device } from '../../server/testing/signed-in-clients';
import { captureSdkWarnings, unexpectedWarnings } from '../../server/testing/sdk-warnings';
import type { PollRow } from '../domain/poll-rows';
import { conferenceFixture } from '../testing/conference-fixture';
import { type OrganiserRun, runOrganiserCommand } from '../testing/run-organiser';

// The poll commands against the local server under the project rules, with devices voting through the SDK.
const folder = mkdtempSync(join(tmpdir(), 'poll-server-'));
let server: Awaited<ReturnType<typeof startServer>>;
/**
 * In the same order as `IDS`: the device at index i votes under the id at index i.
 */
let devices: (Device & { user: { uid: string } })[];
// The refused votes are what some of these checks are about; the SDK warns of each.
const warnings = captureSdkWarnings();
const IDS = ['6f1c7a52-9a3e-4d7b-8c21-0d5e3b9a4f10', '0b9e2d4c-5f6a-4e8b-9c1d-2a3b4c5d6e7f'];

const cli = (...argv: string[]): Promise<OrganiserRun> =>
  runOrganiserCommand(argv, { emulatorHost: `127.0.0.1:${server.port}` });

/**
 * Checks for exit code 0 first, with the command's output as the failure message, so callers can
 * trust the parsed value.
 */
async function json<T>(...argv: string[]): Promise<T> {
  const run = await cli(...argv, '--json');
  expect(run.code, run.stdout + run.stderr).toBe(0);
  return JSON.parse(run.stdout) as T;
}

/**
 * `previous` is the option voted for before, or null for a first vote. When `voteUpdate` has
 * nothing to change, the empty update writes nothing.
 */
const vote = (device: number, previous: number | null, chosen: number, key: string) =>
  update(ref(devices[device].database), voteUpdate(key, IDS[device], previous, chosen, increment) ?? {});

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dataDir: join(folder, 'data'),
    policy: loadRulesFile(join(import.meta.dirname, '..', '..', 'data', 'database.rules.json')),
    quiet: true,
  });
  const document = join(folder, 'conference.json');
  writeFileSync(document, JSON.stringify(conferenceFixture()));
  expect((await cli('import', document)).code).toBe(0);
  devices = await Promise.all([signedInDevice(server.port), signedInDevice(server.port)]);
  // Ties each device id to the uid of its signed-in user before the first vote.
  await Promise.all(devices.map((device, i) => set(ref(device.database, `devices/${IDS[i]}`), device.user.uid)));
});

// Warnings are checked last, after everything is closed, so those raised during shutdown count
// too.
afterAll(async () => {
  await Promise.all(devices.map(closeDevice));
  await server.close();
  rmSync(folder, { recursive: true, force: true });
  warnings.release();
  expect(unexpectedWarnings(warnings.messages)).toEqual([]);
});

describe('a poll run from the command line while devices vote', () => {
  it('counts votes, a changed vote once, refuses votes once closed and archives with the talk', async () => {
    const { key } = await json<{ key: string }>('poll', 'create', 'Ship offline-first?', 'Yes', 'No', 'Soon');
    // A draft: no device reads it, none votes in it.
    await expect(get(ref(devices[0].database, `polls/${key}`))).rejects.toThrow(/permission/i);
    await expect(vote(0, null, 0, key)).rejects.toThrow(/permission/i);

    expect((await cli('poll', 'open', key)).code).toBe(0);
    expect((await get(ref(devices[0].database, 'livePoll'))).val()).toBe(key);
    await vote(0, null, 0, key);
    await vote(1, null, 0, key);
    // Device 1 moves its vote from option 0 to 2: the counts go from 2, 0, 0 to 1, 0, 1 and the
    // total stays at 2.
    await vote(1, 0, 2, key);
    const [row] = await json<PollRow[]>('poll', 'list');
    expect(row.options.map((option) => option.votes)).toEqual([1, 0, 1]);
    expect(row.total).toBe(2);

    expect((await cli('poll', 'close', key)).code).toBe(0);
    // Changing an earlier vote is refused after closing, just like a new one would be on a draft.
    await expect(vote(0, 0, 1, key)).rejects.toThrow(/permission/i);
    expect((await cli('next-talk')).stdout).toMatch(/Archived 1 poll as pollArchive\//);
    expect(await json<PollRow[]>('poll', 'list')).toEqual([]);
    const csv = (await cli('poll', 'export', '--archive')).stdout;
    // "Soon" has one of two votes, hence 50 percent.
    expect(csv).toContain(',Ship offline-first?,closed,Opening talk,3. Soon,1,50,2,');
  });
});
