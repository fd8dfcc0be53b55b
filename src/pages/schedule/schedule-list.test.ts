/*
 * Checks which places are drawn before the first paint, using one letter per entry and the fixed
 * card heights instead of a real layout.
 */
import { ScheduleCard } from './schedule-card';
import { firstCards } from './schedule-list';

// Cards are 146 px high, separators 48 px, empty places 0.
const cards = (pattern: string): ScheduleCard[] =>
  Array.from(pattern, (c) => (c === 't' ? 'talk' : c === 's' ? 'separator' : 'none'));

// Ranges are half-open. For a view from 300 to 1000, two cards end at 292 and are skipped; five
// more reach 1022, giving [2, 7]. In the alternating list, the fourteenth card stands at index 26,
// so the range ends at 27.
describe('firstCards', () => {
  it.each<[string, string, { top: number; bottom: number } | null, [number, number]]>([
    ['from the top, when the list is not laid out', 't'.repeat(30), null, [0, 14]],
    ['only cards count towards the limit', 'tn'.repeat(20), null, [0, 27]],
    ['the places in view at the top', 't'.repeat(30), { top: 0, bottom: 700 }, [0, 5]],
    ['from the place the top of the view cuts', 't'.repeat(30), { top: 300, bottom: 1000 }, [2, 7]],
    ['empty places above the view are skipped', 'nnttt', { top: 146, bottom: 200 }, [3, 4]],
    ['separators have their own height', 'sssst', { top: 150, bottom: 200 }, [3, 5]],
    ['a view past the end draws nothing', 'ttt', { top: 1000, bottom: 1700 }, [3, 3]],
    ['a list shorter than the view is drawn whole', 'tst', { top: -50, bottom: 800 }, [0, 3]],
  ])('%s', (_, pattern, view, range) => {
    expect(firstCards(cards(pattern), view)).toEqual(range);
  });
});
