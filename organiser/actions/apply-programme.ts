import { PROGRAMME_SECTIONS } from '../domain/import-validation';
import type { ActionContext } from './action-context';
import { type ImportOptions, type ImportResult, problemsError } from './import-result';
import { programmePreview } from './programme-preview';

/**
 * Writes the programme, sponsors and Wi-Fi details of `document` in one update; the live
 * record and the challenge status are never touched, whatever the document holds for them.
 * A document with problems writes nothing (InvalidInputError with `details.problems`).
 */
export async function applyProgramme(
  { tree }: ActionContext,
  document: unknown,
  options: ImportOptions = {},
): Promise<ImportResult> {
  const [schedules, sponsors, network, live] = await Promise.all(
    ['schedules', 'sponsors', 'network', 'live'].map((path) => tree.read(path)),
  );
  const preview = programmePreview({ schedules, sponsors, network, live }, document);
  if (preview.problems.length > 0) throw problemsError(options.source ?? 'The document', preview.problems);
  const sections = document as Record<string, unknown[]>;
  await tree.update(Object.fromEntries(PROGRAMME_SECTIONS.map((section) => [section, sections[section]])));
  return {
    mode: 'programme-only',
    schedules: sections['schedules'].length,
    sponsors: sections['sponsors'].length,
    network: sections['network'].length,
    warnings: preview.warnings,
  };
}
