import { Observable, Subject } from 'rxjs';
import { QuestionsProvider } from '../providers/questions/questions.provider';
import { Question, StoredQuestion } from '../../common/records/question';
import { FakeRealtimeDatabase } from './fake-realtime-database';

/** Questions provider whose lists arrive only when a test delivers them; records the writes. */
export class FakeQuestionsProvider extends QuestionsProvider {
  readonly accepted = new Subject<Question[]>();
  readonly reviewing = new Subject<Question[]>();
  readonly likes: Array<{ key: string; uuid: string }> = [];
  readonly unlikes: Array<{ key: string; likeKey: string }> = [];
  readonly created: StoredQuestion[] = [];
  /** The key each created question was written under (undefined: a new one). */
  readonly createdKeys: Array<string | undefined> = [];
  /** Resolves or rejects the next createQuestion. */
  createResult: () => Promise<void> = () => Promise.resolve();

  constructor() {
    super(new FakeRealtimeDatabase());
  }

  override getAcceptedQuestions(): Observable<Question[]> {
    return this.accepted;
  }

  override getReviewingQuestions(): Observable<Question[]> {
    return this.reviewing;
  }

  override createQuestion(question: StoredQuestion, key?: string): Promise<void> {
    this.created.push(question);
    this.createdKeys.push(key);
    return this.createResult();
  }

  override likeQuestion(question: Question, uuid: string): void {
    this.likes.push({ key: question.key, uuid });
  }

  override unlikeQuestion(question: Question, likeKey: string): void {
    this.unlikes.push({ key: question.key, likeKey });
  }
}
