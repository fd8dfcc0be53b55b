import { Injectable } from '@angular/core';

/** A refusal or failure the console's server reported, with its message for the organisers. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The console's own server: JSON in and out, the session cookie sent by the browser. */
@Injectable({ providedIn: 'root' })
export class ConsoleApiService {
  get<T>(path: string): Promise<T> {
    return this.call<T>('GET', path);
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.call<T>('POST', path, body);
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    let response: Response;
    try {
      response = await fetch(path, {
        method,
        credentials: 'same-origin',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new ApiError('The console’s server does not answer: is it still running?', 0);
    }
    const text = await response.text();
    let value: unknown = null;
    try {
      value = text === '' ? null : JSON.parse(text);
    } catch {
      // A page (the 401 page) instead of JSON.
    }
    if (!response.ok) {
      const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
      const message =
        response.status === 401
          ? 'This page’s access has ended: open the link the console printed in its terminal.'
          : typeof record['error'] === 'string'
            ? record['error']
            : `The console answered ${response.status}`;
      throw new ApiError(message, response.status, record);
    }
    return value as T;
  }
}
