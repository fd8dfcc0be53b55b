import { randomBytes, randomUUID } from 'node:crypto';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInAnonymously } from 'firebase/auth';
import {
  type Database,
  type DataSnapshot,
  type Unsubscribe,
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  goOnline,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  push,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
import type { ChallengeRegistration, ChallengeSponsor } from '../common/records/challenge';
import { BUILD_SETTINGS } from '../common/settings/build-settings';
import { visitVerification } from '../common/settings/visit-verification';
import { type AudienceWaits, HABITS } from './attendee-habits';
import { type Phase, liveSignature } from './rehearsal-messages';
import { exponentialWait } from './exponential-wait';
import type { WriteLedger } from './write-ledger';

/** What a phone reports to the process that holds it. */
export interface AttendeeHooks {
  ledger: WriteLedger;
  /** The phase writes are counted under now. */
  phase(): Phase;
  sighting(list: 'accepted' | 'likesSeen' | 'likesSent' | 'liveSeen', id: string, at: number): void;
  connection(connected: boolean, at: number): void;
  signedIn(): void;
  delivery(): void;
  asked(): void;
  liked(): void;
  error(text: string): void;
  hostileAccepted(what: string): void;
}

export interface AttendeeSetup {
  index: number;
  /** Loopback port of this phone's network gate. */
  port: number;
  random: () => number;
  secretKey: string;
  observer: boolean;
  /** Whether this phone registers for the challenge, and forges one visit. */
  registers: boolean;
  forges: boolean;
  comments: boolean;
  /** Scales the habits' mean waits (see `AttendeeProcessSettings.pace`). */
  pace: number;
  /** Mean waits between questions and likes for the audience's size, before `pace`. */
  waits: AudienceWaits;
}

/** Tiers whose stands are in the challenge, as the app lists them. */
const CHALLENGE_TIERS: ReadonlySet<string> = new Set(['Gold', 'Silver']);

const now = (): number => performance.timeOrigin + performance.now();

interface AcceptedQuestion {
  uuid: string | null;
  likes: string[];
}

/**
 * One attendee's phone: its own app of the official SDKs (so its own user and connection),
 * doing what the app does, in the same paths and shapes. It signs in anonymously, claims a
 * fresh device identifier, listens to the programme, the live record, the venue network, the
 * sponsors and the challenge status, and while the day is live to the accepted questions and
 * those in review; it asks, likes and unlikes, comments at the End and takes part in the
 * challenge with visits whose digests are the app's own (or, for a few, made up).
 */
export class SimulatedAttendee {
  private readonly app: FirebaseApp;
  private readonly db: Database;
  private readonly listeners: Unsubscribe[] = [];
  private questionListeners: Unsubscribe[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private uid: string | null = null;
  readonly uuid = randomUUID();
  private claimed = false;
  private live: Record<string, unknown> | null = null;
  private liveLoaded = false;
  private acceptedLoaded = false;
  private challengeStatus: unknown = null;
  private sponsors: ChallengeSponsor[] | null = null;
  private accepted = new Map<string, AcceptedQuestion>();
  /** Questions this phone likes, as the database acknowledged. */
  private readonly myLikes = new Set<string>();
  private readonly liking = new Set<string>();
  /** Likes this phone has listed, so that a question accepted again after an undo does not show them as new. */
  private readonly likesListed = new Set<string>();
  private registration: { key: string; name: string; sponsors: ChallengeSponsor[] } | null = null;
  private forged = false;
  private commented = false;
  private stopped = false;
  /** The phone chosen to send hostile writes keeps every question's likes, to attack them. */
  hostile = false;
  private asking = 0;

  constructor(
    private readonly setup: AttendeeSetup,
    private readonly hooks: AttendeeHooks,
    namespace: string,
  ) {
    this.app = initializeApp(
      { ...BUILD_SETTINGS.backend, databaseURL: `https://${namespace}.firebaseio.com` },
      `rehearsal-phone-${setup.index}`,
    );
    this.db = getDatabase(this.app);
    connectDatabaseEmulator(this.db, '127.0.0.1', setup.port);
  }

  /** Signs in, claims the device, opens the listeners and starts the phone's habits. */
  async start(): Promise<void> {
    const auth = initializeAuth(this.app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://127.0.0.1:${this.setup.port}`, { disableWarnings: true });
    this.listen('.info/connected', (snapshot) => this.hooks.connection(snapshot.val() === true, now()));
    for (let attempt = 0; this.uid === null && !this.stopped; attempt++) {
      try {
        this.uid = (await signInAnonymously(auth)).user.uid;
      } catch (error) {
        this.hooks.error(`sign-in: ${String(error)}`);
        await this.pause(Math.min(30_000, 2000 * 2 ** attempt));
      }
    }
    if (this.uid === null) return;
    this.hooks.signedIn();
    const uid = this.uid;
    const path = `devices/${this.uuid}`;
    // As the app does, a refused claim is tried again after a wait: the first may reach the
    // database before its connection has taken the new sign-in's token.
    for (let attempt = 0; !this.claimed && attempt < 5 && !this.stopped; attempt++) {
      if (attempt > 0) await this.pause(2000 * attempt);
      this.claimed = await this.hooks.ledger.track(
        this.hooks.phase(),
        'device claim',
        set(ref(this.db, path), uid),
        () => ({ type: 'value', kind: 'device claim', phase: this.hooks.phase(), path, value: uid }),
      );
    }
    if (!this.claimed) return;
    this.listen('schedules', () => this.hooks.delivery());
    this.listen('network', () => this.hooks.delivery());
    this.listen('sponsors', (snapshot) => this.takeSponsors(snapshot));
    this.listen('challengeStatus', (snapshot) => {
      this.challengeStatus = snapshot.val();
      this.hooks.delivery();
    });
    this.listen('live', (snapshot) => this.takeLive(snapshot));
    this.every(this.setup.waits.questionEveryMs * this.setup.pace, () => this.ask());
    this.every(this.setup.waits.likeEveryMs * this.setup.pace, () => this.likeOrUnlike());
    this.every(HABITS.visitEveryMs * this.setup.pace, () => this.visit());
    if (this.setup.registers) this.after(this.setup.random() * 20_000 * this.setup.pace, () => this.register());
  }

  /** The phone's Wi-Fi goes: its connections drop and the web view hears it is offline. */
  cut(gateCut: () => void): void {
    gateCut();
    goOffline(this.db);
  }

  /** The Wi-Fi is back and the web view hears it is online again, as a phone's does. */
  restore(gateRestore: () => void): void {
    gateRestore();
    goOnline(this.db);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    for (const off of [...this.listeners, ...this.questionListeners]) off();
    await deleteApp(this.app);
  }

  /**
   * Writes no app would send, each of which the rules must refuse: another phone's like, taking
   * away another phone's like, an oversize comment, a comment under another device, a change of
   * the day's phase, and a rewrite of another phone's question.
   */
  async sendHostileWrites(other: { uuid: string } | null): Promise<void> {
    const victim = other?.uuid ?? randomUUID();
    const someoneElses = [...this.accepted].find(([, question]) => question.uuid !== this.uuid);
    const likedByOther = [...this.accepted].find(([, question]) => question.likes.some((uuid) => uuid !== this.uuid));
    const attempts: Array<[string, () => Promise<unknown>]> = [
      ['an oversize comment', () => set(ref(this.db, `comments/${this.uuid}`), 'x'.repeat(5000))],
      ['a comment under another device', () => set(ref(this.db, `comments/${victim}`), 'not mine')],
      ['a change of the day', () => set(ref(this.db, 'live/status'), 'after')],
    ];
    if (other !== null) {
      attempts.push([
        'a claim of another device',
        () => set(ref(this.db, `devices/${other.uuid}`), this.uid ?? 'nobody'),
      ]);
    }
    if (someoneElses) {
      const [key, question] = someoneElses;
      const liker = question.uuid ?? victim;
      attempts.push([
        "another phone's like",
        () => set(ref(this.db, `questions/accepted/${key}/likes/${liker}`), { uuid: liker }),
      ]);
      attempts.push([
        "another phone's question rewritten",
        () => update(ref(this.db, `questions/accepted/${key}`), { text: 'rewritten' }),
      ]);
    }
    if (likedByOther) {
      const [key, question] = likedByOther;
      const liker = question.likes.find((uuid) => uuid !== this.uuid) as string;
      attempts.push([
        "another phone's like taken away",
        () => remove(ref(this.db, `questions/accepted/${key}/likes/${liker}`)),
      ]);
    }
    await Promise.all(
      attempts.map(async ([what, write]) => {
        const acknowledged = await this.hooks.ledger.track(this.hooks.phase(), 'hostile', write());
        if (acknowledged) this.hooks.hostileAccepted(what);
      }),
    );
  }

  private listen(path: string, deliver: (snapshot: DataSnapshot) => void): void {
    this.listeners.push(
      onValue(ref(this.db, path), deliver, (error) => this.hooks.error(`listen ${path}: ${error.message}`)),
    );
  }

  private takeSponsors(snapshot: DataSnapshot): void {
    this.hooks.delivery();
    const entries: ChallengeSponsor[] = [];
    snapshot.forEach((child) => {
      const sponsor = child.val() as { plan?: unknown; companyName?: unknown } | null;
      if (sponsor && typeof sponsor.companyName === 'string' && CHALLENGE_TIERS.has(String(sponsor.plan))) {
        entries.push({ name: sponsor.companyName, visited: false });
      }
    });
    this.sponsors = entries;
  }

  private takeLive(snapshot: DataSnapshot): void {
    this.hooks.delivery();
    const value = snapshot.val() as Record<string, unknown> | null;
    // The first delivery is the phone loading the day, not a change reaching it.
    if (this.liveLoaded) this.hooks.sighting('liveSeen', liveSignature(value), now());
    this.liveLoaded = true;
    this.live = value;
    const isLive = value?.['status'] === 'live';
    if (isLive && this.questionListeners.length === 0) this.openQuestionListeners();
    if (!isLive && this.questionListeners.length > 0) {
      for (const off of this.questionListeners) off();
      this.questionListeners = [];
      this.accepted = new Map();
      this.acceptedLoaded = false;
    }
    if (value?.['status'] === 'end' && this.setup.comments && !this.commented) {
      this.commented = true;
      this.after(exponentialWait(HABITS.commentAfterMs * this.setup.pace, this.setup.random), () => this.comment());
    }
  }

  /**
   * The Live screen's two question lists. The accepted list is listened to as the app does
   * (its value); its child events, which the SDK serves from the same listen, tell this phone
   * which questions came and went, so that a like costs the phone the one question it
   * changed, not a walk over the whole list: every phone in the process gets every change.
   */
  private openQuestionListeners(): void {
    const accepted = ref(this.db, 'questions/accepted');
    const failed = (error: Error): void => this.hooks.error(`listen accepted: ${error.message}`);
    this.questionListeners.push(
      onChildAdded(accepted, (child) => this.questionAdded(child), failed),
      onChildRemoved(accepted, (child) => this.accepted.delete(child.key as string), failed),
      onValue(
        accepted,
        () => {
          this.hooks.delivery();
          // What the list held when it was opened was accepted before this phone looked.
          this.acceptedLoaded = true;
        },
        failed,
      ),
      onValue(
        ref(this.db, 'questions/reviewing'),
        () => this.hooks.delivery(),
        (error) => this.hooks.error(`listen reviewing: ${error.message}`),
      ),
    );
    // Only the phones that report likes, or attack them, keep each question's likes.
    if (this.setup.observer || this.hostile) {
      this.questionListeners.push(onChildChanged(accepted, (child) => this.takeLikes(child), failed));
    }
  }

  /** A question new to this phone: its asker is read once. */
  private questionAdded(child: DataSnapshot): void {
    const key = child.key as string;
    const uuid = child.child('uuid').val() as unknown;
    this.accepted.set(key, { uuid: typeof uuid === 'string' ? uuid : null, likes: [] });
    if (this.acceptedLoaded) this.hooks.sighting('accepted', key, now());
    if (this.setup.observer || this.hostile) this.takeLikes(child);
  }

  /** The likes of one question as listed now; an observing phone notes those it lists for the first time. */
  private takeLikes(child: DataSnapshot): void {
    const key = child.key as string;
    const question = this.accepted.get(key);
    if (question === undefined) return;
    const at = now();
    const likes: string[] = [];
    child.child('likes').forEach((like) => {
      likes.push(like.key as string);
    });
    question.likes = likes;
    if (!this.setup.observer) return;
    for (const liker of likes) {
      const id = `${key}/${liker}`;
      if (this.likesListed.has(id)) continue;
      this.likesListed.add(id);
      if (this.acceptedLoaded) this.hooks.sighting('likesSeen', id, at);
    }
  }

  private ask(): void {
    if (this.live?.['status'] !== 'live' || this.live['questionsAllowed'] !== true || this.asking > 0) return;
    const reviewing = ref(this.db, 'questions/reviewing');
    const key = push(reviewing).key as string;
    const text = `From phone ${this.setup.index}: how does this scale to ${Math.floor(this.setup.random() * 1000)} people?`;
    const question = { text, uuid: this.uuid, date: Date.now() };
    this.asking += 1;
    this.hooks.asked();
    // The composer waits for the database before it closes.
    void this.hooks.ledger
      .track(this.hooks.phase(), 'question', set(ref(this.db, `questions/reviewing/${key}`), question), () => ({
        type: 'question',
        phase: this.hooks.phase(),
        key,
        text,
      }))
      .finally(() => (this.asking -= 1));
  }

  private likeOrUnlike(): void {
    if (this.live?.['status'] !== 'live') return;
    const mine = [...this.myLikes].filter((key) => this.accepted.has(key) && !this.liking.has(key));
    if (mine.length > 0 && this.setup.random() < HABITS.unlikeShare) {
      this.unlike(mine[Math.floor(this.setup.random() * mine.length)]);
      return;
    }
    const candidates = [...this.accepted].filter(
      ([key, question]) => question.uuid !== this.uuid && !this.myLikes.has(key) && !this.liking.has(key),
    );
    if (candidates.length === 0) return;
    const [key] = candidates[Math.floor(this.setup.random() * candidates.length)];
    const uuid = this.uuid;
    this.liking.add(key);
    this.hooks.liked();
    this.hooks.sighting('likesSent', `${key}/${uuid}`, now());
    void this.hooks.ledger
      .track(
        this.hooks.phase(),
        'like',
        set(ref(this.db, `questions/accepted/${key}/likes/${uuid}`), { uuid }),
        () => ({
          type: 'like',
          kind: 'like',
          phase: this.hooks.phase(),
          question: key,
          uuid,
          present: true,
        }),
      )
      .then((acknowledged) => {
        this.liking.delete(key);
        if (acknowledged) this.myLikes.add(key);
      });
  }

  private unlike(key: string): void {
    const uuid = this.uuid;
    this.liking.add(key);
    void this.hooks.ledger
      .track(this.hooks.phase(), 'unlike', remove(ref(this.db, `questions/accepted/${key}/likes/${uuid}`)), () => ({
        type: 'like',
        kind: 'unlike',
        phase: this.hooks.phase(),
        question: key,
        uuid,
        present: false,
      }))
      .then((acknowledged) => {
        this.liking.delete(key);
        if (acknowledged) this.myLikes.delete(key);
      });
  }

  private comment(): void {
    if (this.stopped) return;
    const path = `comments/${this.uuid}`;
    const text = `A good day, phone ${this.setup.index}. More coffee next time.`;
    void this.hooks.ledger.track(this.hooks.phase(), 'comment', set(ref(this.db, path), text), () => ({
      type: 'value',
      kind: 'comment',
      phase: this.hooks.phase(),
      path,
      value: text,
    }));
  }

  /** The app's registration: a key made on the device, claimed for this user, then the registration under it. */
  private register(): void {
    if (this.sponsors === null || this.registration !== null || this.uid === null) {
      if (!this.stopped && this.registration === null) this.after(5000, () => this.register());
      return;
    }
    const key = push(ref(this.db, 'challenge')).key as string;
    const name = `Attendee ${this.setup.index}`;
    this.registration = { key, name, sponsors: this.sponsors.map((entry) => ({ ...entry })) };
    this.claimRegistration(key);
    const registration: ChallengeRegistration = { name, sponsors: this.registration.sponsors };
    void this.hooks.ledger.track(
      this.hooks.phase(),
      'registration',
      set(ref(this.db, `challenge/${key}`), registration),
      () => ({
        type: 'value',
        kind: 'registration',
        phase: this.hooks.phase(),
        path: `challenge/${key}/name`,
        value: name,
      }),
    );
  }

  private claimRegistration(key: string): void {
    const uid = this.uid as string;
    const path = `registrations/${key}`;
    void this.hooks.ledger.track(this.hooks.phase(), 'registration claim', set(ref(this.db, path), uid), () => ({
      type: 'value',
      kind: 'registration claim',
      phase: this.hooks.phase(),
      path,
      value: uid,
    }));
  }

  /** A scan at the next stand not yet visited, while the challenge is open. */
  private visit(): void {
    const registration = this.registration;
    if (registration === null || this.challengeStatus !== 'open') return;
    const place = registration.sponsors.findIndex((entry) => !entry.visited);
    if (place < 0) return;
    const forge = this.setup.forges && !this.forged;
    this.forged ||= forge;
    const entry = registration.sponsors[place];
    const verification = forge
      ? randomBytes(32).toString('hex')
      : visitVerification(registration.key, entry.name, this.setup.secretKey);
    registration.sponsors[place] = { name: entry.name, visited: true, verification };
    const kind = forge ? 'forged visit' : 'visit';
    this.claimRegistration(registration.key);
    const fields = { name: registration.name, sponsors: registration.sponsors.map((each) => ({ ...each })) };
    void this.hooks.ledger
      .track(this.hooks.phase(), kind, update(ref(this.db, `challenge/${registration.key}`), fields), () => ({
        type: 'visit',
        kind,
        phase: this.hooks.phase(),
        registration: registration.key,
        place,
        verification,
      }))
      .then((acknowledged) => {
        // A refused visit is taken back, as the app does, so the stand can be scanned again.
        if (!acknowledged) registration.sponsors[place] = { name: entry.name, visited: false };
      });
  }

  /** Runs `act` again and again, waits drawn around `meanMs`, until the phone stops. */
  private every(meanMs: number, act: () => void): void {
    const next = (): void =>
      this.after(exponentialWait(meanMs, this.setup.random), () => {
        act();
        next();
      });
    next();
  }

  private after(ms: number, act: () => void): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.stopped) act();
    }, ms);
    this.timers.add(timer);
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }
}
