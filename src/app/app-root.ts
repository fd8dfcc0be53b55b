import { ChangeDetectionStrategy, Component, Type } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { DevicePlatform } from '../platform/device-platform';
import { PushNotice } from '../platform/push-messaging';
import { APP_STATUS_BAR_COLOR, StatusBarControl } from '../platform/status-bar';
import { Toasts } from '../platform/toasts';
import { PushService } from '../providers/push/push.service';
import { TabsPage } from './tabs.page';

const NOTICE_DURATION = 3000;

/** The root view: one navigation stack rooted at the tab shell, and the start-up steps. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
})
export class AppRoot {
  readonly rootPage: Type<unknown>;

  constructor(
    private platform: DevicePlatform,
    private statusBar: StatusBarControl,
    private pushService: PushService,
    private toasts: Toasts,
  ) {
    // The tab shell shows at once; nothing in it waits for the platform.
    this.rootPage = TabsPage;
    void platform.ready().then(() => this.startUp());
  }

  private startUp(): void {
    void this.statusBar.styleLightContent();
    if (this.platform.is('android')) {
      void this.statusBar.backgroundColorByHexString(APP_STATUS_BAR_COLOR);
    }
    // Runs in the background; a failed registration leaves the app as it is.
    this.pushService.getToken().catch(() => undefined);
    this.pushService.listenToNotifications().subscribe({
      next: (notice) => this.showNotice(notice),
      error: () => undefined,
    });
  }

  /** A notice without body text has nothing to show and gives no toast. */
  private showNotice(notice: PushNotice): void {
    const body = notice?.body;
    if (typeof body !== 'string' || body === '') return;
    this.toasts
      .create({ message: body, duration: NOTICE_DURATION })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
