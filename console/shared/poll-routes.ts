/**
 * The console's poll routes: what the Polls page sends and gets back. Every action answers with
 * the poll's key and, for its undo, an opaque ticket (null when nothing changed).
 */
export interface PollAnswer {
  key: string;
  ticket: string | null;
}

export interface PollRoutes {
  'POST /api/polls': { request: { question: string; options: string[]; showResults: boolean }; answer: PollAnswer };
  'POST /api/polls/open': { request: { key: string }; answer: PollAnswer };
  'POST /api/polls/close': { request: { key: string }; answer: PollAnswer };
  'POST /api/polls/reopen': { request: { key: string }; answer: PollAnswer };
  'POST /api/polls/delete': { request: { key: string }; answer: PollAnswer };
  'POST /api/polls/project': { request: { key: string }; answer: PollAnswer };
  'POST /api/polls/hide': { request: undefined; answer: PollAnswer | null };
  'POST /api/polls/results': { request: { key: string; shown: boolean }; answer: PollAnswer };
  'POST /api/polls/undo': { request: { ticket: string }; answer: { key: string } };
}

export const POLLS_CSV = { route: 'GET /api/polls.csv', path: '/api/polls.csv', filename: 'polls.csv' } as const;
