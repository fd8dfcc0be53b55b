/*
 * Sets or removes the answered mark on a question, with one factory called once for each
 * direction.
 */
import type { CommandDefinition } from '../command';
import { markAnswered } from '../../actions/mark-answered';

/**
 * The flag picks the word, the summary and the reply as well as the value sent to the action, so
 * wording and effect stay paired.
 */
function answeredCommand(answered: boolean): CommandDefinition {
  return {
    words: ['questions', answered ? 'answered' : 'unanswered'],
    arguments: ['KEY'],
    options: {},
    summary: answered
      ? 'mark an accepted question as answered (it leaves the projector’s most liked)'
      : 'take the answered mark off an accepted question',
    async run(call, context) {
      const result = await markAnswered(context, call.args[0], answered);
      return {
        text: `${result.key} is ${answered ? 'marked as answered' : 'no longer marked as answered'}.`,
        json: result,
      };
    },
  };
}

/** `questions answered KEY` and `questions unanswered KEY`. */
export const QUESTIONS_ANSWERED_COMMANDS: readonly CommandDefinition[] = [
  answeredCommand(true),
  answeredCommand(false),
];
