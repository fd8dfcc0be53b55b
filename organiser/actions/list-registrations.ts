import { type RegistrationRow, registrationRows } from '../domain/registration-rows';
import type { ActionContext } from './action-context';

/** Every registration, in key order, with its visited count, verified mark, duplicate-name flag and eligibility. */
export async function listRegistrations(
  { tree }: ActionContext,
  options: { secretKey: string },
): Promise<RegistrationRow[]> {
  const [challenge, sponsors] = await Promise.all([tree.read('challenge'), tree.read('sponsors')]);
  return registrationRows(challenge, sponsors, options.secretKey);
}
