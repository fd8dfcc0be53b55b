import {
  ApplicationConfig,
  Injector,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { Platform, ToastController } from '@ionic/angular';
import { BACK_BUTTON } from '../platform/back-button';
import { BarcodeScanner } from '../platform/barcode-scanner';
import { createBarcodeScanner } from '../platform/barcode-scanner-choice';
import { BrowserOpener } from '../platform/browser-opener';
import { CapacitorBackButton } from '../platform/capacitor-back-button';
import { CapacitorBrowserOpener } from '../platform/capacitor-browser-opener';
import { CapacitorNetworkInformation } from '../platform/capacitor-network-information';
import { CapacitorPushMessaging } from '../platform/capacitor-push-messaging';
import { CapacitorStatusBar } from '../platform/capacitor-status-bar';
import { DevicePlatform } from '../platform/device-platform';
import { IonicDevicePlatform } from '../platform/ionic-device-platform';
import { NetworkInformation } from '../platform/network-information';
import { PushMessaging } from '../platform/push-messaging';
import { ServiceWorkerVersionUpdates } from '../platform/service-worker-version-updates';
import { StatusBarControl } from '../platform/status-bar';
import { TabBarAnchoredToasts } from '../platform/tab-bar-anchored-toasts';
import { Toasts } from '../platform/toasts';
import { VersionUpdates } from '../platform/version-updates';
import { AppUpdateService } from '../providers/app-update/app-update.service';
import { LazyRealtimeDatabase } from '../providers/database/lazy-realtime-database';
import { RealtimeDatabase } from '../providers/database/realtime-database';
import { DeviceIdentity } from '../providers/identity/device-identity';
import { LazyDeviceIdentity } from '../providers/identity/lazy-device-identity';
import { DocumentDatabase } from '../providers/push/document-database';
import { FirestoreDocumentDatabase } from '../providers/push/firestore-document-database';
import { LocalStore } from '../providers/storage/local-store';
import { PreferencesLocalStore } from '../providers/storage/preferences-local-store';
import { BUILD_SETTINGS } from '../../common/settings/build-settings';
import { defaultFirebaseApp } from './firebase-app';
import { provideIonic } from './ionic-providers';

/**
 * Reminders follow the attendee's marks from the app's start on; their code loads in a chunk of
 * its own once the first screen is done, so the start does not wait for it.
 */
function startRemindersWhenIdle(injector: Injector): void {
  const start = () =>
    void import('../pages/my-day/lazy-extras')
      .then(({ ReminderService }) => injector.get(ReminderService).start())
      .catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1000);
}

/**
 * The database client's chunk: requested as the app starts (its first initializer), so that it
 * arrives while the first screen is built and its evaluation follows that work instead of coming
 * before it; requested again if that request failed (offline, no cached copy) and the chunk is
 * asked for again.
 */
let earlyDatabaseClient: Promise<typeof import('../providers/database/connected-realtime-database')> | null = null;
function requestDatabaseClientCode(): void {
  earlyDatabaseClient ??= import('../providers/database/connected-realtime-database');
  earlyDatabaseClient.catch(() => undefined);
}
function databaseClientCode(): Promise<typeof import('../providers/database/connected-realtime-database')> {
  const code = earlyDatabaseClient ?? import('../providers/database/connected-realtime-database');
  earlyDatabaseClient = null;
  return code;
}

/**
 * Questions asked in an earlier run and not seen taken by the database are sent once the device
 * has signed in; the outbox's code loads only then. Looked up on the next turn, after the start.
 */
function resumeQuestionsAfterSignIn(injector: Injector): void {
  setTimeout(
    () =>
      void injector
        .get(DeviceIdentity)
        .deviceIdentifier()
        .then(() => import('../providers/questions/question-outbox'))
        .then(({ QuestionOutbox }) => injector.get(QuestionOutbox).resume())
        .catch(() => undefined),
  );
}

/**
 * The composition: change detection without zones (screens hold their state in signals, so a
 * view redraws when a value it shows changes, whatever callback changed it), the UI kit with its
 * defaults and no deep links, the two access layers, the device identity (sign-in and the
 * identifier's claim) and the device adapters. The services themselves are provided in root, one
 * shared instance each.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideAppInitializer(requestDatabaseClientCode),
    provideIonic(),
    // The SDK's client is a chunk of its own: the first screen's code does not wait for it. Its
    // download begins with the app's, so a first start without a device copy waits as little as it can.
    {
      provide: RealtimeDatabase,
      useFactory: () =>
        new LazyRealtimeDatabase(async () => {
          const { connectedRealtimeDatabase } = await databaseClientCode();
          return connectedRealtimeDatabase(defaultFirebaseApp(), BUILD_SETTINGS.databaseEmulatorHost);
        }),
    },
    { provide: LocalStore, useFactory: () => new PreferencesLocalStore() },
    // Signed in on the local server beside the database in local builds, on the hosted service
    // otherwise; the sign-in code loads when the tab shell starts it, after its first paint.
    {
      provide: DeviceIdentity,
      useFactory: (storage: LocalStore, db: RealtimeDatabase, network: NetworkInformation) =>
        new LazyDeviceIdentity(network, async () => {
          const { signedInIdentity } = await import('../providers/identity/signed-in-identity');
          return signedInIdentity(storage, db, network, defaultFirebaseApp, BUILD_SETTINGS.databaseEmulatorHost);
        }),
      deps: [LocalStore, RealtimeDatabase, NetworkInformation],
    },
    { provide: DocumentDatabase, useFactory: () => new FirestoreDocumentDatabase(defaultFirebaseApp) },
    { provide: DevicePlatform, useClass: IonicDevicePlatform },
    { provide: StatusBarControl, useFactory: () => new CapacitorStatusBar() },
    { provide: NetworkInformation, useFactory: () => new CapacitorNetworkInformation(Network, navigator.onLine) },
    {
      provide: PushMessaging,
      useFactory: (platform: Platform) => new CapacitorPushMessaging(FirebaseMessaging, platform.is('hybrid')),
      deps: [Platform],
    },
    {
      provide: BACK_BUTTON,
      useFactory: (platform: Platform) => new CapacitorBackButton(App, platform.is('android') && platform.is('hybrid')),
      deps: [Platform],
    },
    {
      provide: Toasts,
      useFactory: (controller: ToastController) => new TabBarAnchoredToasts(controller),
      deps: [ToastController],
    },
    {
      provide: BrowserOpener,
      useFactory: () => new CapacitorBrowserOpener(AppLauncher, Browser, Capacitor.isNativePlatform()),
    },
    { provide: BarcodeScanner, useFactory: createBarcodeScanner },
    // Production builds only: the worker caches the app for offline starts. It registers once the
    // app has settled (at most 30 s in), so its downloads never compete with the first screen.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:30000' }),
    { provide: VersionUpdates, useFactory: () => new ServiceWorkerVersionUpdates(inject(SwUpdate)) },
    provideAppInitializer(() => inject(AppUpdateService).start()),
    provideAppInitializer(() => startRemindersWhenIdle(inject(Injector))),
    provideAppInitializer(() => resumeQuestionsAfterSignIn(inject(Injector))),
  ],
};
