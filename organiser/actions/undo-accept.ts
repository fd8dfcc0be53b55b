import { isRecord } from '../domain/database-lists';
import { ConflictError, UsageError } from '../domain/organiser-errors';
import { PROJECTOR_PIN_PATH } from '../domain/organiser-paths';
import { questionKey } from '../domain/question-key';
import type { AcceptedQuestion } from './accept-question';
import type { ActionContext } from './action-context';
import { ACCEPTED_PATH, REVIEWING_PATH } from './question-lists';
import { decideQuestion } from './question-lock';
import { takeQuestion } from './take-question';

/** An accepted question as review keeps it: an answered mark of false is the accepted list's own. */
function inReviewForm(accepted: unknown): Record<string, unknown> {
  const question = { ...(accepted as Record<string, unknown>) };
  delete question['answered'];
  return question;
}

/**
 * Puts an accepted question back in review under the same key: a copy in review, then the
 * accepted one removed by compare-and-set and the copy made exactly what was removed, so likes
 * given meanwhile, even after the read, come back with a second accept. Refuses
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
    const reviewPath = `${REVIEWING_PATH}/${key}`;
    // The copy in review first: should the rest fail, the question is in both lists, never in neither.
    await tree.update({ [reviewPath]: inReviewForm(now) });
    // What the compare-and-set removes holds every like acknowledged since the read.
    const taken = await takeQuestion(tree, `${ACCEPTED_PATH}/${key}`);
    if (!isRecord(taken)) {
      await tree.update({ [reviewPath]: null });
      refuse('is no longer accepted');
    }
    if (isRecord(taken) && taken['answered'] === true) {
      // Marked meanwhile: it goes back as it was taken.
      await tree.update({ [reviewPath]: null, [`${ACCEPTED_PATH}/${key}`]: taken });
      refuse('has been marked as answered');
    }
    return { fields: { [reviewPath]: inReviewForm(taken) }, result: { key } };
  });
}
