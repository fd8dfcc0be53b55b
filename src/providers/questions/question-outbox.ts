import { Injectable } from '@angular/core';
import { DeviceIdentity } from '../identity/device-identity';
import { LocalStore } from '../storage/local-store';
import { QuestionsProvider } from './questions.provider';

/** The device store's key for questions asked but not yet taken by the database. */
export const PENDING_QUESTIONS = 'pendingQuestions';

/** A question kept on the device until the database has it; its key is fixed when it is asked. */
export interface PendingQuestion {
  key: string;
  text: string;
  date: number;
}

function isPendingQuestion(value: unknown): value is PendingQuestion {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry['key'] === 'string' && typeof entry['text'] === 'string' && typeof entry['date'] === 'number';
}

/**
 * Sends the attendee's questions, also before the device has signed in and claimed its
 * identifier: each question is kept in the device store first, written as soon as the identifier
 * is ready, and removed from the store once the database has answered. A question whose app was
 * closed before that is sent at the next start (`resume`). Each keeps the key it was given when
 * asked, so sending it again cannot make a second question: the same question written again under
 * its key changes nothing, and the database refuses any other write there.
 */
@Injectable({ providedIn: 'root' })
export class QuestionOutbox {
  /** Keys this run is sending or has sent, so that a resume does not send them a second time. */
  private readonly handled = new Set<string>();
  /** Changes to the stored list, one after another, so none overwrites another's. */
  private storeChanges: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: LocalStore,
    private readonly questions: QuestionsProvider,
    private readonly identity: DeviceIdentity,
  ) {}

  /**
   * Sends a question as this device (as `uuid` when the identifier is already known); completes
   * once the database has taken it, fails when it refuses.
   */
  async ask(text: string, date: number, uuid?: string): Promise<void> {
    const entry: PendingQuestion = { key: this.questions.newQuestionKey(), text, date };
    this.handled.add(entry.key);
    await this.changeStore((pending) => [...pending, entry]);
    await this.send(entry, uuid ?? (await this.identity.deviceIdentifier()));
  }

  /** Sends the questions a previous run kept and did not see taken; waits for the identifier. */
  async resume(): Promise<void> {
    const uuid = await this.identity.deviceIdentifier();
    for (const entry of await this.pending()) {
      if (this.handled.has(entry.key)) continue;
      this.handled.add(entry.key);
      try {
        await this.send(entry, uuid);
      } catch {
        // Refused (for instance by another identifier than it was first written with): nothing more to do.
      }
    }
  }

  /** Writes one question and, whatever the database answers, removes it from the store. */
  private async send(entry: PendingQuestion, uuid: string): Promise<void> {
    try {
      await this.questions.createQuestion({ text: entry.text, uuid, date: entry.date }, entry.key);
    } finally {
      await this.changeStore((pending) => pending.filter((kept) => kept.key !== entry.key));
    }
  }

  private async pending(): Promise<PendingQuestion[]> {
    try {
      const stored = await this.storage.get<unknown>(PENDING_QUESTIONS);
      return Array.isArray(stored) ? stored.filter(isPendingQuestion) : [];
    } catch {
      return [];
    }
  }

  /**
   * Replaces the stored list by what `change` makes of it. A store that fails to write loses only
   * the copy for a later start: the question is still sent by this run.
   */
  private changeStore(change: (pending: PendingQuestion[]) => PendingQuestion[]): Promise<void> {
    this.storeChanges = this.storeChanges.then(async () => {
      try {
        await this.storage.set(PENDING_QUESTIONS, change(await this.pending()));
      } catch {
        // Kept in memory by the caller; see above.
      }
    });
    return this.storeChanges;
  }
}
