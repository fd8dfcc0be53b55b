import { Like, Question } from '../../../common/records/question';
import { LikeControl, isLiked, likeControl, likeControlName } from './like-control';
import { minutesBetween } from './minutes-string';
import { questionFootnote } from './question-footnote';

/** An accepted question as drawn; kept (the same object) while nothing it shows changes. */
export interface AcceptedRow {
  question: Question;
  own: boolean;
  likeCount: number;
  text: string;
  footnote: string;
  control: LikeControl;
  /** The like control's name (the question) and pressed state (liked by this device). */
  likeName: string;
  liked: boolean;
}

/** One of the device's own questions under review, as drawn. */
export interface ReviewingRow {
  key: string;
  text: string;
  footnote: string;
}

/** The device's like on a question: the last one in list order, or null. */
export function likeOf(question: Question, uuid: string | undefined): Like | null {
  if (uuid === undefined || !Array.isArray(question.likes)) return null;
  let found: Like | null = null;
  for (const like of question.likes) if (like.uuid === uuid) found = like;
  return found;
}

/** The device's like on a question as a tap left it, before the list shows the write. */
export interface TappedLike {
  key: string;
  liked: boolean;
}

/** What the latest tap changes on the rows. */
export interface TapMarks {
  justLikedQuestion: string | null;
  justUnlikedQuestion: string | null;
  tapped: TappedLike | null;
}

/** A row as kept, with what it was built for. */
interface KeptRow {
  row: AcceptedRow;
  uuid: string | undefined;
  hasLike: boolean;
  /** The question's age in whole minutes when built (NaN without a usable date). */
  minutes: number;
}

/**
 * The rows of accepted questions as drawn, kept from one redraw to the next: a question whose
 * row would look the same keeps the very same row, so a like or an edit redraws one row, not
 * the list. Questions are compared by identity: the database layer hands an unchanged question
 * over as the same object again. A redraw of an unchanged question costs a look-up: its like by
 * this device is looked for again only when the device changes, and its line only changes with
 * its age in minutes.
 */
export class AcceptedRowCache {
  private kept = new WeakMap<Question, KeptRow>();

  /** The rows of these questions for this device at `now`, with what the latest tap changes. */
  rowsOf(questions: readonly Question[], uuid: string | undefined, now: number, marks: TapMarks): AcceptedRow[] {
    const { justLikedQuestion, justUnlikedQuestion, tapped } = marks;
    return questions.map((question) => {
      const kept = this.kept.get(question);
      const hasLike = kept !== undefined && kept.uuid === uuid ? kept.hasLike : likeOf(question, uuid) !== null;
      if (tapped !== null && tapped.key === question.key) {
        // Built for this one tap and not kept: the list that carries the write replaces it.
        const shift = tapped.liked === hasLike ? 0 : tapped.liked ? 1 : -1;
        const control = likeControl(tapped.liked, question.key, justLikedQuestion, justUnlikedQuestion);
        return this.build(question, uuid, now, control, shift);
      }
      const control = likeControl(hasLike, question.key, justLikedQuestion, justUnlikedQuestion);
      const minutes = ageInMinutes(question.date, now);
      if (
        kept !== undefined &&
        kept.uuid === uuid &&
        kept.row.control === control &&
        (kept.minutes === minutes || (Number.isNaN(kept.minutes) && Number.isNaN(minutes)))
      )
        return kept.row;
      const row = this.build(question, uuid, now, control, 0);
      this.kept.set(question, { row, uuid, hasLike, minutes });
      return row;
    });
  }

  private build(
    question: Question,
    uuid: string | undefined,
    now: number,
    control: LikeControl,
    shift: number,
  ): AcceptedRow {
    const own = uuid !== undefined && question.uuid === uuid;
    const text = question.text ?? '';
    return {
      question,
      own,
      likeCount: (question.likes?.length ?? 0) + shift,
      text,
      footnote: questionFootnote(own ? 'own-approved' : 'other', question.date, now),
      control,
      likeName: likeControlName(text),
      liked: isLiked(control),
    };
  }
}

/** Whole minutes between `date` and `now`, as the line under a question counts them; NaN for no usable date. */
function ageInMinutes(date: unknown, now: number): number {
  return typeof date === 'number' && Number.isFinite(date) ? minutesBetween(date, now) : NaN;
}

/** This device's questions under review, in list order. */
export function reviewingRows(questions: readonly Question[], uuid: string | undefined, now: number): ReviewingRow[] {
  return questions
    .filter((question) => uuid !== undefined && question.uuid === uuid)
    .map((question) => ({
      key: question.key,
      text: question.text ?? '',
      footnote: questionFootnote('own-in-review', question.date, now),
    }));
}
