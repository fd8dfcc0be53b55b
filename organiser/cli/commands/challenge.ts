/*
 * Defines the commands that open and close the challenge, list and verify its registrations and
 * draw a winner. Each handler leaves the database work to an action and only shapes the result
 * into text and json. Listing, verifying and drawing each resolve the secret key from the
 * environment on every run, so all three judge visits by the same key as long as the environment
 * is the same.
 */
import type { CommandDefinition } from '../command';
import { setChallengeStatus } from '../../actions/challenge-status';
import { countSponsorVisits } from '../../actions/count-sponsor-visits';
import { drawWinner } from '../../actions/draw-winner';
import { listRegistrations } from '../../actions/list-registrations';
import { verifyVisits } from '../../actions/verify-visits';
import { displayText } from '../display-text';
import { CHALLENGE_STATUSES } from '../../../common/records/challenge';
import { resolveSecretKey } from '../../domain/secret-key';
import { formatTable } from '../table-output';

/**
 * Read while the commands below are being built. A status added to CHALLENGE_STATUSES needs an
 * entry here too: the type accepts any string as key, so a missing one shows up only as
 * "undefined" in the help.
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
  // The status comes from the enclosing map, so each command is tied to its own value and needs no
  // argument or check.
  async run(_call, context) {
    const result = await setChallengeStatus(context, status);
    return { text: `Challenge is now "${status}".`, json: result };
  },
}));

/** `challenge list`: every registration with how many of its sponsors it has visited. */
export const CHALLENGE_LIST_COMMAND: CommandDefinition = {
  words: ['challenge', 'list'],
  arguments: [],
  options: {},
  summary: 'list every registration (name, visited count, whether its visits verify) and the visits per stand',
  details:
    'A registration may win the draw when every visit verifies and it visited every Gold and Silver stand. ' +
    'Names registered more than once are marked.',
  async run(_call, context) {
    // Neither result depends on the other, so both are fetched at once; if either fails, the whole
    // command fails.
    const [registrations, stands] = await Promise.all([
      listRegistrations(context, { secretKey: resolveSecretKey(context.env) }),
      countSponsorVisits(context),
    ]);
    // Without stands this is empty, which keeps a bare heading out of the output. The leading
    // blank line belongs to it for the same reason.
    const visits =
      stands.length === 0
        ? ''
        : '\n\nVisits per stand: ' + stands.map((stand) => `${displayText(stand.name)} ${stand.visits}`).join(', ');
    // The visits are joined to the table branch only, so with no registrations the text is just
    // that one sentence, whatever the stands hold.
    const text =
      registrations.length === 0
        ? 'No registrations.'
        : formatTable(
            ['Key', 'Name', 'Visited', 'Verified', 'Note'],
            registrations.map((r) => [
              r.key,
              r.name,
              `${r.visited} of ${r.total}`,
              r.verified ? 'yes' : 'NO',
              [r.eligible ? 'may win' : '', r.duplicateName ? 'same name as another' : ''].filter(Boolean).join(', '),
            ]),
          ) + visits;
    // Scripts get the registrations alone; the visits per stand appear only in the text.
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
  async run(_call, context) {
    const audit = await verifyVisits(context, { secretKey: resolveSecretKey(context.env) });
    // With 12 registrations and 40 visits this reads "12 registrations, 40 visits checked, all
    // match."; with 2 mismatches it ends in "2 do not match:", the colon leading into the table
    // below.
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
    // Mismatches are a normal outcome with exit code 1, not an exception, so the table and the
    // full audit are still returned.
    return { text, json: audit, exitCode: audit.mismatches.length === 0 ? 0 : 1 };
  },
};

/** `challenge draw`: draws and records a winner. */
export const CHALLENGE_DRAW_COMMAND: CommandDefinition = {
  words: ['challenge', 'draw'],
  arguments: [],
  options: {},
  summary: 'draw a winner among the registrations that may win, and record the draw',
  details:
    'Takes part: every registration whose visits all verify and that visited every Gold and Silver stand, ' +
    'except the winners of earlier draws. The draw is kept under challengeDraws (who, when, among how many).',
  async run(_call, context) {
    // The draw is already recorded when this returns, so running the command is never just a
    // preview. The whole context is handed on, including `random` when the caller supplies one.
    const { key, draw } = await drawWinner(context, { secretKey: resolveSecretKey(context.env) });
    return {
      text: `Winner: ${displayText(draw.name)} (${draw.winner}), drawn among ${draw.among}; recorded as challengeDraws/${key}.`,
      json: { key, ...draw },
    };
  },
};
