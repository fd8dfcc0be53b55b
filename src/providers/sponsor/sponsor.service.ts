import { Injectable } from '@angular/core';
import { Observable, from } from 'rxjs';
import { Sponsor } from '../../records/sponsor';
import { DatabaseRef, RealtimeDatabase } from '../database/realtime-database';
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

  /** The stored list, or null when none is stored; delivered once. A failed read fails the stream. */
  getLocalSponsors(): Observable<Sponsor[] | null> {
    return from(this.storage.get<Sponsor[]>(SPONSORS));
  }

  getSponsors(): Observable<Sponsor[]> {
    return this.sponsorsRef.list<Sponsor>();
  }

  /** Replaces the device copy (not awaited, outcome not reported). */
  storeSponsors(list: Sponsor[]): void {
    void this.storage.set(SPONSORS, list).catch(() => undefined);
  }
}
