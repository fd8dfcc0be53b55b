import { type DocumentProblem, problemText } from '../domain/import-validation';
import { InvalidInputError } from '../domain/organiser-errors';

export type ImportMode = 'full' | 'programme-only';

export interface ImportResult {
  mode: ImportMode;
  schedules: number;
  sponsors: number;
  network: number;
  /** Things to look at after a programme-only change (live pointers the new programme lacks). */
  warnings: string[];
}

export interface ImportOptions {
  /** How the document is named in messages (a file name); "The document" by default. */
  source?: string;
}

/** The error for a document with problems: each is listed with its path, and `details.problems` holds them. */
export function problemsError(source: string, problems: readonly DocumentProblem[]): InvalidInputError {
  const list = problems.map((p) => `  ${problemText(p)}`).join('\n');
  return new InvalidInputError(
    `${source} has ${problems.length} problem${problems.length === 1 ? '' : 's'}; nothing was written:\n${list}`,
    { problems },
  );
}
