/**
 * A moderator's name: what a console session calls itself, shown to the other moderators and
 * kept in the activity list. It is a label, never an access right: anyone with the console's
 * link can type any name.
 */

/** The request header a page sends its moderator name in, URI-encoded (header values are not Unicode). */
export const MODERATOR_HEADER = 'x-moderator';
/** The event stream's query parameters: the session's name and its own id (so a page can leave itself out). */
export const MODERATOR_PARAMETER = 'moderator';
export const SESSION_PARAMETER = 'session';

export const MODERATOR_NAME_MAX = 40;
export const MODERATOR_NAME_RULE = `A moderator name is 1 to ${MODERATOR_NAME_MAX} letters, digits and spaces (and . ' ’ -)`;

/** Letters (with their accents), digits, spaces and a few marks names use; nothing that reads as markup or a line. */
const NAME_PATTERN = /^[\p{L}\p{M}\p{N}][\p{L}\p{M}\p{N} .'’-]*$/u;

/** The name as kept (trimmed, inner spaces single, NFC), or null when it is not a plain short name. */
export function moderatorName(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const name = raw.normalize('NFC').trim().replace(/ +/g, ' ');
  if (name === '' || [...name].length > MODERATOR_NAME_MAX) return null;
  return NAME_PATTERN.test(name) ? name : null;
}

/** A page's session id: random, from the page; only used to tell sessions apart. */
export function sessionId(raw: unknown): string | null {
  return typeof raw === 'string' && /^[A-Za-z0-9-]{8,64}$/.test(raw) ? raw : null;
}

/** Who is moderating now: the console's open organiser streams that gave a name. */
export interface ModeratorPresence {
  session: string;
  name: string;
}

/** The stream event carrying the presence list. */
export const PRESENCE_EVENT = 'presence';
