import { isRecord } from '../domain/database-lists';
import { ConflictError, UsageError } from '../domain/organiser-errors';
import { PROJECTOR_PIN_PATH, QUESTION_ARCHIVE_PATH } from '../domain/organiser-paths';
import { questionKey } from '../domain/question-key';
import type { ActionContext } from './action-context';
import type { ClearStep } from './clear-questions';
import { ACCEPTED_PATH } from './question-lists';
import { QUESTION_LISTS } from './reject-question';

/**
 * Reverses one "Clear for the next talk" in one update: the questions back in the accepted list
 * with their likes, the archive entry removed and the pin back when nothing has been pinned
 * since. Refuses (ConflictError) once the talk on stage has changed, the archive entry has gone
 * or one of the questions is in a list again, so nothing newer is overwritten.
 */
export async function undoClear({ tree }: ActionContext, step: ClearStep): Promise<{ restored: number }> {
  if (!isRecord(step) || !isRecord(step.removed) || typeof step.archiveKey !== 'string') {
    throw new UsageError('undo needs the step that a clear with questions returned');
  }
  const archivePath = `${QUESTION_ARCHIVE_PATH}/${questionKey(step.archiveKey)}`;
  const keys = Object.keys(step.removed).map((key) => questionKey(key));
  const [archived, talk, pinnedNow, ...present] = await Promise.all([
    tree.read(archivePath),
    tree.read('live/currentTalk'),
    tree.read(PROJECTOR_PIN_PATH),
    ...keys.flatMap((key) => QUESTION_LISTS.map(([, path]) => tree.read(`${path}/${key}`))),
  ]);
  const refuse = (why: string): never => {
    throw new ConflictError(`${why}, so the questions stay in the archive`);
  };
  if ((talk ?? null) !== (step.talkId ?? null)) refuse('The talk on stage has changed since');
  if (archived === null) refuse('The cleared questions have left the archive');
  const back = present.findIndex((value) => value !== null);
  if (back >= 0) {
    const text = step.removed[keys[Math.floor(back / QUESTION_LISTS.length)]]?.text;
    refuse(`“${typeof text === 'string' ? text : ''}” is in a list again already`);
  }
  const pin = typeof step.pinned === 'string' && pinnedNow === null ? questionKey(step.pinned) : null;
  await tree.update({
    ...Object.fromEntries(keys.map((key) => [`${ACCEPTED_PATH}/${key}`, step.removed[key]])),
    [archivePath]: null,
    ...(pin === null ? {} : { [PROJECTOR_PIN_PATH]: pin }),
  });
  return { restored: keys.length };
}
