import { isRecord } from '../domain/database-lists';
import { DOCUMENT_SECTIONS, documentWarningTexts, validateConferenceDocument } from '../domain/import-validation';
import { ConflictError } from '../domain/organiser-errors';
import type { ActionContext } from './action-context';
import { applyProgramme } from './apply-programme';
import { type ImportMode, type ImportOptions, type ImportResult, problemsError } from './import-result';

/** Phases in which the live record and the challenge status are in use on every device. */
const DAY_IN_PROGRESS: ReadonlySet<unknown> = new Set(['live', 'end']);

/**
 * `full` replaces the programme, sponsors, Wi-Fi details, live record and challenge status in
 * one update; while the day is "live" or "end" it refuses (ConflictError, `details.status`)
 * unless `force`, as it would reset the day on every device. `programme-only` is
 * `applyProgramme`. Questions, comments and registrations are never touched.
 */
export async function importConference(
  context: ActionContext,
  document: unknown,
  options: ImportOptions & { mode: ImportMode; force?: boolean },
): Promise<ImportResult> {
  if (options.mode === 'programme-only') return applyProgramme(context, document, options);
  const problems = validateConferenceDocument(document);
  if (problems.length > 0) throw problemsError(options.source ?? 'The document', problems);
  const { tree } = context;
  const live = await tree.read('live');
  const status = isRecord(live) ? live['status'] : undefined;
  if (!options.force && DAY_IN_PROGRESS.has(status)) {
    throw new ConflictError(
      `The day is "${String(status)}": a full import would replace the live record and the challenge status on every device`,
      { status },
    );
  }
  const sections = document as Record<string, unknown>;
  // One multi-path update: devices never see a new programme with an old live record.
  await tree.update(Object.fromEntries(DOCUMENT_SECTIONS.map((section) => [section, sections[section]])));
  const count = (section: string): number => (sections[section] as unknown[]).length;
  return {
    mode: 'full',
    schedules: count('schedules'),
    sponsors: count('sponsors'),
    network: count('network'),
    warnings: documentWarningTexts(document),
  };
}
