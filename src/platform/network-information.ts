import { Observable } from 'rxjs';

/** Connection information: the current type ("none" when offline) and connect/disconnect notices. */
export abstract class NetworkInformation {
  abstract get type(): string;
  abstract onConnect(): Observable<void>;
  abstract onDisconnect(): Observable<void>;
}
