/*
 * Takes the step to the next talk and reports from the one object the action returns, which also
 * goes out whole as the JSON. The text is joined from separate parts for the questions archived,
 * the questions carried over and the polls archived; the last two are empty strings when there is
 * nothing to tell.
 */
import type { CommandDefinition } from '../command';
import { moveToNextTalk } from '../../actions/next-talk';
import { displayText } from '../display-text';

const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

/** `next-talk`: the next talk or forum on stage, the questions of the one before archived, questions open. */
export const NEXT_TALK_COMMAND: CommandDefinition = {
  words: ['next-talk'],
  arguments: [],
  options: {
    'carry-over': { type: 'boolean', description: 'keep the questions in review for the next talk' },
  },
  summary: 'put the next talk or forum on stage, archive the questions of the one before and open questions',
  details: `Breaks, presentations and special entries are passed over. Accepted questions are archived with their likes under questionArchive, and so are those in review unless --carry-over is given. Opened polls are archived with their counts under pollArchive; drafts stay for the next talk. --json prints the step, with what was there before.`,
  async run(call, context) {
    const step = await moveToNextTalk(context, { carryOver: call.options['carry-over'] === true });
    // The id stands in when the title displays as an empty string.
    const title = displayText(step.onStage.title) || String(step.onStage.id);
    // With archiveKey "k1", 3 archived and 1 carried over, the second line reads "Archived 3
    // questions as questionArchive/k1; 1 question in review carried over."
    const archived =
      step.archiveKey === null
        ? 'No questions to archive'
        : `Archived ${plural(step.archived, 'question')} as questionArchive/${step.archiveKey}`;
    const carried = step.carried > 0 ? `; ${plural(step.carried, 'question')} in review carried over` : '';
    // The number of polls is not a field of the step; it is counted from the keys of the removed
    // polls, and is 0 when they are absent.
    const polls =
      step.pollArchiveKey === null || step.pollArchiveKey === undefined
        ? ''
        : `\nArchived ${plural(Object.keys(step.removedPolls?.polls ?? {}).length, 'poll')} as pollArchive/${step.pollArchiveKey}.`;
    return { text: `On stage now: ${title}; questions are open.\n${archived}${carried}.${polls}`, json: step };
  },
};
