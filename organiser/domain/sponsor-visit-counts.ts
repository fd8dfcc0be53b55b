import { isRecord, keyedChildren, listElements } from './database-lists';
import { challengeStands, visitedNames } from './registration-rows';

export interface SponsorVisitCount {
  name: string;
  /** The sponsor's plan; null for a name the registrations hold that the sponsor list does not. */
  plan: string | null;
  /** How many registrations mark it visited. */
  visits: number;
}

/**
 * Visits per stand: the Gold and Silver sponsors in list order (with 0 when nobody came), then
 * any other name registrations mark visited, by name.
 */
export function sponsorVisitCounts(challenge: unknown, sponsors: unknown): SponsorVisitCount[] {
  const visits = new Map<string, number>();
  for (const [, registration] of keyedChildren(challenge)) {
    for (const name of visitedNames(registration)) visits.set(name, (visits.get(name) ?? 0) + 1);
  }
  const planOf = new Map<string, string>();
  for (const sponsor of listElements(sponsors)) {
    if (isRecord(sponsor) && typeof sponsor['companyName'] === 'string' && typeof sponsor['plan'] === 'string') {
      if (!planOf.has(sponsor['companyName'])) planOf.set(sponsor['companyName'], sponsor['plan']);
    }
  }
  const stands = [...new Set(challengeStands(sponsors))];
  const others = [...visits.keys()].filter((name) => !stands.includes(name)).sort();
  return [...stands, ...others].map((name) => ({
    name,
    plan: planOf.get(name) ?? null,
    visits: visits.get(name) ?? 0,
  }));
}
