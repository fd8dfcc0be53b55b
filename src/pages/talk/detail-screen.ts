import { Directive, ElementRef, OnDestroy, ViewChild } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { DevicePlatform } from '../../platform/device-platform';
import { EventBus, TAB_WILL_CHANGE } from '../../platform/event-bus';
import { Navigation } from '../../platform/navigation';
import { APP_STATUS_BAR_COLOR, StatusBarControl } from '../../platform/status-bar';

/** Status-bar colour on Android while a talk or forum is shown. */
export const DETAIL_STATUS_BAR_COLOR = '#182c35';

/** Where a programme entry takes place when its record names no room: its track's hall. */
export const DEFAULT_ROOM = 'Auditorium';

/**
 * What the talk and forum screens share: a back arrow that pops the tab's stack; a darker status
 * bar while shown, the app's colour again when left, by going back or by a switch to another tab
 * (Android only); and keyboard focus on the screen's heading once it is shown, so a screen reader
 * starts reading there.
 */
@Directive()
export abstract class DetailScreen implements OnDestroy {
  /** The screen's main heading (marked `#screenHeading` in the template). */
  @ViewChild('screenHeading') protected heading: ElementRef<HTMLElement> | undefined;
  private readonly lifetime = new ScreenLifetime();

  protected constructor(
    private readonly navCtrl: Navigation,
    private readonly platform: DevicePlatform,
    private readonly statusBar: StatusBarControl,
    events: EventBus,
  ) {
    addIcons({ 'arrow-back': arrowBack });
    this.colorStatusBar(DETAIL_STATUS_BAR_COLOR);
    // A tab switch leaves this screen without a view-leave call.
    this.lifetime.keep(events.on(TAB_WILL_CHANGE).subscribe(() => this.colorStatusBar(APP_STATUS_BAR_COLOR)));
  }

  ionViewDidEnter(): void {
    this.heading?.nativeElement.focus();
  }

  ionViewWillLeave(): void {
    this.colorStatusBar(APP_STATUS_BAR_COLOR);
  }

  ngOnDestroy(): void {
    this.lifetime.end();
  }

  protected goBack(): void {
    void this.navCtrl.pop();
  }

  private colorStatusBar(color: string): void {
    if (this.platform.is('android')) void this.statusBar.backgroundColorByHexString(color).catch(() => undefined);
  }
}
