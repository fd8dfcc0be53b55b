import { randomBytes } from 'node:crypto';

/** How long a step can be undone. The page offers it for less. */
export const SHELF_LIFE_MS = 60_000;

/**
 * Steps kept for "Undo": the page gets an opaque ticket, not the step, so an undo reverses
 * exactly what was done and nothing a page made up.
 */
export class UndoShelf<T> {
  private readonly held = new Map<string, { value: T; timer: NodeJS.Timeout }>();

  put(value: T): string {
    const ticket = randomBytes(12).toString('base64url');
    this.hold(ticket, value);
    return ticket;
  }

  /** The step behind a ticket, once: a second take finds nothing. */
  take(ticket: string): T | undefined {
    const entry = this.held.get(ticket);
    if (!entry) return undefined;
    clearTimeout(entry.timer);
    this.held.delete(ticket);
    return entry.value;
  }

  /** Puts a ticket back after an undo that failed, so that the page may try again. */
  putBack(ticket: string, value: T): void {
    this.hold(ticket, value);
  }

  clear(): void {
    for (const { timer } of this.held.values()) clearTimeout(timer);
    this.held.clear();
  }

  private hold(ticket: string, value: T): void {
    const timer = setTimeout(() => this.held.delete(ticket), SHELF_LIFE_MS);
    timer.unref();
    this.held.set(ticket, { value, timer });
  }
}
