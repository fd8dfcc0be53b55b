import type { IncomingMessage } from 'node:http';

/** A programme file is the largest thing a page sends. */
export const BODY_LIMIT_BYTES = 4 * 1024 * 1024;

/** A request the console cannot take as sent: answered 400 (or 413) with the message. */
export class BadRequestError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** The request's JSON body as an object ({} when empty). */
export async function readJsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const type = request.headers['content-type'] ?? '';
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > BODY_LIMIT_BYTES) throw new BadRequestError('The request is too large', 413);
    chunks.push(chunk as Buffer);
  }
  if (size === 0) return {};
  // Only JSON, so that a plain HTML form from elsewhere cannot make a write look like a page's.
  if (!/^application\/json\b/i.test(type)) throw new BadRequestError('Send JSON (Content-Type: application/json)', 415);
  let body: unknown;
  try {
    body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new BadRequestError('The request body is not JSON');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new BadRequestError('Send a JSON object');
  return body as Record<string, unknown>;
}

export function oneOf<T extends string>(body: Record<string, unknown>, field: string, choices: readonly T[]): T {
  const value = body[field];
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    throw new BadRequestError(`"${field}" must be one of ${choices.join(', ')}`);
  }
  return value as T;
}

export function textField(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value === '') throw new BadRequestError(`"${field}" must be a non-empty text`);
  return value;
}

export function booleanField(body: Record<string, unknown>, field: string): boolean {
  const value = body[field];
  if (typeof value !== 'boolean') throw new BadRequestError(`"${field}" must be true or false`);
  return value;
}
