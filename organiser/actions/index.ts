/**
 * The organisers' actions: what the command line and the console both run. Each action is a
 * plain async function over a `ConferenceTree` (one action per file); failures are
 * `OrganiserError`s, whose `kind` and `exitCode` say what went wrong. The pure functions the
 * actions are made of are exported too, for views that recompute from live values.
 */
export type { ActionContext } from './action-context';
export type { ChallengeStatus } from '../../common/records/challenge';
export type { DayStatus, LiveState } from '../../common/records/live-state';
export type { EventId, ScheduleEvent } from '../../common/records/schedule-event';
export type { StoredQuestion } from '../../common/records/question';
export type { DocumentProblem } from '../domain/import-validation';
export type { QuestionRow, QuestionState } from '../domain/question-rows';
export type { QuestionSort } from '../../common/questions/question-order';
export type { VisitAudit, VisitMismatch } from '../domain/visit-audit';

// Day
export { changeDayPhase, type PhaseChange, setDayPhase } from './day-phase';
export { undoDayPhase } from './undo-day-phase';
export { setQuestionsAllowed } from './questions-allowed';
export { type PointerChoice, type PointerOptions, setLivePointers } from './live-pointers';
export type { LivePointersResult } from './live-pointers-result';
export { advanceLivePointers } from './advance-pointers';
export { type DayCounts, type DayOverview, type DaySnapshot, dayOverview, readDayOverview } from './day-overview';
export type { LivePointer, PointerProblem, PointerProblemKind } from '../domain/pointer-kinds';
export { describePointerProblems, pointerKindProblem, pointerProblem, stageWarning } from '../domain/pointer-kinds';
export { type PointerView, pointerViews } from '../domain/pointer-views';

// Questions
export { type ListedQuestion, listQuestions, listedQuestions } from './list-questions';
export { type AcceptedQuestion, acceptQuestion } from './accept-question';
export { undoAccept } from './undo-accept';
export { type RejectedNote, type RejectedQuestion, rejectQuestion } from './reject-question';
export { restoreQuestion } from './restore-question';
export { restoreRejectedQuestion } from './restore-rejected';
export { type AnsweredMark, markAnswered, setAnsweredMark } from './mark-answered';
export { undoAnsweredMark } from './undo-answered';
export { pinQuestion } from './pin-question';
export { unpinQuestion } from './unpin-question';
export {
  type ArchivedQuestion,
  type ClearResult,
  type ClearStep,
  type QuestionArchive,
  clearAcceptedQuestions,
  clearAcceptedQuestionsStep,
} from './clear-questions';
export { undoClear } from './undo-clear';
export { listQuestionArchive } from './list-question-archive';
export {
  type NamedEntry,
  type NextTalkLive,
  type NextTalkOptions,
  type NextTalkPlan,
  type NextTalkStep,
  moveToNextTalk,
  planNextTalk,
} from './next-talk';
export { undoNextTalk } from './undo-next-talk';
export { ACCEPTED_PATH, REVIEWING_PATH } from './question-lists';
export { questionRows, sortQuestionRows } from '../domain/question-rows';
export { questionAge } from '../../common/questions/question-age';

// Polls
export { type NewPoll, createPoll } from './create-poll';
export { closePoll, openPoll, reopenPoll } from './poll-state';
export { deletePoll } from './delete-poll';
export { hidePollOnProjector, setPollResultsShown, showPollOnProjector } from './poll-display';
export { type ArchivedPollRow, listPollArchive, listPolls } from './list-polls';
export { type PollChange, type PollVersions, undoPollChange } from './poll-change';
export { type ArchivedPoll, type PollArchive } from './poll-archive';
export { type PollOptionRow, type PollRow, pollRow, pollRows } from '../domain/poll-rows';
export { POLL_CSV_HEADERS, pollCsvRows } from '../domain/poll-csv';

// Challenge
export { setChallengeStatus } from './challenge-status';
export { listRegistrations } from './list-registrations';
export { type RegistrationRow, challengeStands, registrationRows } from '../domain/registration-rows';
export { verifyVisits } from './verify-visits';
export { auditVisits } from '../domain/visit-audit';
export { countSponsorVisits } from './count-sponsor-visits';
export { type SponsorVisitCount, sponsorVisitCounts } from '../domain/sponsor-visit-counts';
export { drawWinner } from './draw-winner';
export { type DrawRecord, drawRecords } from './draw-record';
export { listDraws } from './list-draws';
export { drawOne } from '../domain/winner-draw';

// Comments
export { type CommentRow, listComments } from './list-comments';

// Programme, import and export
export { type ProgrammePreview, type ProgrammeSnapshot, previewProgramme, programmePreview } from './programme-preview';
export type { ChangedEntry, EntrySummary, ProgrammeChanges } from '../domain/programme-changes';
export { applyProgramme, applyProgrammeStep, type ProgrammeSections, type ProgrammeStep } from './apply-programme';
export { undoApplyProgramme } from './undo-apply-programme';
export { importConference } from './import-conference';
export type { ImportMode, ImportOptions, ImportResult } from './import-result';
export { type ProgrammeExport, exportProgramme } from './export-programme';
export { type DayExport, exportDay } from './export-day';
export { validateConferenceDocument, validateProgrammeDocument } from '../domain/import-validation';

// Errors and data paths
export {
  ConflictError,
  InvalidInputError,
  NotFoundError,
  OrganiserError,
  type OrganiserErrorKind,
  UnreachableError,
  UsageError,
} from '../domain/organiser-errors';
export {
  CHALLENGE_DRAWS_PATH,
  PROJECTOR_PIN_PATH,
  QUESTION_ARCHIVE_PATH,
  REJECTED_PATH,
} from '../domain/organiser-paths';
export { resolveSecretKey } from '../domain/secret-key';
