import { isDeepStrictEqual } from 'node:util';
import { PROGRAMME_SECTIONS } from '../domain/import-validation';
import { isRecord } from '../domain/database-lists';
import { ConflictError, UsageError } from '../domain/organiser-errors';
import type { ActionContext } from './action-context';
import { type ProgrammeStep, readProgrammeSections } from './apply-programme';

/**
 * Puts the programme, sponsors and Wi-Fi details back as they were before one Apply, in one
 * update. Refuses (ConflictError) once any of them has changed since, so a later programme is
 * never rolled back.
 */
export async function undoApplyProgramme(context: ActionContext, step: ProgrammeStep): Promise<{ restored: true }> {
  if (!isRecord(step) || !isRecord(step.before) || !isRecord(step.after)) {
    throw new UsageError('undo needs the step that Apply returned');
  }
  const now = await readProgrammeSections(context);
  if (!PROGRAMME_SECTIONS.every((section) => isDeepStrictEqual(now[section], step.after[section]))) {
    throw new ConflictError('The programme has changed since it was applied, so it was left as it is');
  }
  await context.tree.update(
    Object.fromEntries(PROGRAMME_SECTIONS.map((section) => [section, step.before[section] ?? null])),
  );
  return { restored: true };
}
