/*
 * Runs the reminder service with a real MyDayService and fakes for the store, calendar and
 * notifier, and judges it by the last plan the notifier was given. The helper started() fixes the
 * clock, starts the service, lets the stored setting load and then delivers the programme. After
 * that the tests change marks, programme or setting and read the new plan at once, so they rely on
 * replanning happening within the same call.
 */
import { Subject } from 'rxjs';
import { NotificationPermission, ReminderNotifier, ScheduledReminder } from '../../platform/reminder-notifier';
import type { ScheduleEvent } from '../../../common/records/schedule-event';
import { FakeCalendarService } from '../../testing/fake-calendar-service';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { MyDayService } from '../my-day/my-day.service';
import { REMINDER_LEAD_KEY, ReminderService } from './reminder.service';

/**
 * Records every plan instead of scheduling it; the newest entry in plans is the set currently in
 * force, since each replace stands for the whole set.
 */
class FakeNotifier extends ReminderNotifier {
  readonly onlyWhileOpen = true;
  readonly opened = new Subject<string>();
  readonly plans: ScheduledReminder[][] = [];
  async replace(reminders: readonly ScheduledReminder[]): Promise<void> {
    this.plans.push([...reminders]);
  }
  async permission(): Promise<NotificationPermission> {
    return 'prompt';
  }
  async requestPermission(): Promise<NotificationPermission> {
    return 'granted';
  }
}

const PROGRAMME: ScheduleEvent[] = [
  { id: 3, type: 'talk', title: 'Offline-First Apps', start: '09:15' },
  { id: 4, type: 'workshop', title: 'Hands-on Realtime Data', start: '09:30', room: 'Room Alder' },
];
/**
 * A zero timeout runs after the promise callbacks already queued, so store reads and writes that
 * were not awaited can finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const times = (plan: ScheduledReminder[] | undefined) =>
  (plan ?? []).map((r) => `${r.entryId}@${new Date(r.at).toISOString().slice(11, 16)}`);

async function started(stored: Record<string, unknown> = {}) {
  // Without fake timers this changes only the date, so the real setTimeout in settle still fires.
  // At 06:00 none of the reminder times used here has passed.
  vi.setSystemTime(new Date('2019-01-26T06:00:00Z'));
  const store = new FakeLocalStore(stored);
  const calendar = new FakeCalendarService();
  const myDay = new MyDayService(store);
  const notifier = new FakeNotifier();
  const service = new ReminderService(myDay, calendar, store, notifier, {
    conferenceDate: '2019-01-26',
    timeZone: 'UTC',
  });
  service.start();
  // The service plans nothing until the stored lead has been read, so the read must finish before
  // the tests look at plans.
  await settle();
  calendar.answerLocal(PROGRAMME);
  return { store, calendar, myDay, notifier, service, last: () => times(notifier.plans.at(-1)) };
}

afterEach(() => vi.useRealTimers());

describe('ReminderService', () => {
  it('plans ten minutes ahead by default and again after every mark', async () => {
    const { myDay, last } = await started();
    myDay.toggle(4, 'Hands-on Realtime Data');
    expect(last()).toEqual(['4@09:20']);
    myDay.toggle(3, 'Offline-First Apps');
    // Entry 4 was marked first, yet entry 3 leads because the plan is sorted by time.
    expect(last()).toEqual(['3@09:05', '4@09:20']);
    myDay.toggle(4, 'Hands-on Realtime Data');
    expect(last()).toEqual(['3@09:05']);
  });

  it('moves a reminder with its entry and drops it when the organisers remove the entry', async () => {
    const { calendar, myDay, last } = await started();
    myDay.toggle(3, 'Offline-First Apps');
    calendar.remote.next([{ ...PROGRAMME[0], start: '10:00' }, PROGRAMME[1]]);
    expect(last()).toEqual(['3@09:50']);
    calendar.remote.next([PROGRAMME[1]]);
    expect(last()).toEqual([]);
  });

  it.each([
    ['the stored setting', { [REMINDER_LEAD_KEY]: 15 }, '3@09:00'],
    ['the default for a stored value that is no choice', { [REMINDER_LEAD_KEY]: 7 }, '3@09:05'],
  ])('starts from %s', async (_case, stored, expected) => {
    // For entry 3 at 09:15, a stored 15 gives 09:00; 7 is not among the offered leads, so the
    // default of 10 gives 09:05.
    const { last } = await started({ ...stored, myDay: [3] });
    expect(last()).toEqual([expected]);
  });

  it('keeps a new setting on the device and plans with it; off takes every reminder away', async () => {
    const { store, service, last } = await started({ myDay: [3] });
    service.setLead(5);
    expect(last()).toEqual(['3@09:10']);
    service.setLead(0);
    expect(last()).toEqual([]);
    // setLead does not wait for its store write, so the stored value is checked only after pending
    // work has run.
    await settle();
    expect(store.values.get(REMINDER_LEAD_KEY)).toBe(0);
  });
});
