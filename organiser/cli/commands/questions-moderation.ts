import type { CommandDefinition } from '../command';
import { acceptQuestion } from '../../actions/accept-question';
import { rejectQuestion } from '../../actions/reject-question';
import { displayText } from '../display-text';
import { isRecord } from '../../domain/database-lists';

function questionText(question: unknown): string {
  return isRecord(question) && typeof question['text'] === 'string' ? displayText(question['text']) : '';
}

/** `questions accept KEY`: moves a question from review to the accepted list under the same key. */
export const QUESTIONS_ACCEPT_COMMAND: CommandDefinition = {
  words: ['questions', 'accept'],
  arguments: ['KEY'],
  options: {},
  summary: 'show a question in review to everybody (moves it to the accepted list, same key)',
  async run(call, context) {
    const { key, question } = await acceptQuestion(context, call.args[0]);
    return { text: `Accepted ${key}: ${questionText(question)}`, json: { key, accepted: question } };
  },
};

/** `questions reject KEY`: removes a question, from review or, to take it down, from the accepted list. */
export const QUESTIONS_REJECT_COMMAND: CommandDefinition = {
  words: ['questions', 'reject'],
  arguments: ['KEY'],
  options: {},
  summary: 'remove a question in review (or take down an accepted one)',
  async run(call, context) {
    const rejected = await rejectQuestion(context, call.args[0]);
    const where = rejected.removedFrom === 'reviewing' ? 'in review' : 'accepted';
    return {
      text: `Rejected ${rejected.key} (was ${where}): ${questionText(rejected.question)}`,
      json: rejected,
    };
  },
};
