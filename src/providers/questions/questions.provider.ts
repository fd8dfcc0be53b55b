import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { Question, StoredLike, StoredQuestion } from '../../../common/records/question';
import { DatabaseRef, Keyed, RealtimeDatabase } from '../database/realtime-database';
import { documentToDomainObject } from './question-record';

const ACCEPTED = 'questions/accepted';
const REVIEWING = 'questions/reviewing';

/** Database keys are single path segments; anything else would write outside the question. */
function isKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !/[/.#$[\]]/.test(key);
}

/** The audience's questions: new ones go to review; accepted ones carry the likes. */
@Injectable({ providedIn: 'root' })
export class QuestionsProvider {
  readonly acceptedQuestionsRef: DatabaseRef;
  readonly reviewingQuestionsRef: DatabaseRef;
  readonly documentToDomainObject = documentToDomainObject;
  /**
   * The mapped question of each delivered child. The database hands an unchanged child over as
   * the same entry again, so it keeps its mapped question too and the screens redraw only what changed.
   */
  private readonly mapped = new WeakMap<Keyed<unknown>, Question>();

  constructor(private db: RealtimeDatabase) {
    this.acceptedQuestionsRef = db.ref(ACCEPTED);
    this.reviewingQuestionsRef = db.ref(REVIEWING);
  }

  /** The approved questions, whole, on subscribing and after every change below them. */
  getAcceptedQuestions(): Observable<Question[]> {
    return this.questionsAt(this.acceptedQuestionsRef);
  }

  /** The questions awaiting review, whole, on subscribing and after every change. */
  getReviewingQuestions(): Observable<Question[]> {
    return this.questionsAt(this.reviewingQuestionsRef);
  }

  /**
   * Appends the question for review, under the given key (from `newQuestionKey`) or a new one;
   * completes once the database has taken it, fails when refused.
   */
  createQuestion(question: StoredQuestion, key?: string): Promise<void> {
    if (key === undefined) return this.reviewingQuestionsRef.push<StoredQuestion>(question).done;
    if (!isKey(key)) return Promise.reject(new Error('Not a question key'));
    return this.reviewingQuestionsRef.child(key).set(question);
  }

  /** A new key for a question, made on the device in the database's order of keys; nothing is written. */
  newQuestionKey(): string {
    return this.reviewingQuestionsRef.newChildKey();
  }

  /**
   * Adds a like by this device; the result shows only in the next list delivered. The like is
   * kept under the device identifier, so a device holds at most one like per question (the rules
   * refuse any other key): liking again writes the same like again, which changes nothing.
   */
  likeQuestion(question: Question, uuid: string): void {
    if (!isKey(question.key) || !isKey(uuid)) return;
    const like: StoredLike = { uuid };
    // Not awaited: a refused like simply never shows up in the list.
    void this.acceptedQuestionsRef
      .child(`${question.key}/likes/${uuid}`)
      .set(like)
      .catch(() => undefined);
  }

  /** Removes one like by its key; the result shows only in the next list delivered. */
  unlikeQuestion(question: Question, likeKey: string): void {
    if (!isKey(question.key) || !isKey(likeKey)) return;
    void this.acceptedQuestionsRef
      .child(`${question.key}/likes/${likeKey}`)
      .remove()
      .catch(() => undefined);
  }

  private questionsAt(ref: DatabaseRef): Observable<Question[]> {
    return ref.keyedList<unknown>().pipe(map((children) => children.map((child) => this.questionOf(child))));
  }

  private questionOf(child: Keyed<unknown>): Question {
    let question = this.mapped.get(child);
    if (question === undefined) {
      question = documentToDomainObject(child);
      this.mapped.set(child, question);
    }
    return question;
  }
}
