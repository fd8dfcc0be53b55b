import { ConflictError } from '../../organiser/actions';
import type { ActivityLog } from './activity-log';
import { actionWords, mirrorLookup, READ_ONLY_ROUTES } from './activity-words';
import type { ApiAnswer } from './console-api';
import type { LiveMirror } from './live-mirror';
import { decisionOf } from './question-deciders';

/** How many undo tickets are remembered; a ticket lives a minute, so this is many minutes of actions. */
const TICKETS_KEPT = 500;

function ticketOf(value: unknown): string | null {
  const ticket = value !== null && typeof value === 'object' ? (value as { ticket?: unknown }).ticket : undefined;
  return typeof ticket === 'string' ? ticket : null;
}

/**
 * Puts every action the console's routes take in the activity list: what (in words, from the
 * mirror as it was just before), who, and when; an undo marks the entry it reverses (any route
 * whose answer carries a ticket and any route that takes one back, so undos added later are
 * recorded too). Refusals because someone else decided first are kept as well; reads, and
 * failures that changed nothing for another reason, are not.
 */
export class ActivityRecorder {
  /** Undo tickets → the entry of the action they reverse (not kept across restarts, as the tickets are not). */
  private readonly tickets = new Map<string, string>();

  constructor(
    private readonly log: ActivityLog,
    private readonly mirror: LiveMirror,
    private readonly now: () => number = Date.now,
  ) {}

  async record(
    route: string,
    body: Record<string, unknown>,
    moderator: string | null,
    work: () => Promise<ApiAnswer>,
  ): Promise<ApiAnswer> {
    if (!route.startsWith('POST ') || READ_ONLY_ROUTES.has(route)) return work();
    const lookup = mirrorLookup(this.mirror.snapshot());
    const ticket = ticketOf(body);
    const reversed = ticket === null ? undefined : this.tickets.get(ticket);
    const original = reversed === undefined ? undefined : this.log.entries().find((entry) => entry.id === reversed);
    const words = (answer: unknown): string =>
      original ? `Undo: ${original.what}` : actionWords(route, body, answer, lookup);
    let answer: ApiAnswer;
    try {
      answer = await work();
    } catch (error) {
      if (error instanceof ConflictError) {
        this.log.add({ at: this.now(), moderator, what: words(null), outcome: 'refused', note: error.message });
      }
      throw error;
    }
    const json = 'json' in answer ? answer.json : null;
    if (reversed !== undefined && ticket !== null) {
      this.tickets.delete(ticket);
      this.log.markUndone(reversed);
    }
    const decision = decisionOf(route, json);
    const entry = this.log.add({
      at: this.now(),
      moderator,
      what: words(json),
      outcome: 'done',
      ...(decision ? { decision } : {}),
    });
    const issued = ticketOf(json);
    if (issued !== null) this.remember(issued, entry.id);
    return answer;
  }

  private remember(ticket: string, id: string): void {
    this.tickets.set(ticket, id);
    if (this.tickets.size > TICKETS_KEPT) this.tickets.delete(this.tickets.keys().next().value as string);
  }
}
