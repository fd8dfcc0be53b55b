import { Injectable } from '@angular/core';
import { Observable, from, map } from 'rxjs';
import { Sponsor, parseSponsors } from '../../../common/records/sponsor';
import { DatabaseRef, RealtimeDatabase } from '../database/realtime-database';
import { Delivered, deviceCopyFirst } from '../storage/device-copy-first';
import { LocalStore } from '../storage/local-store';

const SPONSORS = 'sponsors';

/** The sponsor list, remote and as kept on the device. */
@Injectable({ providedIn: 'root' })
export class SponsorService {
  private readonly sponsorsRef: DatabaseRef;

  constructor(
    private storage: LocalStore,
    private db: RealtimeDatabase,
  ) {
    this.sponsorsRef = db.ref(SPONSORS);
  }

  /** The stored list, read field by field, or null when no list is stored; delivered once. A failed read fails the stream. */
  getLocalSponsors(): Observable<Sponsor[] | null> {
    return from(this.storage.get<unknown>(SPONSORS)).pipe(
      map((stored) => (Array.isArray(stored) ? parseSponsors(stored) : null)),
    );
  }

  getSponsors(): Observable<Sponsor[]> {
    return this.sponsorsRef.list<unknown>().pipe(map(parseSponsors));
  }

  /** The sponsors to show: the device copy first (when stored), then every remote list, each kept on the device. */
  sponsorList(): Observable<Delivered<Sponsor[]>> {
    return deviceCopyFirst(
      this.getLocalSponsors(),
      () => this.getSponsors(),
      (list) => this.storeSponsors(list),
    );
  }

  /** Replaces the device copy (not awaited, outcome not reported). */
  storeSponsors(list: Sponsor[]): void {
    void this.storage.set(SPONSORS, list).catch(() => undefined);
  }
}
