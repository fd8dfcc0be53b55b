import { ChallengeSponsor } from '../../../common/records/challenge';
import { Sponsor } from '../../../common/records/sponsor';

/** Tiers whose sponsors take part in the challenge, compared exactly. */
const CHALLENGE_TIERS: ReadonlySet<string> = new Set(['Gold', 'Silver']);

/** The entries of a new registration: Gold and Silver sponsors in list order, none visited. */
export function candidateSponsors(list: readonly Sponsor[]): ChallengeSponsor[] {
  const entries: ChallengeSponsor[] = [];
  for (const sponsor of list) {
    if (CHALLENGE_TIERS.has(sponsor.plan)) {
      entries.push({ name: sponsor.companyName, visited: false });
    }
  }
  return entries;
}
