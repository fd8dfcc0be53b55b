import { Injectable } from '@angular/core';
import { Observable, catchError, from, map, of, switchMap } from 'rxjs';
import { type Poll, parsePoll, parsePollCounts, parseVote } from '../../../common/polls/poll';
import { LIVE_POLL_PATH, POLL_COUNTS_PATH, POLL_VOTES_PATH, POLLS_PATH } from '../../../common/polls/poll-paths';
import { voteUpdate } from '../../../common/polls/vote-update';
import { Increment, RealtimeDatabase } from '../database/realtime-database';
import { DeviceIdentity } from '../identity/device-identity';

/** Database keys are single path segments; anything else would read or write elsewhere. */
function isKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !/[/.#$[\]]/.test(key);
}

/**
 * The organisers' polls as phones see them: the poll they point phones at, its counts and this
 * device's vote. A phone never reads other devices' votes, only the per-option counts.
 */
@Injectable({ providedIn: 'root' })
export class PollsProvider {
  constructor(
    private db: RealtimeDatabase,
    private identity: DeviceIdentity,
  ) {}

  /**
   * The poll at "livePoll", on subscribing and after every change of the pointer or the poll;
   * null when there is none. A draft is not readable by devices, so it counts as none.
   */
  getLivePoll(): Observable<Poll | null> {
    return this.db
      .ref(LIVE_POLL_PATH)
      .value<unknown>()
      .pipe(
        switchMap((key) =>
          isKey(key)
            ? this.db
                .ref(`${POLLS_PATH}/${key}`)
                .value<unknown>()
                .pipe(
                  map((value) => parsePoll(key, value)),
                  catchError(() => of(null)),
                )
            : of(null),
        ),
      );
  }

  /** The poll's vote counts in option order, on subscribing and after every vote. */
  getCounts(poll: Poll): Observable<number[]> {
    return this.db
      .ref(`${POLL_COUNTS_PATH}/${poll.key}`)
      .value<unknown>()
      .pipe(map((counts) => parsePollCounts(poll.options.length, counts)));
  }

  /**
   * This device's vote (the option's index) or null, once its identifier is claimed: only the
   * identifier's holder may read it. A refused read counts as no vote.
   */
  getVote(poll: Poll): Observable<number | null> {
    return from(this.identity.deviceIdentifier()).pipe(
      switchMap((uuid) => this.db.ref(`${POLL_VOTES_PATH}/${poll.key}/${uuid}`).value<unknown>()),
      map((vote) => parseVote(poll.options.length, vote)),
      catchError(() => of(null)),
    );
  }

  /** Whether the database client is connected now; true where the client cannot tell. */
  getConnected(): Observable<boolean> {
    return this.db
      .ref('.info/connected')
      .value<unknown>()
      .pipe(map((connected) => connected !== false));
  }

  /**
   * Votes for the option at `chosen`, replacing the device's vote `previous`: the vote and its
   * counters in one update, which the rules check together. Completes once the database has
   * taken it, fails when refused (the poll closed meanwhile). The same option again writes nothing.
   */
  vote(poll: Poll, uuid: string, previous: number | null, chosen: number): Promise<void> {
    if (!isKey(poll.key) || !isKey(uuid) || chosen < 0 || chosen >= poll.options.length) {
      return Promise.reject(new Error('not a vote of this poll'));
    }
    const fields = voteUpdate(poll.key, uuid, previous, chosen, (delta) => new Increment(delta));
    return fields === null ? Promise.resolve() : this.db.ref('').update(fields);
  }
}
