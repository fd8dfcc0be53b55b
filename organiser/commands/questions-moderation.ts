import type { CommandDefinition } from '../command';
import { displayText } from '../display-text';
import { isRecord } from '../database-lists';
import { NotFoundError, UsageError } from '../organiser-errors';

const REVIEWING = 'questions/reviewing';
const ACCEPTED = 'questions/accepted';

/** A key as the database accepts it in a path: one segment, nothing it refuses. */
function questionKey(key: string | undefined): string {
  if (key === undefined || key === '' || /[.$#[\]/\u0000-\u001f\u007f]/.test(key)) {
    throw new UsageError(`${JSON.stringify(key ?? '')} is not a question key`);
  }
  return key;
}

function questionText(question: unknown): string {
  return isRecord(question) && typeof question['text'] === 'string' ? displayText(question['text']) : '';
}

/** `questions accept KEY`: moves a question from review to the accepted list under the same key. */
export const QUESTIONS_ACCEPT_COMMAND: CommandDefinition = {
  words: ['questions', 'accept'],
  arguments: ['KEY'],
  options: {},
  summary: 'show a question in review to everybody (moves it to the accepted list, same key)',
  async run(call, { tree }) {
    const key = questionKey(call.args[0]);
    const [question, accepted] = await Promise.all([tree.read(`${REVIEWING}/${key}`), tree.read(`${ACCEPTED}/${key}`)]);
    // Accepting over an accepted copy would wipe its likes.
    if (accepted !== null) throw new NotFoundError(`The question ${key} is already accepted`);
    if (question === null) throw new NotFoundError(`No question in review with the key ${key}`);
    // One multi-path update, so every device sees the question in exactly one list.
    await tree.update({ [`${REVIEWING}/${key}`]: null, [`${ACCEPTED}/${key}`]: question });
    return { text: `Accepted ${key}: ${questionText(question)}`, json: { key, accepted: question } };
  },
};

/** `questions reject KEY`: removes a question, from review or, to take it down, from the accepted list. */
export const QUESTIONS_REJECT_COMMAND: CommandDefinition = {
  words: ['questions', 'reject'],
  arguments: ['KEY'],
  options: {},
  summary: 'remove a question in review (or take down an accepted one)',
  async run(call, { tree }) {
    const key = questionKey(call.args[0]);
    for (const [list, state] of [
      [REVIEWING, 'reviewing'],
      [ACCEPTED, 'accepted'],
    ] as const) {
      const question = await tree.read(`${list}/${key}`);
      if (question !== null) {
        await tree.remove(`${list}/${key}`);
        const where = state === 'reviewing' ? 'in review' : 'accepted';
        return {
          text: `Rejected ${key} (was ${where}): ${questionText(question)}`,
          json: { key, removedFrom: state, question },
        };
      }
    }
    throw new NotFoundError(`No question with the key ${key}`);
  },
};
