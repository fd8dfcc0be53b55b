/*
 * Builds one command for opening and one for closing the audience's questions from the same code,
 * differing only in the boolean they write.
 */
import type { CommandDefinition } from '../command';

/** `questions on|off`: whether the audience may send and read questions ("live/questionsAllowed"). */
export const QUESTIONS_ALLOWED_COMMANDS: CommandDefinition[] = [true, false].map((allowed) => ({
  words: ['questions', allowed ? 'on' : 'off'],
  arguments: [],
  options: {},
  summary: allowed ? 'let the audience send and read questions' : 'close questions to the audience',
  async run(_call, { tree }) {
    // The path names the single field, so the other live fields stay untouched.
    await tree.update({ 'live/questionsAllowed': allowed });
    return { text: allowed ? 'Questions are open.' : 'Questions are closed.', json: { questionsAllowed: allowed } };
  },
}));
