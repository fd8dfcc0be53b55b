import { Injectable } from '@angular/core';
import { type JsonRoute, type RouteAnswer, type RouteRequest, routeTarget } from '../../shared/console-routes';
import { MODERATOR_HEADER } from '../../shared/moderator-name';
import { ModeratorService } from '../moderator/moderator.service';
import { NoticeService } from '../shared-ui/notice.service';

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

/** A route's body as arguments: none for a route that takes none. */
type RequestArguments<R extends JsonRoute> = RouteRequest<R> extends undefined ? [] : [request: RouteRequest<R>];

/** The console's own server: JSON in and out, the session cookie sent by the browser. */
@Injectable({ providedIn: 'root' })
export class ConsoleApiService {
  constructor(
    private readonly notices: NoticeService,
    private readonly moderator: ModeratorService,
  ) {}

  /** Calls a route; a refusal or failure is thrown as an ApiError. */
  send<R extends JsonRoute>(route: R, ...request: RequestArguments<R>): Promise<RouteAnswer<R>> {
    const { method, path } = routeTarget(route);
    // POST routes without a body of their own still send an empty JSON object.
    const body = request.length > 0 ? request[0] : method === 'POST' ? {} : undefined;
    return this.call<RouteAnswer<R>>(method, path, body);
  }

  /**
   * Calls a route and reports the outcome at the bottom of the screen: `done` (or what it makes
   * of the answer) when it worked; for null, whatever the line said about an earlier action goes,
   * so that it is not read as this one's outcome; the reason when it did not. The answer, or null
   * after a failure.
   */
  async attempt<R extends JsonRoute>(
    done: string | ((answer: RouteAnswer<R>) => string) | null,
    route: R,
    ...request: RequestArguments<R>
  ): Promise<RouteAnswer<R> | null> {
    try {
      const answer = await this.send(route, ...request);
      if (done === null) this.notices.clear();
      else this.notices.done(typeof done === 'string' ? done : done(answer));
      return answer;
    } catch (error) {
      this.notices.error(error);
      return null;
    }
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
    // The name labels the action for the other moderators and the Activity list.
    const name = this.moderator.name();
    if (name !== null) headers[MODERATOR_HEADER] = encodeURIComponent(name);
    let response: Response;
    try {
      response = await fetch(path, {
        method,
        credentials: 'same-origin',
        headers,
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
