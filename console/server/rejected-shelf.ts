import { randomBytes } from 'node:crypto';
import type { RejectedQuestion } from '../../organiser/actions';

/** How long a rejected question can be put back. The page offers it for less. */
export const SHELF_LIFE_MS = 60_000;

/**
 * Rejected questions kept for "Undo": the page gets an opaque ticket, not the question, so a
 * restore puts back exactly what the rejection removed.
 */
export class RejectedShelf {
  private readonly held = new Map<string, { rejected: RejectedQuestion; timer: NodeJS.Timeout }>();

  put(rejected: RejectedQuestion): string {
    const ticket = randomBytes(12).toString('base64url');
    const timer = setTimeout(() => this.held.delete(ticket), SHELF_LIFE_MS);
    timer.unref();
    this.held.set(ticket, { rejected, timer });
    return ticket;
  }

  /** The question behind a ticket, once: a second take finds nothing. */
  take(ticket: string): RejectedQuestion | undefined {
    const entry = this.held.get(ticket);
    if (!entry) return undefined;
    clearTimeout(entry.timer);
    this.held.delete(ticket);
    return entry.rejected;
  }

  /** Puts a ticket back after a restore that failed, so that the page may try again. */
  putBack(ticket: string, rejected: RejectedQuestion): void {
    const timer = setTimeout(() => this.held.delete(ticket), SHELF_LIFE_MS);
    timer.unref();
    this.held.set(ticket, { rejected, timer });
  }

  clear(): void {
    for (const { timer } of this.held.values()) clearTimeout(timer);
    this.held.clear();
  }
}
