import { Like, Question } from '../../../common/records/question';
import { LikeControl, isLiked, likeControl, likeControlName } from './like-control';
import { questionFootnote } from './question-footnote';

/** An accepted question as drawn: built once per delivery, like mark or identifier change. */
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

/** What an accepted question shows apart from the marks of the latest tap. */
export type AcceptedModel = Omit<AcceptedRow, 'control' | 'liked'> & { hasLike: boolean };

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

/** Every accepted question as it shows for this device at `now`, apart from the like marks. */
export function acceptedModels(questions: readonly Question[], uuid: string | undefined, now: number): AcceptedModel[] {
  return questions.map((question) => {
    const own = uuid !== undefined && question.uuid === uuid;
    const text = question.text ?? '';
    return {
      question,
      own,
      hasLike: likeOf(question, uuid) !== null,
      likeCount: question.likes?.length ?? 0,
      text,
      footnote: questionFootnote(own ? 'own-approved' : 'other', question.date, now),
      likeName: likeControlName(text),
    };
  });
}

/** The models with the marks of the latest tap. */
export function acceptedRows(
  models: readonly AcceptedModel[],
  justLikedQuestion: string | null,
  justUnlikedQuestion: string | null,
): AcceptedRow[] {
  return models.map(({ hasLike, ...model }) => {
    const control = likeControl(hasLike, model.question.key, justLikedQuestion, justUnlikedQuestion);
    return { ...model, control, liked: isLiked(control) };
  });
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
