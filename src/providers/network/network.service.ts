import { Injectable } from '@angular/core';
import { Observable, from, map } from 'rxjs';
import { VenueNetwork, parseVenueNetworks } from '../../../common/records/venue-network';
import { DatabaseRef, RealtimeDatabase } from '../database/realtime-database';
import { Delivered, deviceCopyFirst } from '../storage/device-copy-first';
import { LocalStore } from '../storage/local-store';

const NETWORK = 'network';

/** The venue's Wi-Fi details, remote and as kept on the device. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly networkRef: DatabaseRef;

  constructor(
    private storage: LocalStore,
    private db: RealtimeDatabase,
  ) {
    this.networkRef = db.ref(NETWORK);
  }

  /** The stored list, read field by field, or null when no list is stored; delivered once. A failed read fails the stream. */
  getLocalNetwork(): Observable<VenueNetwork[] | null> {
    return from(this.storage.get<unknown>(NETWORK)).pipe(
      map((stored) => (Array.isArray(stored) ? parseVenueNetworks(stored) : null)),
    );
  }

  getNetwork(): Observable<VenueNetwork[]> {
    return this.networkRef.list<unknown>().pipe(map(parseVenueNetworks));
  }

  /** The Wi-Fi list to show: the device copy first (when stored), then every remote list, each kept on the device. */
  venueNetworks(): Observable<Delivered<VenueNetwork[]>> {
    return deviceCopyFirst(
      this.getLocalNetwork(),
      () => this.getNetwork(),
      (list) => this.storeNetwork(list),
    );
  }

  /** Replaces the device copy (not awaited, outcome not reported). */
  storeNetwork(list: VenueNetwork[]): void {
    void this.storage.set(NETWORK, list).catch(() => undefined);
  }
}
