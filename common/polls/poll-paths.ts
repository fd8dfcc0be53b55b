/**
 * Where polls live in the database. The organisers write "polls" and "livePoll"; devices write
 * only their own vote, the two counters it moves and the last-voter mark, all in one update.
 */

/** "polls/<poll key>": one `StoredPoll` per poll of the talk on stage. */
export const POLLS_PATH = 'polls';
/** The key of the poll phones show (the one opened last); absent when none. */
export const LIVE_POLL_PATH = 'livePoll';
/** "pollVotes/<poll key>/<device identifier>": the key of the option that device chose. Only it reads it. */
export const POLL_VOTES_PATH = 'pollVotes';
/** "pollCounts/<poll key>/<option key>": the number of votes for that option. Everybody reads it. */
export const POLL_COUNTS_PATH = 'pollCounts';
/**
 * "pollLastVoter/<poll key>": the device identifier of the latest vote. Nobody reads it; the rules use
 * it to tie each counter change to the vote written with it.
 */
export const POLL_LAST_VOTER_PATH = 'pollLastVoter';
/** "pollArchive/<archive key>": the polls of talks that have left the stage, with their counts. */
export const POLL_ARCHIVE_PATH = 'pollArchive';
