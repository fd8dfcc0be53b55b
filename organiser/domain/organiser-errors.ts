export type OrganiserErrorKind = 'not-found' | 'invalid' | 'conflict' | 'usage' | 'unreachable';

/** Failures the tool reports with a message and a distinct exit code. */
export abstract class OrganiserError extends Error {
  abstract readonly exitCode: number;
  /** What went wrong, for callers that answer otherwise than with an exit code (the console's HTTP status). */
  abstract readonly kind: OrganiserErrorKind;
  /** Extra fields for the `--json` error object. */
  readonly details: Record<string, unknown>;

  constructor(message: string, details: Record<string, unknown> = {}) {
    super(message);
    this.details = { ...details };
  }
}

/** An id or key that names nothing, a file that cannot be read, a document that does not validate. */
export class NotFoundError extends OrganiserError {
  readonly exitCode = 1;
  readonly kind = 'not-found';
}

/** Input the tool cannot use: a malformed file or a document with problems. */
export class InvalidInputError extends OrganiserError {
  readonly exitCode = 1;
  readonly kind = 'invalid';
}

/** Bad command-line arguments or settings; the usage of the command is printed with it. */
export class UsageError extends OrganiserError {
  readonly exitCode = 2;
  readonly kind = 'usage';
  constructor(
    message: string,
    readonly usage?: string,
  ) {
    super(message);
  }
}

/** The database did not answer in time. */
export class UnreachableError extends OrganiserError {
  readonly exitCode = 3;
  readonly kind = 'unreachable';
}

/** The local server refuses the admin credential from this machine's address. */
export class UntrustedAddressError extends UnreachableError {}

/** The data is not in a state the action may run in: the day is in progress, the key is taken again. */
export class ConflictError extends OrganiserError {
  readonly exitCode = 1;
  readonly kind = 'conflict';
}
