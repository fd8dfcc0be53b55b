import { ConflictError, NotFoundError, OrganiserError } from '../../organiser/actions';
import type { ActivityEntry } from '../shared/activity';
import type { ApiAnswer } from './console-api';
import type { DecidedState } from '../../organiser/actions/question-decided';

/** What a successful question route decided about which question; null for routes that decide nothing. */
export function decisionOf(route: string, answer: unknown): NonNullable<ActivityEntry['decision']> | null {
  if (answer === null || typeof answer !== 'object') return null;
  const { key, removedFrom } = answer as { key?: unknown; removedFrom?: unknown };
  if (typeof key !== 'string') return null;
  switch (route) {
    case 'POST /api/questions/accept':
      return { key, decided: 'accepted' };
    case 'POST /api/questions/reject':
      return { key, decided: removedFrom === 'accepted' ? 'taken-down' : 'rejected' };
    case 'POST /api/questions/accept/undo':
      return { key, decided: 'reviewing' };
    case 'POST /api/questions/restore':
    case 'POST /api/questions/restore-rejected':
      return { key, decided: null };
    default:
      return null;
  }
}

/** What a question route says when its question is in neither list and was not rejected: never its key. */
export const QUESTION_GONE = 'That question is no longer in the lists (archived with its talk, or cleared)';

/**
 * Who made the last decision about each question through this console, so that a refused
 * decision can say "Already accepted by Ana". A decision this console did not see (the command
 * line's, or one from before a restart that the activity list does not show) is told without a name.
 */
export class QuestionDeciders {
  private readonly last = new Map<string, { decided: DecidedState; moderator: string | null }>();
  /** Question routes under way, by the key they name: a refusal waits for them, since one may be what refused it. */
  private readonly running = new Map<string, Set<Promise<unknown>>>();

  /** `kept`: the activity list as kept across restarts, oldest first, whose decisions it starts from. */
  constructor(kept: readonly ActivityEntry[] = []) {
    for (const { outcome, decision, moderator } of kept) {
      if (outcome === 'done' && decision) this.remember(decision, moderator);
    }
  }

  /**
   * Runs a route: a success is noted with its moderator, a refusal is told in words (with who
   * decided first when this console knows), once the other decisions about its question under
   * way here have been noted.
   */
  async run(
    route: string,
    body: Record<string, unknown>,
    moderator: string | null,
    work: () => Promise<ApiAnswer>,
  ): Promise<ApiAnswer> {
    const key = route.startsWith('POST /api/questions/') && typeof body['key'] === 'string' ? body['key'] : null;
    const noted = work().then((answer) => {
      if ('json' in answer) this.note(route, answer.json, moderator);
      return answer;
    });
    if (key !== null) this.track(key, noted);
    try {
      return await noted;
    } catch (error) {
      if (key !== null && error instanceof ConflictError) {
        await Promise.allSettled([...(this.running.get(key) ?? [])].filter((other) => other !== noted));
      }
      const words = this.explain(route, error);
      if (words === null || !(error instanceof OrganiserError)) throw error;
      throw error instanceof NotFoundError
        ? new NotFoundError(words, error.details)
        : new ConflictError(words, error.details);
    } finally {
      if (key !== null) this.untrack(key, noted);
    }
  }

  private track(key: string, work: Promise<unknown>): void {
    const set = this.running.get(key) ?? new Set();
    set.add(work);
    this.running.set(key, set);
  }

  private untrack(key: string, work: Promise<unknown>): void {
    const set = this.running.get(key);
    set?.delete(work);
    if (set?.size === 0) this.running.delete(key);
  }

  /** Notes what a route that succeeded decided, and who asked for it. */
  private note(route: string, answer: unknown, moderator: string | null): void {
    const decision = decisionOf(route, answer);
    if (decision !== null) this.remember(decision, moderator);
  }

  private remember({ key, decided }: NonNullable<ActivityEntry['decision']>, moderator: string | null): void {
    if (decided === null) this.last.delete(key);
    else this.last.set(key, { decided, moderator });
  }

  /** The words a question route's refusal is told in; null for failures that keep theirs. */
  private explain(route: string, error: unknown): string | null {
    if (!route.startsWith('POST /api/questions/')) return null;
    if (error instanceof NotFoundError) return QUESTION_GONE;
    if (!(error instanceof ConflictError)) return null;
    const { key, decided } = error.details as { key?: unknown; decided?: DecidedState };
    if (typeof key !== 'string' || decided === undefined) return null;
    const known = this.last.get(key);
    return known?.decided === decided && known.moderator !== null
      ? `${error.message} by ${known.moderator}`
      : error.message;
  }
}
