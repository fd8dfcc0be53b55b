import { isRecord, keyedChildren, listElements } from './database-lists';
import { auditVisits } from './visit-audit';

/** One registration as the organisers review it. */
export interface RegistrationRow {
  /** The registration's key under "challenge". */
  key: string;
  name: string;
  visited: number;
  total: number;
  /** Every visited entry's digest is the one the app would write. */
  verified: boolean;
  /** Another registration has the same name (ignoring case, accents' encoding and spacing). */
  duplicateName: boolean;
  /** Visited every Gold and Silver sponsor of the current sponsor list (none there: false). */
  visitedEveryStand: boolean;
  /** May win the draw: verified and visited every stand. */
  eligible: boolean;
}

const CHALLENGE_PLANS: ReadonlySet<unknown> = new Set(['Gold', 'Silver']);

/** The names of the stands to visit: the Gold and Silver sponsors, in list order. */
export function challengeStands(sponsors: unknown): string[] {
  return listElements(sponsors).flatMap((sponsor) =>
    isRecord(sponsor) && CHALLENGE_PLANS.has(sponsor['plan']) && typeof sponsor['companyName'] === 'string'
      ? [sponsor['companyName']]
      : [],
  );
}

/** The names of the sponsors a registration marks visited. */
export function visitedNames(registration: unknown): Set<string> {
  const record = isRecord(registration) ? registration : {};
  return new Set(
    listElements(record['sponsors']).flatMap((entry) =>
      isRecord(entry) && entry['visited'] === true && typeof entry['name'] === 'string' ? [entry['name']] : [],
    ),
  );
}

function nameKey(name: string): string {
  return name.normalize('NFKC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('en');
}

/** Every registration under "challenge", in key order, checked against the sponsor list and the challenge key. */
export function registrationRows(challenge: unknown, sponsors: unknown, secretKey: string): RegistrationRow[] {
  const forged = new Set(auditVisits(challenge, secretKey).mismatches.map((mismatch) => mismatch.key));
  const stands = challengeStands(sponsors);
  const rows = keyedChildren(challenge).map(([key, value]): RegistrationRow => {
    const record = isRecord(value) ? value : {};
    const visited = visitedNames(value);
    const verified = !forged.has(key);
    const visitedEveryStand = stands.length > 0 && stands.every((stand) => visited.has(stand));
    return {
      key,
      name: typeof record['name'] === 'string' ? record['name'] : '',
      visited: listElements(record['sponsors']).filter((entry) => isRecord(entry) && entry['visited'] === true).length,
      total: listElements(record['sponsors']).length,
      verified,
      duplicateName: false,
      visitedEveryStand,
      eligible: verified && visitedEveryStand,
    };
  });
  const counts = new Map<string, number>();
  for (const row of rows)
    if (row.name.trim() !== '') counts.set(nameKey(row.name), (counts.get(nameKey(row.name)) ?? 0) + 1);
  for (const row of rows) row.duplicateName = (counts.get(nameKey(row.name)) ?? 0) > 1;
  return rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}
