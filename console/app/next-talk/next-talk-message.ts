import type { NextTalkPlan } from '../../../organiser/actions/next-talk';

/** A title as the confirmations quote it. */
export const quoted = (title: string): string => `“${title || 'untitled'}”`;

/** What the confirmation of "Next talk" says happens to the stage and the questions. */
export function nextTalkMessage(plan: NextTalkPlan): string {
  const leaving = plan.leaving ? `${quoted(plan.leaving.title)} leaves the stage. ` : '';
  const whose = plan.leaving ? 'Its' : 'The';
  const accepted =
    plan.accepted === 0
      ? 'No question was accepted'
      : plan.accepted === 1
        ? `${whose} accepted question is archived with its likes`
        : `${whose} ${plan.accepted} accepted questions are archived with their likes`;
  const reviewing =
    plan.reviewing === 0
      ? '.'
      : plan.reviewing === 1
        ? '; the question in review is archived too, unless carried over.'
        : `; the ${plan.reviewing} in review are archived too, unless carried over.`;
  return `${leaving}${accepted}${reviewing} Questions open.`;
}
