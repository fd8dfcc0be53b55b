import { POLL_COUNTS_PATH, POLL_LAST_VOTER_PATH, POLL_VOTES_PATH } from './poll-paths';

/**
 * The one multi-location update that records a device's vote: the vote itself, +1 on the chosen
 * option's counter, −1 on the option voted before (if any) and the last-voter mark. The rules accept
 * the counters only together with that vote, so a counter never moves without a vote behind it.
 * `increment` makes the SDK's server-side increment, so votes arriving at once never overwrite
 * each other's counts. Null when the device votes again for the option it already chose.
 */
export function voteUpdate<Increment>(
  pollKey: string,
  deviceId: string,
  previous: number | null,
  chosen: number,
  increment: (delta: number) => Increment,
): Record<string, string | Increment> | null {
  if (previous === chosen) return null;
  return {
    [`${POLL_VOTES_PATH}/${pollKey}/${deviceId}`]: String(chosen),
    [`${POLL_COUNTS_PATH}/${pollKey}/${chosen}`]: increment(1),
    ...(previous === null ? {} : { [`${POLL_COUNTS_PATH}/${pollKey}/${previous}`]: increment(-1) }),
    [`${POLL_LAST_VOTER_PATH}/${pollKey}`]: deviceId,
  };
}
