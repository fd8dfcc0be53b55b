/*
 * Reads the day overview and the raw live record together and prints them as one block of labelled
 * lines. The phase and the pointers come from the record as stored, the counts and the challenge
 * status from the overview.
 */
import type { CommandDefinition } from '../command';
import { readDayOverview } from '../../actions/day-overview';
import { describePointers } from '../pointer-table';

/** `status`: where the day stands, as every device sees it now. */
export const STATUS_COMMAND: CommandDefinition = {
  words: ['status'],
  arguments: [],
  options: {},
  summary: "show the day's phase, whether questions are open, the live pointers, the challenge status and counts",
  async run(_call, context) {
    // Neither read waits for the other, and if either fails the command fails.
    const [overview, live] = await Promise.all([readDayOverview(context), context.tree.read('live')]);
    // A stored value of the wrong kind is shown as its JSON, so the organiser sees what is there.
    const shown = (value: unknown): string =>
      value === undefined || value === null ? '(not set)' : typeof value === 'string' ? value : JSON.stringify(value);
    // A missing record, or one that is not an object, becomes an empty one, so the phase reads
    // "(not set)" and the field lookup cannot throw.
    const record = live !== null && typeof live === 'object' ? (live as Record<string, unknown>) : {};
    const { counts } = overview;
    const lines = [
      `Day:        ${shown(record['status'])}`,
      `Questions:  ${overview.questionsAllowed ? 'open' : 'closed'}`,
      `Challenge:  ${shown(overview.challengeStatus)}`,
      '',
      describePointers(
        record,
        overview.pointers.flatMap((view) => (view.entry ? [view.entry] : [])),
      ),
    ];
    if (overview.stageWarning) lines.push('', `Note: ${overview.stageWarning}.`);
    lines.push(
      '',
      `${counts.reviewing} in review, ${counts.accepted} accepted, ${counts.comments} comments, ` +
        `${counts.registrations} registrations.`,
    );
    // The JSON carries the live value as it was read, even when it is not an object; only null or
    // undefined becomes {}.
    return {
      text: lines.join('\n'),
      json: {
        live: live ?? {},
        challengeStatus: overview.challengeStatus,
        counts,
        stageWarning: overview.stageWarning,
      },
    };
  },
};
