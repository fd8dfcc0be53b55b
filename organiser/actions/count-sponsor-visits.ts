/*
 * Reads the registrations and the sponsors side by side and leaves the counting to
 * sponsorVisitCounts, so nothing is written.
 */
import { type SponsorVisitCount, sponsorVisitCounts } from '../domain/sponsor-visit-counts';
import type { ActionContext } from './action-context';

/** How many registrations visited each stand. */
export async function countSponsorVisits({ tree }: ActionContext): Promise<SponsorVisitCount[]> {
  const [challenge, sponsors] = await Promise.all([tree.read('challenge'), tree.read('sponsors')]);
  return sponsorVisitCounts(challenge, sponsors);
}
