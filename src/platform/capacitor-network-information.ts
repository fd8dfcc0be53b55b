import type { ConnectionStatus } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';
import { NetworkInformation } from './network-information';

/** The part of the network plug-in the adapter uses. */
export interface NetworkPlugin {
  getStatus(): Promise<ConnectionStatus>;
  addListener(event: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<unknown>;
}

/**
 * Connection information over Capacitor's network plug-in. The type is known at once (from the
 * browser's online flag until the plug-in has answered); a connect notice is sent when the
 * connection comes back after none, a disconnect notice when it goes.
 */
export class CapacitorNetworkInformation extends NetworkInformation {
  private currentType: string;
  private heardChange = false;
  private readonly connects = new Subject<void>();
  private readonly disconnects = new Subject<void>();

  constructor(network: NetworkPlugin, initiallyOnline: boolean) {
    super();
    this.currentType = initiallyOnline ? 'unknown' : 'none';
    void network
      .addListener('networkStatusChange', (status) => {
        this.heardChange = true;
        this.change(status);
      })
      .catch(() => undefined);
    // The first status only counts when no change has been heard since: it may be older.
    void network
      .getStatus()
      .then((status) => {
        if (!this.heardChange) this.change(status);
      })
      .catch(() => undefined);
  }

  get type(): string {
    return this.currentType;
  }

  onConnect(): Observable<void> {
    return this.connects.asObservable();
  }

  onDisconnect(): Observable<void> {
    return this.disconnects.asObservable();
  }

  private change(status: ConnectionStatus): void {
    const wasOnline = this.currentType !== 'none';
    const online = status.connected === true;
    this.currentType = online ? (status.connectionType === 'none' ? 'unknown' : status.connectionType) : 'none';
    if (online && !wasOnline) this.connects.next();
    if (!online && wasOnline) this.disconnects.next();
  }
}
