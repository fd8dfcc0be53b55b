/*
 * Runs the organiser commands against a real local server loaded with the project's database
 * rules, then checks what those commands stored and what other clients are refused. Setup starts
 * the server and imports a conference through the tool itself. Attendee records are put in place
 * over REST with the admin credential, commands act on them, and plain REST requests or a
 * signed-in device then try the same paths. Both tests share one server and its data, so each uses
 * its own question keys.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ref, set } from 'firebase/database';
import { loadRulesFile } from '../../server/rules/load-rules';
import { closeDevice, signedInDevice } from '../../server/testing/signed-in-clients';
import { captureSdkWarnings, unexpectedWarnings } from '../../server/testing/sdk-warnings';
import { startServer } from '../../server/start-server';
import { type OrganiserRun, runOrganiserCommand } from '../testing/run-organiser';
import { registration, TEST_SECRET_KEY } from '../testing/challenge-fixture';
import { conferenceFixture } from '../testing/conference-fixture';

// The organisers' own paths, written by the tool through the admin SDK, against the project's rules.
const folder = mkdtempSync(join(tmpdir(), 'organiser-rules-'));
/**
 * Assigned in `beforeAll`; `cli` and `rest` read it when called, so neither can run before the
 * server has started.
 */
let server: Awaited<ReturnType<typeof startServer>>;
const ASKER = '6f1c7a52-9a3e-4d7b-8c21-0d5e3b9a4f10';
const env = { QUILLMORA_SECRET_KEY: TEST_SECRET_KEY };

function cli(...argv: string[]): Promise<OrganiserRun> {
  return runOrganiserCommand(argv, { emulatorHost: `127.0.0.1:${server.port}`, env });
}

/**
 * Sends no credential unless `init` carries one, so a call without the admin header is judged by
 * the rules as an unauthenticated client.
 */
function rest(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${server.url}/${path}.json?ns=demo-quillmora`, init);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the helpers take the address from
  // `server`.
  server = await startServer({
    port: 0,
    dataDir: join(folder, 'data'),
    policy: loadRulesFile(join(import.meta.dirname, '..', '..', 'data', 'database.rules.json')),
    quiet: true,
  });
  const document = join(folder, 'conference.json');
  writeFileSync(document, JSON.stringify(conferenceFixture()));
  // Checking the exit code here makes a failed import stop the suite at its cause.
  expect((await cli('import', document)).code).toBe(0);
});

afterAll(async () => {
  await server?.close();
});

describe("the organisers' paths under the project rules", () => {
  it('are written by the tool and neither readable nor writable by a device', async () => {
    // The attendees' records are put in place with the admin credential: what is checked here is the organisers' paths.
    const asAdmin = { Authorization: 'Bearer owner' };
    const question = { text: 'Why?', uuid: ASKER, date: Date.now() };
    expect(
      (
        await rest('questions/reviewing/-NzRules000000000001', {
          method: 'PUT',
          headers: asAdmin,
          body: JSON.stringify(question),
        })
      ).status,
    ).toBe(200);
    expect((await cli('questions', 'accept', '-NzRules000000000001')).code).toBe(0);
    expect((await cli('questions', 'pin', '-NzRules000000000001')).code).toBe(0);
    const signed = registration('-NzRegister000000001', 'Ada', ['Acme', 'Globex']);
    expect(
      (await rest('challenge/-NzRegister000000001', { method: 'PUT', headers: asAdmin, body: JSON.stringify(signed) }))
        .status,
    ).toBe(200);
    // With a single registration the draw can have only one winner, so the export can be compared
    // with a fixed key and `among: 1`.
    expect((await cli('challenge', 'draw')).code).toBe(0);
    expect((await cli('questions', 'clear')).code).toBe(0);

    const exported = JSON.parse((await cli('export')).stdout);
    expect(Object.keys(exported.questionArchive)).toHaveLength(1);
    expect(Object.values(exported.challengeDraws)).toEqual([
      expect.objectContaining({ winner: '-NzRegister000000001', name: 'Ada', among: 1 }),
    ]);

    const rude = { method: 'PUT', headers: asAdmin, body: JSON.stringify({ ...question, text: 'Rude' }) };
    expect((await rest('questions/reviewing/-NzRules000000000003', rude)).status).toBe(200);
    expect((await cli('questions', 'reject', '-NzRules000000000003')).code).toBe(0);
    // `projector` and `projector/pinned` are both tried because a refusal at a parent does not
    // settle its children: a deeper rule may still grant access. The body is a valid JSON string,
    // so a 401 comes from the rules and not from parsing.
    for (const path of ['questionArchive', 'questionRejected', 'projector', 'projector/pinned', 'challengeDraws']) {
      expect((await rest(path)).status, `read ${path}`).toBe(401);
      expect((await rest(path, { method: 'PUT', body: '"-NzMine0000000000001"' })).status, `write ${path}`).toBe(401);
    }
  });

  it('let the tool mark a question as answered, while even its asker cannot write the mark', async () => {
    const asAdmin = { Authorization: 'Bearer owner' };
    const key = '-NzRules000000000002';
    const device = await signedInDevice(server.port);
    const warnings = captureSdkWarnings();
    try {
      const put = (path: string, value: unknown) =>
        rest(path, { method: 'PUT', headers: asAdmin, body: JSON.stringify(value) });
      // Ties the asker's uuid to this device's user, so the refusals below concern the question's
      // own asker and not a stranger.
      expect((await put(`devices/${ASKER}`, device.user.uid)).status).toBe(200);
      expect((await put(`questions/accepted/${key}`, { text: 'Mine?', uuid: ASKER, date: Date.now() })).status).toBe(
        200,
      );
      const mark = ref(device.database, `questions/accepted/${key}/answered`);
      await expect(set(mark, true)).rejects.toThrow(/permission/i);
      expect((await cli('questions', 'answered', key)).code).toBe(0);
      // Writing null deletes in this database: the device could not set the mark before, and
      // cannot remove it now that it exists.
      await expect(set(mark, null)).rejects.toThrow(/permission/i);
      // A like still goes in beside the mark.
      await set(ref(device.database, `questions/accepted/${key}/likes/${ASKER}`), { uuid: ASKER });
      const stored = await (await rest(`questions/accepted/${key}`, { headers: asAdmin })).json();
      expect(stored).toMatchObject({ answered: true, likes: { [ASKER]: { uuid: ASKER } } });
      expect(unexpectedWarnings(warnings.messages)).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so neither the warning capture nor the device
      // connection outlives the test.
      warnings.release();
      await closeDevice(device);
    }
  });
});
