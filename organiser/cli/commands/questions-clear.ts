/*
 * Clears the accepted questions through the action and words the reply from the archive it
 * returns.
 */
import type { CommandDefinition } from '../command';
import { clearAcceptedQuestions } from '../../actions/clear-questions';
import { displayText } from '../display-text';

/** `questions clear`: archives the accepted questions with their likes and removes them, for the next talk. */
export const QUESTIONS_CLEAR_COMMAND: CommandDefinition = {
  words: ['questions', 'clear'],
  arguments: [],
  options: {},
  summary: 'clear for the next talk: archive the accepted questions with their likes, then remove them',
  details: `The archive is kept under questionArchive (organisers only) and written by export. Questions in review stay.`,
  async run(_call, context) {
    const result = await clearAcceptedQuestions(context);
    // A null archive means there was nothing to clear; the result still goes out as JSON.
    if (result.archive === null) return { text: 'No accepted questions to clear.', json: result };
    // The talk goes by its title, or by its id when the title displays as empty, and is left out
    // when the archive has none: "Cleared 1 accepted question of Opening; archived as
    // questionArchive/k1."
    const talk = result.archive.talk ? ` of ${displayText(result.archive.talk.title) || result.archive.talk.id}` : '';
    return {
      text: `Cleared ${result.cleared} accepted question${result.cleared === 1 ? '' : 's'}${talk}; archived as questionArchive/${result.archiveKey}.`,
      json: result,
    };
  },
};
