/*
 * Stands in for the device-facing classes, so a test can play the device's part. Some fakes record
 * what they were asked to do in arrays or counters; others let the test trigger an outcome,
 * through a method or a flag that makes a call fail. Promises and subjects join the two sides: the
 * code under test waits or subscribes, and the test settles or emits. The subjects replay nothing,
 * so a subscriber must be in place before the test emits.
 */
import { Observable, Subject } from 'rxjs';
import { BarcodeScanner, ScanOptions, ScanResult } from '../platform/barcode-scanner';
import { BrowserOpener, BrowserOptions } from '../platform/browser-opener';
import { DevicePlatform, PlatformName } from '../platform/device-platform';
import { NetworkInformation } from '../platform/network-information';
import { PushMessaging, PushNotice } from '../platform/push-messaging';
import { StatusBarControl } from '../platform/status-bar';
import { ToastHandle, ToastOptions, Toasts } from '../platform/toasts';

/** A platform whose ready signal fires when `fireReady()` is called. */
export class FakePlatform extends DevicePlatform {
  /**
   * Must stay above readyPromise: the promise executor runs during field initialisation and
   * assigns this field, and a declaration placed later could reset it to undefined.
   */
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(private readonly name: PlatformName | 'web' = 'web') {
    super();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  /**
   * A promise settles once, so a second call changes nothing, and code that awaits ready() after
   * the signal still continues.
   */
  fireReady(): void {
    this.resolveReady();
  }

  is(name: PlatformName): boolean {
    return this.name === name;
  }
}

/** Records every status-bar call in order, e.g. "light" and "#002963". */
export class FakeStatusBar extends StatusBarControl {
  readonly calls: string[] = [];

  async styleLightContent(): Promise<void> {
    this.calls.push('light');
  }

  async backgroundColorByHexString(color: string): Promise<void> {
    this.calls.push(color);
  }
}

export class FakeNetworkInformation extends NetworkInformation {
  readonly connects = new Subject<void>();
  readonly disconnects = new Subject<void>();

  constructor(public currentType = 'wifi') {
    super();
  }

  get type(): string {
    return this.currentType;
  }

  onConnect(): Observable<void> {
    return this.connects;
  }

  onDisconnect(): Observable<void> {
    return this.disconnects;
  }

  goOffline(): void {
    // The type changes before the event goes out because subject delivery is synchronous: a
    // listener that reads type inside its handler already sees 'none'.
    this.currentType = 'none';
    this.disconnects.next();
  }

  goOnline(): void {
    this.currentType = 'wifi';
    this.connects.next();
  }
}

/** Each scan waits until the test answers it with `deliver` or `fail`. */
export class FakeBarcodeScanner extends BarcodeScanner {
  readonly requests: ScanOptions[] = [];
  /**
   * Holds the settlers of the latest scan only. A new scan replaces them, so a test should answer
   * one scan before the next starts.
   */
  private pending: { resolve: (r: ScanResult) => void; reject: (e: unknown) => void } | null = null;

  scan(options: ScanOptions): Promise<ScanResult> {
    this.requests.push(options);
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  deliver(text: string, cancelled = false): void {
    // With no scan waiting this does nothing. Clearing pending afterwards means one answer settles
    // one scan, so a second deliver or fail has no effect.
    this.pending?.resolve({ text, format: 'QR_CODE', cancelled });
    this.pending = null;
  }

  fail(error: unknown): void {
    this.pending?.reject(error);
    this.pending = null;
  }
}

export class FakeBrowserOpener extends BrowserOpener {
  readonly opened: Array<{ url: string; target: string; options: BrowserOptions }> = [];

  create(url: string, target: string, options: BrowserOptions): void {
    this.opened.push({ url, target, options });
  }
}

/** Push plug-in fake; `log` records calls in order. */
export class FakePushMessaging extends PushMessaging {
  readonly log: string[] = [];
  readonly noticeStream = new Subject<PushNotice>();
  token = 'token-1';
  failToken = false;
  failPermission = false;
  /** What checking the permission answers: never asked yet, or already decided. */
  permissionAnswer: 'undecided' | 'decided' = 'undecided';

  async getToken(): Promise<string> {
    // The call is logged before it can fail, so log shows attempts as well as successes;
    // requestPermission does the same.
    this.log.push('token');
    if (this.failToken) throw new Error('token request failed');
    return this.token;
  }

  async permissionUndecided(): Promise<boolean> {
    this.log.push('check');
    return this.permissionAnswer === 'undecided';
  }

  async requestPermission(): Promise<void> {
    this.log.push('permission');
    if (this.failPermission) throw new Error('permission refused');
  }

  notices(): Observable<PushNotice> {
    return this.noticeStream;
  }
}

/** Records every toast; `dismiss()` ends the shown ones. */
export class FakeToasts extends Toasts {
  readonly shown: ToastOptions[] = [];
  private readonly dismissers: Array<() => void> = [];

  async create(options: ToastOptions): Promise<ToastHandle> {
    let dismissed!: () => void;
    // The promise exists from creation, so a handler attached before or after dismissal still
    // runs. The executor is synchronous, which is why dismissed is already set when it is stored
    // on the next line.
    const didDismiss = new Promise<void>((resolve) => (dismissed = resolve));
    this.dismissers.push(dismissed);
    return {
      present: async () => {
        // Only presenting counts as shown; a toast that was created but never presented stays out
        // of this list.
        this.shown.push(options);
      },
      onDidDismiss: () => didDismiss,
    };
  }

  dismissAll(): void {
    // splice(0) empties the list while handing over its content, so each toast is dismissed once
    // and later ones wait for the next call.
    for (const dismiss of this.dismissers.splice(0)) dismiss();
  }
}

/** A navigation stack fake recording pushes and pops. */
export class FakeNavigation {
  readonly pushed: Array<{ page: unknown; params: unknown }> = [];
  pops = 0;

  async push(page: unknown, params?: unknown): Promise<boolean> {
    this.pushed.push({ page, params });
    return true;
  }

  async pop(): Promise<boolean> {
    this.pops += 1;
    return true;
  }
}
