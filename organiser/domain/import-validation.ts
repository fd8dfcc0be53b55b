import { DAY_STATUSES, LIVE_POINTERS } from '../../common/records/live-state';
import { CHALLENGE_STATUSES } from '../../common/records/challenge';
import { isDatabaseKey } from '../../common/database/database-key';
import { SCHEDULE_EVENT_TYPES, TEXT_FIELDS } from '../../common/records/schedule-event';
import { SPONSOR_TIERS } from '../../common/records/sponsor';
import { hasUrlScheme, sponsorSiteAddress } from '../../common/records/sponsor-site-address';
import { isRecord } from './database-lists';
import { nestsDeeperThan, TOO_DEEP } from './document-depth';
import { type DocumentPath, formatPath } from './document-path';

export interface DocumentProblem {
  /** Where, as `schedules[3].id`. */
  path: string;
  message: string;
  /** The programme entry it is in, by id and title (`id 21, "Coffee Break"`), when the entry has either. */
  entry?: string;
}

/** A start time as the app shows it: 24-hour "HH:MM". */
const START_TEXT = /^([01]\d|2[0-3]):[0-5]\d$/;
/** A duration as the app shows it: whole minutes, "45 min". */
const DURATION_TEXT = /^[1-9]\d{0,2} min$/;

/** How a problem names the programme entry it is in. */
function entryName(event: unknown): string | undefined {
  if (!isRecord(event)) return undefined;
  const id = event['id'];
  const title = event['title'];
  const parts = [
    typeof id === 'string' || typeof id === 'number' ? `id ${JSON.stringify(id)}` : null,
    typeof title === 'string' && title.trim() !== '' ? `“${title}”` : null,
  ].filter((part): part is string => part !== null);
  return parts.length > 0 ? parts.join(', ') : undefined;
}

/** A problem as the tool prints it: the path, the entry it is in, what is wrong. */
export function problemText(problem: DocumentProblem): string {
  return `${problem.path}${problem.entry ? ` (${problem.entry})` : ''}: ${problem.message}`;
}

export const DOCUMENT_SECTIONS = ['schedules', 'live', 'network', 'sponsors', 'challengeStatus'] as const;

// Besides `type`, which is checked against the kinds of entry.
const EVENT_TEXT_FIELDS = TEXT_FIELDS.filter((field) => field !== 'type');
const LIVE_FIELDS = new Set<string>(['status', 'questionsAllowed', ...LIVE_POINTERS]);

/** Every problem of a conference document, each with its path; an empty list means it may be imported. */
export function validateConferenceDocument(document: unknown): DocumentProblem[] {
  return validateDocument(document, false);
}

/**
 * `programmeOnly`: the live record and the challenge status are not written, so they may be
 * missing, and the file's live pointers need not name entries of its own programme (the pointers
 * that matter are the database's, which the preview checks); anything else wrong with them still
 * refuses the file, as a full import would.
 */
function validateDocument(document: unknown, programmeOnly: boolean): DocumentProblem[] {
  const problems: DocumentProblem[] = [];
  const schedules = isRecord(document) && Array.isArray(document['schedules']) ? document['schedules'] : [];
  const report = (path: DocumentPath, message: string): void => {
    const entry = path[0] === 'schedules' && typeof path[1] === 'number' ? entryName(schedules[path[1]]) : undefined;
    problems.push(
      entry === undefined ? { path: formatPath(path), message } : { path: formatPath(path), message, entry },
    );
  };

  if (!isRecord(document)) {
    report([], 'must be a JSON object with schedules, live, network, sponsors and challengeStatus');
    return problems;
  }
  // Checked first: the checks below walk the document by recursion.
  if (nestsDeeperThan(document)) {
    report([], TOO_DEEP);
    return problems;
  }
  if ('exportedAt' in document && 'questions' in document) {
    report([], 'is a whole-day export, which import does not read; `export --programme` writes the document it takes');
    return problems;
  }
  checkKeys(document, [], report);
  for (const key of Object.keys(document)) {
    if (!(DOCUMENT_SECTIONS as readonly string[]).includes(key)) {
      report([key], `not part of a conference document (import writes only ${DOCUMENT_SECTIONS.join(', ')})`);
    }
  }
  for (const section of DOCUMENT_SECTIONS) {
    if (!(section in document) && !(programmeOnly && KEPT_SECTIONS.includes(section))) report([section], 'missing');
  }

  const ids = 'schedules' in document ? checkSchedules(document['schedules'], report) : [];
  if ('live' in document) checkLive(document['live'], programmeOnly ? null : ids, report);
  if ('network' in document) checkNetwork(document['network'], report);
  if ('sponsors' in document) checkSponsors(document['sponsors'], report);
  if ('challengeStatus' in document) {
    const status = document['challengeStatus'];
    if (!(CHALLENGE_STATUSES as readonly unknown[]).includes(status)) {
      report(['challengeStatus'], `must be one of ${CHALLENGE_STATUSES.join(', ')}, not ${JSON.stringify(status)}`);
    }
  }
  return problems;
}

/** The sections a programme-only change writes. */
export const PROGRAMME_SECTIONS = ['schedules', 'network', 'sponsors'] as const;
const KEPT_SECTIONS = ['live', 'challengeStatus'];

/**
 * The problems that matter when only the programme, sponsors and Wi-Fi details are written: a
 * file is refused here when a full import refuses it, except that its live record and challenge
 * status, which are not written, may be missing and its live pointers may name entries it lacks.
 */
export function validateProgrammeDocument(document: unknown): DocumentProblem[] {
  return validateDocument(document, true);
}

type Report = (path: DocumentPath, message: string) => void;

/** Checks the programme and returns the ids of its entries (for the live pointers). */
function checkSchedules(schedules: unknown, report: Report): unknown[] {
  if (!Array.isArray(schedules)) {
    report(['schedules'], 'must be a list of programme entries');
    return [];
  }
  const ids: unknown[] = [];
  const firstWithId = new Map<string, number>();
  schedules.forEach((event: unknown, index) => {
    const at = ['schedules', index];
    if (!isRecord(event)) {
      report(at, 'must be an object');
      return;
    }
    const id = event['id'];
    if (id === undefined || id === null) {
      report([...at, 'id'], 'missing');
    } else if (!(typeof id === 'string' && id !== '') && !(typeof id === 'number' && Number.isFinite(id))) {
      report([...at, 'id'], `must be a number or a non-empty text, not ${JSON.stringify(id)}`);
    } else {
      ids.push(id);
      // The app keys its details map and element ids by the id's text form, so 7 and "7" collide.
      const earlier = firstWithId.get(String(id));
      if (earlier === undefined) firstWithId.set(String(id), index);
      else report([...at, 'id'], `${JSON.stringify(id)} is already the id of ${formatPath(['schedules', earlier])}`);
    }
    const type = event['type'];
    if (type === undefined || type === null) {
      report([...at, 'type'], 'missing');
    } else if (!(SCHEDULE_EVENT_TYPES as readonly unknown[]).includes(type)) {
      report(
        [...at, 'type'],
        `${JSON.stringify(type)} is not a type the app knows (${SCHEDULE_EVENT_TYPES.join(', ')})`,
      );
    }
    for (const field of EVENT_TEXT_FIELDS) {
      if (field in event && typeof event[field] !== 'string') report([...at, field], 'must be text');
    }
    const start = event['start'];
    if (typeof start === 'string' && !START_TEXT.test(start)) {
      report([...at, 'start'], `must be a 24-hour time such as "09:30", not ${JSON.stringify(start)}`);
    }
    const duration = event['duration'];
    if (typeof duration === 'string' && !DURATION_TEXT.test(duration)) {
      report([...at, 'duration'], `must be whole minutes such as "45 min", not ${JSON.stringify(duration)}`);
    }
    if ('members' in event) checkMembers(event['members'], [...at, 'members'], report);
  });
  return ids;
}

function checkMembers(members: unknown, at: DocumentPath, report: Report): void {
  if (!Array.isArray(members)) {
    report(at, 'must be a list of members');
    return;
  }
  members.forEach((member: unknown, index) => {
    if (!isRecord(member)) {
      report([...at, index], 'must be an object');
      return;
    }
    for (const field of ['name', 'photo']) {
      if (field in member && typeof member[field] !== 'string') report([...at, index, field], 'must be text');
    }
  });
}

/** `ids` null: pointers are checked for their type only. */
function checkLive(live: unknown, ids: readonly unknown[] | null, report: Report): void {
  if (!isRecord(live)) {
    report(['live'], 'must be an object');
    return;
  }
  for (const key of Object.keys(live)) {
    if (!LIVE_FIELDS.has(key)) report(['live', key], `not a field of the live record (${[...LIVE_FIELDS].join(', ')})`);
  }
  if ('status' in live && !(DAY_STATUSES as readonly unknown[]).includes(live['status'])) {
    report(['live', 'status'], `must be one of ${DAY_STATUSES.join(', ')}, not ${JSON.stringify(live['status'])}`);
  }
  if ('questionsAllowed' in live && typeof live['questionsAllowed'] !== 'boolean') {
    report(['live', 'questionsAllowed'], 'must be true or false');
  }
  for (const pointer of LIVE_POINTERS) {
    if (!(pointer in live)) continue;
    const value = live[pointer];
    if (typeof value !== 'string' && typeof value !== 'number') {
      report(['live', pointer], `must be the id of a programme entry, not ${JSON.stringify(value)}`);
    } else if (ids !== null && !ids.includes(value)) {
      // The Live screen matches pointer and id exactly, so the kind of value matters too.
      const sameText = ids.find((id) => String(id) === String(value));
      report(
        ['live', pointer],
        sameText === undefined
          ? `${JSON.stringify(value)} is not the id of any programme entry`
          : `${JSON.stringify(value)} must be written as ${JSON.stringify(sameText)}, as the programme entry's id is`,
      );
    }
  }
}

function checkNetwork(network: unknown, report: Report): void {
  if (!Array.isArray(network)) {
    report(['network'], 'must be a list of Wi-Fi details');
    return;
  }
  network.forEach((entry: unknown, index) => {
    if (!isRecord(entry)) {
      report(['network', index], 'must be an object');
      return;
    }
    for (const field of ['ssid', 'name', 'password']) {
      if (!(field in entry)) report(['network', index, field], 'missing');
      else if (typeof entry[field] !== 'string') report(['network', index, field], 'must be text');
    }
  });
}

function checkSponsors(sponsors: unknown, report: Report): void {
  if (!Array.isArray(sponsors)) {
    report(['sponsors'], 'must be a list of sponsors');
    return;
  }
  sponsors.forEach((sponsor: unknown, index) => {
    const at = ['sponsors', index];
    if (!isRecord(sponsor)) {
      report(at, 'must be an object');
      return;
    }
    for (const field of ['companyName', 'companyLogo', 'companyUrl']) {
      if (!(field in sponsor)) report([...at, field], 'missing');
      else if (typeof sponsor[field] !== 'string') report([...at, field], 'must be text');
    }
    const name = sponsor['companyName'];
    if (name === '') report([...at, 'companyName'], 'must not be empty');
    // The stand's QR text is the prefix, "-" and the name, so a name with "-" can never match.
    if (typeof name === 'string' && name.includes('-')) {
      report([...at, 'companyName'], `${JSON.stringify(name)} contains "-", which no QR code can match`);
    }
    const plan = sponsor['plan'];
    if (plan === undefined) report([...at, 'plan'], 'missing');
    else if (!(SPONSOR_TIERS as readonly unknown[]).includes(plan)) {
      report([...at, 'plan'], `${JSON.stringify(plan)} is not a plan the app knows (${SPONSOR_TIERS.join(', ')})`);
    }
  });
}

/**
 * What an import takes but the organisers should look at, each with its path: a sponsor address
 * written without a scheme (the app opens it as https:// + the address) or one the app cannot open.
 * An empty address (a sponsor without a site) is left alone.
 */
/** The warnings as the tool prints them: the path, then what is unusual there. */
export function documentWarningTexts(document: unknown): string[] {
  return conferenceDocumentWarnings(document).map((warning) => `${warning.path}: ${warning.message}`);
}

export function conferenceDocumentWarnings(document: unknown): DocumentProblem[] {
  const warnings: DocumentProblem[] = [];
  if (!isRecord(document) || !Array.isArray(document['sponsors'])) return warnings;
  document['sponsors'].forEach((sponsor: unknown, index) => {
    const address = isRecord(sponsor) ? sponsor['companyUrl'] : undefined;
    if (typeof address !== 'string' || address.trim() === '') return;
    const path = formatPath(['sponsors', index, 'companyUrl']);
    const opened = sponsorSiteAddress(address);
    if (opened === null) {
      warnings.push({ path, message: `${JSON.stringify(address)} is not a web address; the app does not open it` });
    } else if (!hasUrlScheme(address)) {
      warnings.push({ path, message: `${JSON.stringify(address)} has no scheme; the app opens it as ${opened}` });
    }
  });
  return warnings;
}

/** Every object key in the document must be one the database accepts. */
function checkKeys(value: unknown, at: DocumentPath, report: Report): void {
  if (Array.isArray(value)) {
    value.forEach((element: unknown, index) => checkKeys(element, [...at, index], report));
    return;
  }
  if (!isRecord(value)) return;
  for (const [key, child] of Object.entries(value)) {
    if (!isDatabaseKey(key)) {
      report([...at, key], 'key must be non-empty, at most 768 bytes, without . $ # [ ] / or control characters');
    } else {
      checkKeys(child, [...at, key], report);
    }
  }
}
