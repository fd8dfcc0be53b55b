/**
 * What the app loads after its start, in one chunk: the My day and Search screens and the
 * reminders. One chunk rather than three keeps the code they share with the first screen in a
 * few files, not split across many small ones that each cost a request at start.
 */
export { MyDayPage } from './my-day.page';
export { SearchPage } from '../search/search.page';
export { ReminderService } from '../../providers/reminders/reminder.service';
