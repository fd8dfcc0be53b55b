import type { IncomingHttpHeaders } from 'node:http';
import {
  MODERATOR_HEADER,
  MODERATOR_NAME_RULE,
  MODERATOR_PARAMETER,
  type ModeratorPresence,
  moderatorName,
  SESSION_PARAMETER,
  sessionId,
} from '../shared/moderator-name';
import { BadRequestError } from './request-body';

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/**
 * The moderator name an action came with: null when the page sent none; a name that is not a
 * plain short text is refused (400) rather than kept or shown. It only labels the action.
 */
export function requestModerator(headers: IncomingHttpHeaders): string | null {
  const raw = headers[MODERATOR_HEADER];
  if (raw === undefined) return null;
  const name = typeof raw === 'string' ? moderatorName(decoded(raw)) : null;
  if (name === null) throw new BadRequestError(MODERATOR_NAME_RULE);
  return name;
}

/** Who opens an event stream, from its query: nobody in particular unless both a valid name and session id are given. */
export function streamModerator(query: URLSearchParams): ModeratorPresence | null {
  const name = moderatorName(query.get(MODERATOR_PARAMETER));
  const session = sessionId(query.get(SESSION_PARAMETER));
  return name !== null && session !== null ? { session, name } : null;
}
