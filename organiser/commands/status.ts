/*
 * Reads the schedules, the live record and the challenge status in parallel and prints them as one
 * short report, without writing anything. The schedules serve only to describe the live pointers.
 */
import type { CommandDefinition } from '../command';
import { isRecord } from '../database-lists';
import { describePointers } from '../live-pointers';
import { programmeEntries } from '../programme-lookup';

/** `status`: where the day stands, as every device sees it now. */
export const STATUS_COMMAND: CommandDefinition = {
  words: ['status'],
  arguments: [],
  options: {},
  summary: "show the day's phase, whether questions are open, the live pointers and the challenge status",
  async run(_call, { tree }) {
    const [schedules, live, challengeStatus] = await Promise.all([
      tree.read('schedules'),
      tree.read('live'),
      tree.read('challengeStatus'),
    ]);
    // Without a live record the report still prints, with the day "(not set)" and questions
    // "closed", since only an exact true counts as open.
    const record = isRecord(live) ? live : {};
    // Text is printed without quotes; other values appear as JSON.
    const shown = (value: unknown): string =>
      value === undefined || value === null ? '(not set)' : typeof value === 'string' ? value : JSON.stringify(value);
    const text = [
      `Day:        ${shown(record['status'])}`,
      `Questions:  ${record['questionsAllowed'] === true ? 'open' : 'closed'}`,
      `Challenge:  ${shown(challengeStatus)}`,
      '',
      describePointers(record, programmeEntries(schedules)),
    ].join('\n');
    return { text, json: { live: record, challengeStatus } };
  },
};
