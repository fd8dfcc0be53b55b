import { Inject, Injectable, type Signal, signal } from '@angular/core';
import { Observable, Subscription, defer, from, map, tap } from 'rxjs';
import { BUILD_SETTINGS } from '../../../common/settings/build-settings';
import { ChallengeRegistration, ChallengeSponsor, ChallengeUser } from '../../../common/records/challenge';
import { DatabaseRef, RealtimeDatabase } from '../database/realtime-database';
import { DeviceIdentity } from '../identity/device-identity';
import { SponsorService } from '../sponsor/sponsor.service';
import { LocalStore } from '../storage/local-store';
import { candidateSponsors } from './candidate-sponsors';
import { CHALLENGE_KEY } from './challenge-key';
import { copyEntry, copyUser } from './challenge-entries';
import { visitVerification } from '../../../common/settings/visit-verification';
import { VisitMarks } from './visit-marks';

const CHALLENGE = 'challenge';
const CHALLENGE_STATUS = 'challengeStatus';
/** Where registrations are claimed: "registrations/" + key holds the uid of the user it belongs to. */
const REGISTRATIONS = 'registrations';

/** Registration for the sponsor challenge and its verified visits, remote and on the device. */
@Injectable({ providedIn: 'root' })
export class ChallengeService {
  /**
   * The current registration. A change (a registration, a visit, a refused visit taken back)
   * sets a new record; none is ever changed in place, so a view that reads it draws each change.
   */
  private readonly registration = signal<ChallengeUser | null>(null);
  /** Candidate entries for a new registration; null until the first sponsor list arrives. */
  private readonly candidates = signal<ChallengeSponsor[] | null>(null);
  /** The current registration, for the Challenge screen to show. */
  readonly current: Signal<ChallengeUser | null> = this.registration.asReadonly();

  private readonly statusRef: DatabaseRef;
  private readonly challengeRef: DatabaseRef;
  private readonly registrationsRef: DatabaseRef;
  private marks = new VisitMarks();
  private sponsorsSubscription: Subscription | null = null;

  constructor(
    private storage: LocalStore,
    private db: RealtimeDatabase,
    private sponsorsService: SponsorService,
    private identity: DeviceIdentity,
    @Inject(CHALLENGE_KEY) private secretKey: string = BUILD_SETTINGS.secretKey,
  ) {
    this.statusRef = db.ref(CHALLENGE_STATUS);
    this.challengeRef = db.ref(CHALLENGE);
    this.registrationsRef = db.ref(REGISTRATIONS);
  }

  /** Reads the registration kept on the device once; it becomes the current one. */
  getUserData(): Observable<ChallengeUser | null> {
    return defer(() => from(this.storage.get<ChallengeUser>(CHALLENGE))).pipe(
      tap((stored) => console.log(stored)),
      map((stored) => {
        // The service keeps its own copy; visits of an earlier registration no longer touch it.
        this.marks = new VisitMarks();
        this.registration.set(stored ? copyUser(stored) : null);
        return this.userData;
      }),
    );
  }

  /** The current registration, or null. */
  get userData(): ChallengeUser | null {
    return this.registration();
  }

  /** The candidate entries for a new registration; null until the first sponsor list arrives. */
  get sponsors(): ChallengeSponsor[] | null {
    return this.candidates();
  }

  /** "before", "open" or "after" as the organisers set it; null while the path is empty. */
  getChallengeStatus(): Observable<string | null> {
    return this.statusRef.value<string>();
  }

  /** Keeps the candidate list built from the latest remote sponsor list (one subscription). */
  loadSponsors(): void {
    if (this.sponsorsSubscription) return;
    this.sponsorsSubscription = this.sponsorsService
      .getSponsors()
      .subscribe((list) => this.candidates.set(candidateSponsors(list)));
  }

  loadedSponsors(): boolean {
    return this.candidates() !== null;
  }

  /**
   * Registers under a key made at once on the device. Once signed in, the key is claimed for this
   * user and the registration written under it; neither write is awaited, and one connection
   * keeps them in order, so the claim is in place when the registration arrives.
   */
  registerUser(name: string): ChallengeUser {
    // There is one registration per device.
    if (this.userData) return this.userData;
    const entries = (this.sponsors ?? []).map(copyEntry);
    const registration: ChallengeRegistration = { name, sponsors: entries.map(copyEntry) };
    const key = this.challengeRef.newChildKey();
    void this.identity
      .signedInUser()
      .then((uid) => {
        this.claimRegistration(key, uid);
        return this.challengeRef.child(key).set(registration);
      })
      .catch(() => undefined);
    const user: ChallengeUser = { userName: name, userId: key, sponsors: entries };
    this.registration.set(user);
    this.storeUser();
    return user;
  }

  /** Marks every entry of that exact name and writes the registration; a refusal undoes this visit's marks. */
  visitSponsor(name: string): void {
    const before = this.userData;
    if (!before) return;
    const marks = this.marks;
    const places = before.sponsors.flatMap((entry, place) => (entry.name === name ? [place] : []));
    const { user, visit } = marks.mark(before, places, (entry) =>
      visitVerification(before.userId, entry.name, this.secretKey),
    );
    this.registration.set(user);
    const fields: Record<string, unknown> = { name: user.userName, sponsors: user.sponsors.map(copyEntry) };
    void this.identity
      .signedInUser()
      .then((uid) => {
        // The claim again: it changes nothing once made, and makes it when the registration's own
        // writes never reached the database (so this update can create the registration).
        this.claimRegistration(user.userId, uid);
        return this.challengeRef.child(user.userId).update(fields);
      })
      .then(
        () => {
          marks.confirm(visit);
          this.storeUser();
        },
        () => {
          // Only while the registration is still the one visited.
          const current = this.userData;
          if (marks === this.marks && current !== null) this.registration.set(marks.undo(current, visit));
        },
      );
  }

  /** Not awaited: a refusal shows in the registration's own write. */
  private claimRegistration(key: string, uid: string): void {
    void this.registrationsRef
      .child(key)
      .set(uid)
      .catch(() => undefined);
  }

  /** Writes the current registration to the device (not awaited; a failure is ignored). */
  private storeUser(): void {
    const user = this.userData;
    if (user) void this.storage.set(CHALLENGE, user).catch(() => undefined);
  }
}
