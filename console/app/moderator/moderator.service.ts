import { Injectable, signal } from '@angular/core';
import { MODERATOR_NAME_RULE, moderatorName } from '../../shared/moderator-name';

/** Where the browser keeps the name, so that the console asks once. */
const STORAGE_KEY = 'quillmora-console-moderator';

function storedName(): string | null {
  try {
    return moderatorName(localStorage.getItem(STORAGE_KEY));
  } catch {
    return null;
  }
}

/** A random id for this page, telling its stream apart from another tab of the same moderator. */
function newSessionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Who moderates in this browser: the name the console asks for once (kept in the browser and
 * sent with every action and on the event stream), and whether the name dialog is open.
 */
@Injectable({ providedIn: 'root' })
export class ModeratorService {
  readonly name = signal<string | null>(storedName());
  readonly session = newSessionId();
  /** The name dialog is open: on the first visit, or when asked from the header. */
  readonly asking = signal(this.name() === null);

  /** Keeps a valid name and closes the dialog; otherwise says what a name may be. */
  save(raw: string): string | null {
    const name = moderatorName(raw);
    if (name === null) return MODERATOR_NAME_RULE;
    try {
      localStorage.setItem(STORAGE_KEY, name);
    } catch {
      // A browser that keeps nothing asks again on the next visit.
    }
    this.name.set(name);
    this.asking.set(false);
    return null;
  }

  change(): void {
    this.asking.set(true);
  }

  /** Closing without a name is only possible once there is one. */
  dismiss(): void {
    if (this.name() !== null) this.asking.set(false);
  }
}
