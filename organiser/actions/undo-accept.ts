import { isRecord } from '../domain/database-lists';
import { ConflictError, UsageError } from '../domain/organiser-errors';
import { PROJECTOR_PIN_PATH } from '../domain/organiser-paths';
import { questionKey } from '../domain/question-key';
import type { AcceptedQuestion } from './accept-question';
import type { ActionContext } from './action-context';
import { ACCEPTED_PATH, REVIEWING_PATH } from './question-lists';
import { decideQuestion } from './question-lock';

/**
 * Puts an accepted question back in review under the same key, in one update. The value moved
 * back is the accepted one, so likes given meanwhile come back with a second accept. Refuses
 * (ConflictError, in the question's words) once it has moved on: taken down or archived, back
 * in review, marked as answered, or shown on the projector.
 */
export async function undoAccept(context: ActionContext, accepted: AcceptedQuestion): Promise<{ key: string }> {
  if (!isRecord(accepted) || !isRecord(accepted.question) || typeof accepted.question.text !== 'string') {
    throw new UsageError('undo needs the question that accept returned');
  }
  const key = questionKey(accepted.key);
  const text = accepted.question.text;
  const { tree } = context;
  return decideQuestion(context, key, async () => {
    const [now, inReview, pinned] = await Promise.all([
      tree.read(`${ACCEPTED_PATH}/${key}`),
      tree.read(`${REVIEWING_PATH}/${key}`),
      tree.read(PROJECTOR_PIN_PATH),
    ]);
    const refuse = (why: string): never => {
      throw new ConflictError(`“${text}” ${why}, so it was left as it is`, { key });
    };
    if (inReview !== null) refuse('is in review again already');
    if (!isRecord(now)) refuse('is no longer accepted');
    if (isRecord(now) && now['answered'] === true) refuse('has been marked as answered');
    if (pinned === key) refuse('is on the projector');
    // An answered mark of false is the accepted list's own; review has none.
    const question = { ...(now as Record<string, unknown>) };
    delete question['answered'];
    return {
      fields: { [`${ACCEPTED_PATH}/${key}`]: null, [`${REVIEWING_PATH}/${key}`]: question },
      result: { key },
    };
  });
}
