import type { ModeratorPresence } from '../../shared/moderator-name';

/**
 * The header's line about the other moderators: each name once (a moderator may have two
 * tabs open), this page's own session left out, in the order they came.
 */
export function othersModerating(present: readonly ModeratorPresence[], ownSession: string): string {
  const names = [...new Set(present.filter(({ session }) => session !== ownSession).map(({ name }) => name))];
  if (names.length === 0) return 'No one else is moderating';
  return `Also moderating: ${names.join(', ')}`;
}
