/*
 * Turns loosely typed input into a stored draft poll tied to the talk on stage. The input is
 * checked before any read, the new key is made from the polls already stored, and writePollChange
 * receives the change as before and after values. The poll being shown is passed through
 * unchanged.
 */
import { freshPushKey, cryptoRandom } from '../../common/database/push-key';
import { checkPollDraft, type PollDraft, type StoredPoll } from '../../common/polls/poll';
import { LIVE_POLL_PATH, POLLS_PATH } from '../../common/polls/poll-paths';
import { idField } from '../../common/records/record-fields';
import { isRecord, keyedChildren } from '../domain/database-lists';
import { InvalidInputError } from '../domain/organiser-errors';
import type { ActionContext } from './action-context';
import { type PollChange, writePollChange } from './poll-change';

export interface NewPoll extends PollDraft {
  /** Phones show the live result once they have voted. */
  showResults?: boolean;
}

/** Makes a draft poll for the talk on stage ("live/currentTalk"); nobody sees it until it is opened. */
export async function createPoll(context: ActionContext, input: NewPoll): Promise<PollChange> {
  // A question or options of the wrong type become an empty text or list, leaving the verdict to
  // checkPollDraft.
  const question = typeof input?.question === 'string' ? input.question : '';
  const options = Array.isArray(input?.options) ? input.options : [];
  if (!options.every((option) => typeof option === 'string')) throw new InvalidInputError('poll options are texts');
  const checked = checkPollDraft({ question, options });
  if (!checked.ok) throw new InvalidInputError(`Cannot make the poll: ${checked.reason}`);
  const { tree, now, random } = context;
  const [live, polls, shown] = await Promise.all([tree.read('live'), tree.read(POLLS_PATH), tree.read(LIVE_POLL_PATH)]);
  // One clock reading serves both the key and createdAt, so the two agree.
  const at = now();
  const key = freshPushKey(
    at,
    random ?? cryptoRandom,
    keyedChildren(polls).map(([taken]) => taken),
  );
  const poll: StoredPoll = {
    ...checked.draft,
    state: 'draft',
    talk: (isRecord(live) ? idField(live, 'currentTalk') : undefined) ?? null,
    createdAt: at,
    showResults: input.showResults === true,
  };
  // Before and after are equal here because a new draft must not replace the poll on show.
  const current = typeof shown === 'string' ? shown : null;
  return writePollChange(context, {
    key,
    polls: { [key]: { before: null, after: poll } },
    live: { before: current, after: current },
  });
}
