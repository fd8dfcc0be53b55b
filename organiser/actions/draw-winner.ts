/*
 * Picks a challenge winner and stores the draw. Registrations are first judged against the
 * sponsors' stands, then those that won before are dropped, and one of the rest is picked. The
 * stored record is what keeps the same registration out of the next draw.
 */
import { CHALLENGE_DRAWS_PATH } from '../domain/organiser-paths';
import { ConflictError, NotFoundError } from '../domain/organiser-errors';
import { cryptoRandom, freshPushKey } from '../../common/database/push-key';
import { challengeStands, registrationRows } from '../domain/registration-rows';
import { drawOne } from '../domain/winner-draw';
import type { ActionContext } from './action-context';
import { type DrawRecord, drawRecords } from './draw-record';

/**
 * Draws a winner among the registrations whose every visit verifies and that visited every
 * Gold and Silver stand, leaving out the winners of earlier draws, and records who won, when
 * and among how many under "challengeDraws/<push key>".
 */
export async function drawWinner(
  { tree, now, random }: ActionContext,
  options: { secretKey: string },
): Promise<{ key: string; draw: DrawRecord }> {
  const [challenge, sponsors, draws] = await Promise.all([
    tree.read('challenge'),
    tree.read('sponsors'),
    tree.read(CHALLENGE_DRAWS_PATH),
  ]);
  // Checked first, because with no stand to visit the rule of having visited them all would mean
  // nothing.
  if (challengeStands(sponsors).length === 0) {
    throw new ConflictError('There is no Gold or Silver sponsor, so no registration can have visited every stand');
  }
  const rows = registrationRows(challenge, sponsors, options.secretKey);
  const recorded = drawRecords(draws);
  // Winners are matched by registration key, so two people with the same name do not shut each
  // other out.
  const earlier = new Set(recorded.map(({ draw }) => draw.winner));
  const candidates = rows.filter((row) => row.eligible && !earlier.has(row.key));
  if (candidates.length === 0) {
    const eligible = rows.filter((row) => row.eligible).length;
    throw new NotFoundError(
      `No registration can win: ${rows.length} registered, ${eligible} verified with every stand visited` +
        (earlier.size > 0 ? `, ${earlier.size} won already` : ''),
    );
  }
  const source = random ?? cryptoRandom;
  const winner = drawOne(candidates, source);
  const drawnAt = now();
  // With 10 registered, 4 eligible and 1 of those a past winner, among is 3.
  const draw: DrawRecord = { winner: winner.key, name: winner.name, drawnAt, among: candidates.length };
  // The key shares the draw's time and random source, so a fixed source and clock repeat both.
  const key = freshPushKey(
    drawnAt,
    source,
    recorded.map((entry) => entry.key),
  );
  await tree.set(`${CHALLENGE_DRAWS_PATH}/${key}`, draw);
  return { key, draw };
}
