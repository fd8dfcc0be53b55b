/*
 * Defines the console commands for the challenge: setting its status, listing registrations and
 * checking the stored visits. Each command works on the tree handed to its run method and returns
 * printable text together with a json value holding the same result as data. Setting the status
 * writes a single value, while the other two read the whole "challenge" node and change nothing.
 * Checking also needs the secret key, which is resolved from the environment before the audit
 * starts.
 */
import type { CommandDefinition } from '../command';
import { isRecord, keyedChildren, listElements } from '../database-lists';
import { CHALLENGE_STATUSES } from '../import-validation';
import { resolveSecretKey } from '../secret-key';
import { formatTable } from '../table-output';
import { auditVisits } from '../visit-audit';

/**
 * Keyed by the entries of CHALLENGE_STATUSES. The type is a plain string record, so the compiler
 * does not report a status without an entry here; its summary would end in "undefined".
 */
const MEANINGS: Record<string, string> = {
  before: 'not open yet',
  open: 'attendees may scan the stands',
  after: 'closed',
};

/** `challenge before|open|after`: the value of "challengeStatus". */
export const CHALLENGE_STATUS_COMMANDS: CommandDefinition[] = CHALLENGE_STATUSES.map((status) => ({
  words: ['challenge', status],
  arguments: [],
  options: {},
  summary: `set the challenge to "${status}": ${MEANINGS[status]}`,
  async run(_call, { tree }) {
    await tree.set('challengeStatus', status);
    return { text: `Challenge is now "${status}".`, json: { challengeStatus: status } };
  },
}));

/** `challenge list`: every registration with how many of its sponsors it has visited. */
export const CHALLENGE_LIST_COMMAND: CommandDefinition = {
  words: ['challenge', 'list'],
  arguments: [],
  options: {},
  summary: 'list every registration: name and visited count of total',
  async run(_call, { tree }) {
    // A value that is not a record still gives a row, with an empty name, so its key stays in the
    // list. Only entries whose visited is exactly true count: elements with true, false and "true"
    // give "1 of 3".
    const registrations = keyedChildren(await tree.read('challenge')).map(([key, value]) => {
      const record = isRecord(value) ? value : {};
      const sponsors = listElements(record['sponsors']);
      return {
        key,
        name: typeof record['name'] === 'string' ? record['name'] : '',
        visited: sponsors.filter((entry) => isRecord(entry) && entry['visited'] === true).length,
        total: sponsors.length,
      };
    });
    const text =
      registrations.length === 0
        ? 'No registrations.'
        : formatTable(
            ['Key', 'Name', 'Visited'],
            registrations.map((r) => [r.key, r.name, `${r.visited} of ${r.total}`]),
          );
    return { text, json: registrations };
  },
};

/** `challenge verify`: recomputes every visit's digest; exit code 1 when any does not match. */
export const CHALLENGE_VERIFY_COMMAND: CommandDefinition = {
  words: ['challenge', 'verify'],
  arguments: [],
  options: {},
  summary: 'recompute every visit digest and report forged or corrupted visits',
  details:
    'The challenge key is the build setting, or QUILLMORA_SECRET_KEY when set. Exits with 1 when any visit does not match.',
  async run(_call, { tree, env }) {
    const secretKey = resolveSecretKey(env);
    const audit = auditVisits(await tree.read('challenge'), secretKey);
    // With mismatches the sentence ends in a colon, because the table follows it on the next line.
    const summary =
      `${audit.registrations} registrations, ${audit.visitsChecked} visits checked, ` +
      (audit.mismatches.length === 0 ? 'all match.' : `${audit.mismatches.length} do not match:`);
    const text =
      audit.mismatches.length === 0
        ? summary
        : summary +
          '\n' +
          formatTable(
            ['Key', 'Name', 'Sponsor', 'Problem'],
            audit.mismatches.map((m) => [m.key, m.userName, m.sponsor, m.problem]),
          );
    // The exit code lets a script tell the outcome without parsing the text; the json carries the
    // whole audit either way.
    return { text, json: audit, exitCode: audit.mismatches.length === 0 ? 0 : 1 };
  },
};
