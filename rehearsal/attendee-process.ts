/**
 * One process of simulated phones, forked by the rehearsal. It holds its share of the
 * attendees, each behind its own network gate, and tells the rehearsal every half second what
 * its phones did and saw.
 */
import { setLogLevel } from 'firebase/app';
import { resolveSecretKey } from '../organiser/domain/secret-key';
import { HABITS, audienceWaits } from './attendee-habits';
import { NetworkGate, phoneAddress } from './network-gate';
import type {
  AttendeeProcessSettings,
  AttendeeStats,
  ConnectionChange,
  FromAttendees,
  Phase,
  Sightings,
  ToAttendees,
} from './rehearsal-messages';
import { seededRandom } from '../common/random/seeded-random';
import { SimulatedAttendee } from './simulated-attendee';
import { WriteLedger } from './write-ledger';

const REPORT_EVERY_MS = 500;

// Refusals are counted and reported; the SDK's own warning for each would bury the progress lines.
setLogLevel('error');

interface Phone {
  attendee: SimulatedAttendee;
  gate: NetworkGate;
  connected: boolean;
}

function send(message: FromAttendees): void {
  // The rehearsal may be gone already (interrupted): a send that fails then (EPIPE) ends this
  // process quietly instead of crashing it with an unhandled error, or leaving it running.
  if (process.connected) process.send?.(message, undefined, {}, (error) => error && process.exit(0));
}

/** Sends and waits until the message has left: closing the channel earlier would drop it. */
function sendAndWait(message: FromAttendees): Promise<void> {
  return new Promise((resolve) => {
    // Resolves at once without a channel, and the send callback resolves whether or not the send
    // failed, so finish() cannot hang here.
    if (process.send === undefined || !process.connected) return resolve();
    process.send(message, undefined, {}, () => resolve());
  });
}

/**
 * One instance serves the process from its 'start' message to 'finish'. Phones write into its
 * fields through the hooks, and a timer sends those fields out. The counters are running totals
 * for the whole run, while sightings, connections and error samples cover the time since the last
 * report and start afresh after it.
 */
class AttendeeProcess {
  private readonly ledger = new WriteLedger();
  private readonly phones: Phone[] = [];
  private phase: Phase = 'before';
  private signedIn = 0;
  private questions = 0;
  private likes = 0;
  private deliveries = 0;
  private errors = 0;
  private errorSamples: string[] = [];
  private sightings: Record<'accepted' | 'likesSeen' | 'likesSent' | 'liveSeen', Sightings> = this.freshSightings();
  private connections: ConnectionChange[] = [];
  private readonly hostileAccepted: string[] = [];
  private reporter: NodeJS.Timeout | null = null;
  private arrivals: NodeJS.Timeout[] = [];

  constructor(private readonly settings: AttendeeProcessSettings) {}

  async start(): Promise<void> {
    const { settings } = this;
    const secretKey = resolveSecretKey(process.env);
    // Spreads the like observers evenly over the whole audience: 1000 attendees with 50 observers
    // would give every 20th index. Without the floor of 1, a small audience would give 0, and
    // index % 0 is NaN, so nobody would observe.
    const observerEvery = Math.max(1, Math.floor(settings.total / HABITS.likeObservers));
    const waits = audienceWaits(settings.total);
    for (let i = 0; i < settings.count; i++) {
      // The index counts across processes: with first 200 and count 100 this one holds 200 to 299.
      // Address, random seed and observer role all follow from it.
      const index = settings.first + i;
      // Each phone draws from its own sequence (seed 2, index 5 gives 15843), so its habits do not
      // shift with how phones are divided among processes. The order of the draws below matters:
      // moving one changes the habits that follow from the same seed.
      const random = seededRandom(settings.seed * 7919 + index);
      // Awaited before the attendee is built, because the attendee needs the port the gate was
      // given.
      const gate = await NetworkGate.start(settings.database, settings.ownAddresses ? phoneAddress(index) : null);
      const registers = random() < HABITS.registerShare;
      // The cast covers a missing attendee: the hooks need the phone object first, and the
      // attendee needs the hooks. The next statement fills it in.
      const phone: Phone = { gate, connected: false } as Phone;
      phone.attendee = new SimulatedAttendee(
        {
          index,
          port: gate.port,
          random,
          secretKey,
          observer: index % observerEvery === 0,
          registers,
          // At least one forger in every rehearsal: the first phone that registers in the first process.
          forges: registers && (random() < HABITS.forgerShare || (index === settings.first && settings.first === 0)),
          comments: random() < HABITS.commentShare,
          pace: settings.pace,
          waits,
        },
        this.hooksFor(phone),
        settings.namespace,
      );
      this.phones.push(phone);
    }
    this.reporter = setInterval(() => this.report(), REPORT_EVERY_MS);
    // Sent once each gate is listening and each attendee exists, but before the first one starts.
    send({ type: 'ready' });
    // Spreads arrivals evenly: 200 phones over 60,000 ms start 300 ms apart, the last at 59,700
    // ms.
    const gap = settings.arrivalMs / Math.max(1, settings.count);
    this.phones.forEach((phone, i) => {
      this.arrivals.push(
        setTimeout(() => {
          phone.attendee.start().catch((error: unknown) => this.error(`start: ${String(error)}`));
        }, i * gap),
      );
    });
  }

  receive(message: ToAttendees): void {
    switch (message.type) {
      case 'phase':
        // Nothing is pushed to the phones: they read this field through the phase hook when they
        // need it.
        this.phase = message.phase;
        return;
      case 'cut': {
        // The share is of this process's own phones, rounded: 0.25 of 50 gives 13. They are taken
        // from the front of the list.
        const count = Math.round(this.phones.length * message.share);
        // The gate's cut is handed over as a callback, so the attendee decides when it runs.
        for (const phone of this.phones.slice(0, count)) phone.attendee.cut(() => phone.gate.cut());
        return;
      }
      case 'restore':
        for (const phone of this.phones) {
          // Phones that were not cut are skipped, as their gates are still open.
          if (!phone.gate.isOpen) phone.attendee.restore(() => phone.gate.restore());
        }
        return;
      case 'hostile': {
        const [first, second] = this.phones;
        // The second phone's uuid is passed as the other party; with a single phone that is null,
        // and with none nothing is sent.
        void first?.attendee.sendHostileWrites(second === undefined ? null : { uuid: second.attendee.uuid });
        return;
      }
      case 'arm': {
        if (this.phones[0]) this.phones[0].attendee.hostile = true;
        return;
      }
      case 'finish':
        void this.finish();
        return;
      default:
        return;
    }
  }

  private async finish(): Promise<void> {
    // Phones that have not arrived yet must not start and add writes while the ledger drains.
    for (const timer of this.arrivals) clearTimeout(timer);
    // Writes still on their way are given time to be answered (the SDK sends them again after a fault).
    await this.ledger.drain(20_000);
    // A last report by hand, after the drain and ahead of 'finished', carries what came in since
    // the previous tick.
    this.report();
    if (this.reporter) clearInterval(this.reporter);
    await sendAndWait({
      type: 'finished',
      expectations: this.ledger.expectations,
      hostileAccepted: this.hostileAccepted,
    });
    // Attendees stop while their gates still relay, and the gates close afterwards. A failed stop
    // is ignored so that the others and the gates are still dealt with.
    await Promise.all(this.phones.map((phone) => phone.attendee.stop().catch(() => undefined)));
    await Promise.all(this.phones.map((phone) => phone.gate.close()));
    // This also raises 'disconnect' on the process, whose handler at the end of the file exits
    // with 0.
    process.disconnect?.();
  }

  private hooksFor(phone: Phone): ConstructorParameters<typeof SimulatedAttendee>[1] {
    return {
      ledger: this.ledger,
      phase: () => this.phase,
      sighting: (list, id, at) => (this.sightings[list][id] ??= []).push(at),
      connection: (connected, at) => {
        // A repeated state is dropped, so the list holds changes only and the connected count in
        // report() stays right.
        if (connected === phone.connected) return;
        phone.connected = connected;
        // Position in this process plus the first index gives the audience-wide number: position 3
        // with first 200 is phone 203.
        this.connections.push({ phone: this.phones.indexOf(phone) + this.settings.first, connected, at });
      },
      signedIn: () => (this.signedIn += 1),
      delivery: () => (this.deliveries += 1),
      asked: () => (this.questions += 1),
      liked: () => (this.likes += 1),
      error: (text) => this.error(text),
      hostileAccepted: (what) => this.hostileAccepted.push(what),
    };
  }

  private error(text: string): void {
    this.errors += 1;
    // Each error is counted, but at most five texts per report are kept, cut to 200 characters, so
    // a burst of failures cannot swell the message.
    if (this.errorSamples.length < 5) this.errorSamples.push(text.slice(0, 200));
  }

  private freshSightings(): Record<'accepted' | 'likesSeen' | 'likesSent' | 'liveSeen', Sightings> {
    return { accepted: {}, likesSeen: {}, likesSent: {}, liveSeen: {} };
  }

  private report(): void {
    const stats: AttendeeStats = {
      type: 'stats',
      connected: this.phones.filter((phone) => phone.connected).length,
      signedIn: this.signedIn,
      questions: this.questions,
      likes: this.likes,
      deliveries: this.deliveries,
      errors: this.errors,
      tally: this.ledger.tally,
      ...this.sightings,
      connections: this.connections,
      errorSamples: this.errorSamples,
    };
    send(stats);
    // Replaced after sending so that no sighting is reported twice; the totals above are left to
    // grow.
    this.sightings = this.freshSightings();
    this.connections = [];
    this.errorSamples = [];
  }
}

let running: AttendeeProcess | null = null;
process.on('message', (message: ToAttendees) => {
  if (message.type === 'start') {
    running = new AttendeeProcess(message.settings);
    running.start().catch((error: unknown) => {
      console.error('The attendee process could not start:', error);
      process.exit(1);
    });
  } else {
    // Messages that come before 'start' are dropped.
    running?.receive(message);
  }
});
// The rehearsal ended (or died): this process ends too.
process.on('disconnect', () => process.exit(0));
