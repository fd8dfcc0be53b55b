import { PROGRAMME_SECTIONS } from '../domain/import-validation';
import type { ActionContext } from './action-context';
import { type ImportOptions, type ImportResult, problemsError } from './import-result';
import { programmePreview } from './programme-preview';

type ProgrammeSection = (typeof PROGRAMME_SECTIONS)[number];

/** The programme's sections as stored, null where a section is missing. */
export type ProgrammeSections = Record<ProgrammeSection, unknown>;

/** What one Apply did: the sections before and after, for `undoApplyProgramme`. */
export interface ProgrammeStep {
  before: ProgrammeSections;
  after: ProgrammeSections;
}

/**
 * Writes the programme, sponsors and Wi-Fi details of `document` in one update; the live
 * record and the challenge status are never touched, whatever the document holds for them.
 * A document with problems writes nothing (InvalidInputError with `details.problems`).
 */
export async function applyProgramme(
  context: ActionContext,
  document: unknown,
  options: ImportOptions = {},
): Promise<ImportResult> {
  return (await applyProgrammeStep(context, document, options)).result;
}

/** As `applyProgramme`, keeping the sections as they were and as they are now, for an undo. */
export async function applyProgrammeStep(
  context: ActionContext,
  document: unknown,
  options: ImportOptions = {},
): Promise<{ result: ImportResult; step: ProgrammeStep }> {
  const { tree } = context;
  const [before, live] = await Promise.all([readProgrammeSections(context), tree.read('live')]);
  const preview = programmePreview({ ...before, live }, document);
  if (preview.problems.length > 0) throw problemsError(options.source ?? 'The document', preview.problems);
  const sections = document as Record<string, unknown[]>;
  await tree.update(Object.fromEntries(PROGRAMME_SECTIONS.map((section) => [section, sections[section]])));
  // Read back rather than taken from the document: the database drops empty values, and an
  // undo compares what is stored.
  const after = await readProgrammeSections(context);
  return {
    result: {
      mode: 'programme-only',
      schedules: sections['schedules'].length,
      sponsors: sections['sponsors'].length,
      network: sections['network'].length,
      warnings: preview.warnings,
    },
    step: { before, after },
  };
}

export async function readProgrammeSections({ tree }: ActionContext): Promise<ProgrammeSections> {
  const values = await Promise.all(PROGRAMME_SECTIONS.map((section) => tree.read(section)));
  return Object.fromEntries(PROGRAMME_SECTIONS.map((section, index) => [section, values[index]])) as ProgrammeSections;
}
