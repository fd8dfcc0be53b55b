import { visitVerification } from '../../common/settings/visit-verification';
import { isRecord, keyedChildren, listElements } from './database-lists';

/** One visited entry whose digest is not the one the app would have written. */
export interface VisitMismatch {
  /** The registration's key under "challenge" (the app's `userId`). */
  key: string;
  userName: string;
  sponsor: string;
  problem: 'no digest' | 'digest does not match' | 'no sponsor name';
}

export interface VisitAudit {
  registrations: number;
  visitsChecked: number;
  mismatches: VisitMismatch[];
}

/**
 * Recomputes the digest of every visited entry of every registration under "challenge" from the
 * registration's key, the entry's name and the challenge key, and lists those that differ.
 * Entries not visited carry no claim and are not checked.
 */
export function auditVisits(challenge: unknown, secretKey: string): VisitAudit {
  const audit: VisitAudit = { registrations: 0, visitsChecked: 0, mismatches: [] };
  for (const [key, registration] of keyedChildren(challenge)) {
    audit.registrations++;
    const record = isRecord(registration) ? registration : {};
    const userName = typeof record['name'] === 'string' ? record['name'] : '';
    for (const entry of listElements(record['sponsors'])) {
      if (!isRecord(entry) || entry['visited'] !== true) continue;
      audit.visitsChecked++;
      const sponsor = entry['name'];
      const verification = entry['verification'];
      if (typeof sponsor !== 'string') {
        audit.mismatches.push({ key, userName, sponsor: '', problem: 'no sponsor name' });
      } else if (typeof verification !== 'string' || verification === '') {
        audit.mismatches.push({ key, userName, sponsor, problem: 'no digest' });
      } else if (verification !== visitVerification(key, sponsor, secretKey)) {
        audit.mismatches.push({ key, userName, sponsor, problem: 'digest does not match' });
      }
    }
  }
  return audit;
}
