/*
 * Makes the on and the off command from one definition by mapping over the two booleans. Each
 * command captures its own value, which picks its word, summary and reply and is what the action
 * receives.
 */
import type { CommandDefinition } from '../command';
import { setQuestionsAllowed } from '../../actions/questions-allowed';

/** `questions on|off`: whether the audience may send and read questions ("live/questionsAllowed"). */
export const QUESTIONS_ALLOWED_COMMANDS: CommandDefinition[] = [true, false].map((allowed) => ({
  words: ['questions', allowed ? 'on' : 'off'],
  arguments: [],
  options: {},
  summary: allowed ? 'let the audience send and read questions' : 'close questions to the audience',
  async run(_call, context) {
    const result = await setQuestionsAllowed(context, allowed);
    return { text: allowed ? 'Questions are open.' : 'Questions are closed.', json: result };
  },
}));
