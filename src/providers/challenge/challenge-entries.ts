import { ChallengeSponsor, ChallengeUser } from '../../../common/records/challenge';

/** A plain copy of one entry; an absent verification stays absent (the database takes no undefined). */
export function copyEntry(entry: ChallengeSponsor): ChallengeSponsor {
  const copy: ChallengeSponsor = { name: entry.name, visited: entry.visited === true };
  if (typeof entry.verification === 'string') copy.verification = entry.verification;
  return copy;
}

/** A copy of a registration read from the device, with a well-formed entry list. */
export function copyUser(user: ChallengeUser): ChallengeUser {
  const sponsors = Array.isArray(user.sponsors) ? user.sponsors.filter((e) => e != null).map(copyEntry) : [];
  return { userName: user.userName, userId: user.userId, sponsors };
}
