/** The two tracks of the programme, named by the value of the screen's `mode`. */
export type Track = 'talks' | 'workshops';

/** What an entry shows in a track. */
export type ScheduleCard = 'talk' | 'forum' | 'plain' | 'workshop' | 'separator' | 'none';

const AUDITORIUM: Readonly<Record<string, ScheduleCard>> = {
  talk: 'talk',
  forum: 'forum',
  presentation: 'plain',
  special: 'plain',
  'morning-break': 'separator',
  'afternoon-break': 'separator',
};

const WORKSHOPS: Readonly<Record<string, ScheduleCard>> = {
  workshop: 'workshop',
  'morning-break': 'separator',
};

/** The card an entry of this type gets in this track; 'none' leaves its place empty. */
export function scheduleCard(type: unknown, track: Track): ScheduleCard {
  const table = track === 'talks' ? AUDITORIUM : WORKSHOPS;
  return typeof type === 'string' && Object.hasOwn(table, type) ? table[type] : 'none';
}

/**
 * The height in px of an entry's place by its card, as the stylesheet fixes it (a browser test
 * checks the two agree). Knowing them, the list can tell which places are in view before it
 * has been laid out.
 */
export const PLACE_HEIGHT: Readonly<Record<ScheduleCard, number>> = {
  talk: 146,
  forum: 146,
  plain: 146,
  workshop: 146,
  separator: 48,
  none: 0,
};

/**
 * The words a card that opens a detail screen starts with for a screen reader (not shown): its
 * name is its content, so it says what it opens and then what the card shows. Null for cards
 * that open nothing.
 */
export function cardOpenerLead(card: ScheduleCard): string | null {
  if (card === 'talk') return 'Open talk:';
  if (card === 'forum') return 'Open forum:';
  return null;
}
