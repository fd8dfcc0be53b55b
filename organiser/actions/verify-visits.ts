import { type VisitAudit, auditVisits } from '../domain/visit-audit';
import type { ActionContext } from './action-context';

/** Recomputes every visit's digest and lists those that differ. */
export async function verifyVisits({ tree }: ActionContext, options: { secretKey: string }): Promise<VisitAudit> {
  return auditVisits(await tree.read('challenge'), options.secretKey);
}
