import type { ArchivedQuestion, QuestionArchive } from '../actions/clear-questions';
import type { EventId } from '../../common/records/schedule-event';

/** One archived question as the archive's table and CSV list it. */
export interface ArchiveRow {
  archive: string;
  talkId: EventId | null;
  talk: string;
  /** When its talk ended (the archive was written), ms since the epoch; null when not stored. */
  endedAt: number | null;
  key: string;
  text: string;
  likes: number;
  state: 'accepted' | 'in review';
  answered: boolean;
  date: number | null;
}

const likes = (question: ArchivedQuestion): number => (typeof question.likes === 'number' ? question.likes : 0);

/** The questions of every archive entry, entry by entry as given, most liked first within each. */
export function archiveRows(archives: ReadonlyArray<{ key: string; archive: QuestionArchive }>): ArchiveRow[] {
  return archives.flatMap(({ key, archive }) =>
    Object.entries(archive.questions)
      .filter(([, question]) => question !== null && typeof question === 'object')
      .sort(([a, first], [b, second]) => likes(second) - likes(first) || (a < b ? -1 : a > b ? 1 : 0))
      .map(([questionKey, question]) => ({
        archive: key,
        talkId: archive.talk?.id ?? null,
        talk: archive.talk?.title ?? '',
        endedAt: typeof archive.clearedAt === 'number' ? archive.clearedAt : null,
        key: questionKey,
        text: typeof question.text === 'string' ? question.text : '',
        likes: likes(question),
        state: question.inReview === true ? ('in review' as const) : ('accepted' as const),
        answered: question.answered === true,
        date: typeof question.date === 'number' ? question.date : null,
      })),
  );
}
