import type { ScheduleEvent } from '../../common/records/schedule-event';
import { isRecord, listElements } from '../domain/database-lists';
import { type DocumentProblem, documentWarningTexts, validateProgrammeDocument } from '../domain/import-validation';
import {
  describePointerProblems,
  pointerKindProblem,
  type PointerProblem,
  pointerProblem,
} from '../domain/pointer-kinds';
import { pointerViews } from '../domain/pointer-views';
import { type ProgrammeChanges, programmeChanges } from '../domain/programme-changes';
import { programmeEntries } from '../domain/programme-lookup';
import { sameStoredForm } from '../domain/stored-form';
import type { ActionContext } from './action-context';

export interface ProgrammePreview extends ProgrammeChanges {
  /** Every problem with its path, as `import` reports them; any problem means it cannot be applied. */
  problems: DocumentProblem[];
  sponsorsChanged: boolean;
  networkChanged: boolean;
  /**
   * Live pointers the new programme would leave dangling or pointing at the wrong kind of entry,
   * and values the app reads in its own way (a sponsor address without a scheme).
   */
  warnings: string[];
}

/** The database's current values a preview compares against. */
export interface ProgrammeSnapshot {
  schedules: unknown;
  sponsors: unknown;
  network: unknown;
  live: unknown;
}

/** What writing `document`'s programme, sponsors and Wi-Fi details over `current` would change. */
export function programmePreview(current: ProgrammeSnapshot, document: unknown): ProgrammePreview {
  const problems = validateProgrammeDocument(document);
  const sections = isRecord(document) ? document : {};
  const after = Array.isArray(sections['schedules']) ? (sections['schedules'] as unknown[]) : [];
  const preview: ProgrammePreview = {
    problems,
    ...programmeChanges(programmeEntries(current.schedules), after),
    sponsorsChanged: 'sponsors' in sections && !sameStored(current.sponsors, sections['sponsors']),
    networkChanged: 'network' in sections && !sameStored(current.network, sections['network']),
    warnings: [],
  };
  if (Array.isArray(sections['schedules'])) preview.warnings = pointerWarnings(current.live, programmeEntries(after));
  preview.warnings.push(...documentWarningTexts(document));
  return preview;
}

/** Whether a list read from the database holds what writing `written` would store. */
function sameStored(stored: unknown, written: unknown): boolean {
  return sameStoredForm(listElements(stored), written);
}

/** The live pointers as they stand, checked against a new programme. */
export function pointerWarnings(live: unknown, programme: readonly ScheduleEvent[]): string[] {
  const problems: PointerProblem[] = [];
  for (const { pointer, id } of pointerViews(live, [])) {
    if (id === null) continue;
    const entry = programme.find((event) => event.id === id);
    // A break on stage was put there on purpose; the live record keeps it.
    const problem = entry ? pointerKindProblem(pointer, entry, { allowBreak: true }) : 'unknown id';
    if (problem) problems.push(pointerProblem(pointer, id, problem, entry));
  }
  return problems.map((problem) =>
    describePointerProblems([problem], (pointer) => `live/${pointer}`).replace(
      'names no programme entry',
      'names no entry of the new programme',
    ),
  );
}

/** What applying `document` as a programme-only change would do; writes nothing. */
export async function previewProgramme({ tree }: ActionContext, document: unknown): Promise<ProgrammePreview> {
  const [schedules, sponsors, network, live] = await Promise.all(
    ['schedules', 'sponsors', 'network', 'live'].map((path) => tree.read(path)),
  );
  return programmePreview({ schedules, sponsors, network, live }, document);
}
