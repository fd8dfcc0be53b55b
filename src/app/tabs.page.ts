import { ChangeDetectionStrategy, Component, Type } from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton } from '@ionic/angular';
import { IonTabsElement } from '../shared/ion-tabs-element';
import { ChallengePage } from '../pages/challenge/challenge.page';
import { InfoPage } from '../pages/info/info.page';
import { LivePage } from '../pages/live/live.page';
import { SchedulePage } from '../pages/schedule/schedule.page';
import { EventBus, TAB_WILL_CHANGE, TabChange } from '../platform/event-bus';
import { DeviceIdentity } from '../providers/identity/device-identity';
import { afterNextPaint } from '../shared/after-next-paint';
import { registerTabIcons } from './tab-icons';

/** The four-tab shell; each tab holds a navigation stack of its own, reached by no address. */
@Component({
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabsElement, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  readonly tab1Root: Type<unknown> = SchedulePage;
  readonly tab2Root: Type<unknown> = LivePage;
  readonly tab3Root: Type<unknown> = InfoPage;
  readonly tab4Root: Type<unknown> = ChallengePage;
  /** The index names no tab (they are 0 to 3): the tab bar falls back to the first tab. */
  readonly selectedIndex = '4';

  constructor(
    private events: EventBus,
    private identity: DeviceIdentity,
  ) {
    registerTabIcons();
  }

  protected tabWillChange(change: TabChange): void {
    this.events.publish<TabChange>(TAB_WILL_CHANGE, { tab: change.tab });
  }

  /**
   * The first tab is selected as the shell starts: once that screen has been painted, the device
   * signs in (its code loads then, not with the first screen's). Later calls change nothing.
   */
  protected tabDidChange(): void {
    afterNextPaint(() => this.identity.start());
  }
}
