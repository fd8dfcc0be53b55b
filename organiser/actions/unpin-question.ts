import { PROJECTOR_PIN_PATH } from '../domain/organiser-paths';
import type { ActionContext } from './action-context';

/** The projector goes back to the most liked questions; `was` is the key that was pinned. */
export async function unpinQuestion({ tree }: ActionContext): Promise<{ pinned: null; was: string | null }> {
  const was = await tree.read(PROJECTOR_PIN_PATH);
  if (was !== null) await tree.remove(PROJECTOR_PIN_PATH);
  return { pinned: null, was: typeof was === 'string' ? was : null };
}
