/*
 * Checks how the command line becomes rehearsal options, which inputs are refused and with what
 * words, and how many attendee processes follow from the options.
 */
import { describe, expect, it } from 'vitest';
import { parseRehearsalOptions, processCount } from './rehearsal-options';

describe('the rehearsal command line', () => {
  // The clock is passed in to make the seed predictable: 1234 is below 2 ** 31, so the remainder
  // leaves it unchanged.
  it('has the defaults of a rehearsal on a database of its own', () => {
    expect(parseRehearsalOptions([], () => 1234)).toEqual({
      attendees: 300,
      minutes: 10,
      faults: false,
      drive: false,
      database: null,
      report: null,
      json: null,
      processes: null,
      socketWorkers: 0,
      seed: 1234,
    });
  });

  // --faults and --socket-workers are absent because the parser refuses both beside --database.
  // toMatchObject compares just the fields listed here.
  it('takes every flag', () => {
    expect(
      parseRehearsalOptions([
        ...['--attendees', '20', '--minutes', '0.5', '--drive', '--report', 'r.html', '--json', 'r.json'],
        ...['--processes', '3', '--seed', '7', '--database', '127.0.0.1:9000'],
      ]),
    ).toMatchObject({
      attendees: 20,
      minutes: 0.5,
      drive: true,
      report: 'r.html',
      json: 'r.json',
      processes: 3,
      seed: 7,
      database: '127.0.0.1:9000',
    });
  });

  // toThrow with a string looks for it anywhere in the message, so the start of a message is
  // enough.
  it.each([
    [['--attendees', '0'], '--attendees must be a whole number of at least 1, not "0"'],
    [['--attendees', '1e3'], '--attendees must be a whole number'],
    [['--minutes=-1'], '--minutes must be a number above 0'],
    [['--minutes', 'ten'], '--minutes must be a number above 0'],
    [['--database', 'localhost'], '--database must be HOST:PORT'],
    [['--faults', '--database', '127.0.0.1:9000'], '--faults kills and restarts the database'],
    [
      ['--socket-workers', '2', '--database', '127.0.0.1:9000'],
      '--socket-workers sets up the database the rehearsal starts',
    ],
    [['--report', ''], '--report needs a file name'],
    [['--attendes', '5'], "Unknown option '--attendes'"],
    [['extra'], 'extra'],
  ])('refuses %j in words', (args, words) => {
    expect(() => parseRehearsalOptions(args)).toThrow(words);
  });

  // With no number asked for, 1000 attendees give 1000 / 100 = 10 processes, and 5000 give 50, cut
  // to 32. Eight asked for with 3 attendees become 3, so no process is left without a phone.
  it.each([
    [{ attendees: 20, processes: null }, 1],
    [{ attendees: 1000, processes: null }, 10],
    [{ attendees: 5000, processes: null }, 32],
    [{ attendees: 3, processes: 8 }, 3],
    [{ attendees: 300, processes: 4 }, 4],
  ])('spreads %o over %i processes', (options, expected) => {
    expect(processCount(options)).toBe(expected);
  });
});
