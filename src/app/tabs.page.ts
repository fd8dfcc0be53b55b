import { ChangeDetectionStrategy, Component, Type } from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { ChallengePage } from '../pages/challenge/challenge.page';
import { InfoPage } from '../pages/info/info.page';
import { LivePage } from '../pages/live/live.page';
import { SchedulePage } from '../pages/schedule/schedule.page';
import { EventBus, TAB_WILL_CHANGE, TabChange } from '../platform/event-bus';
import { registerTabIcons } from './tab-icons';

/** The four-tab shell; each tab holds a navigation stack of its own, reached by no address. */
@Component({
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  readonly tab1Root: Type<unknown> = SchedulePage;
  readonly tab2Root: Type<unknown> = LivePage;
  readonly tab3Root: Type<unknown> = InfoPage;
  readonly tab4Root: Type<unknown> = ChallengePage;
  /** The index names no tab (they are 0 to 3): the tab bar falls back to the first tab. */
  readonly selectedIndex = '4';

  constructor(private events: EventBus) {
    registerTabIcons();
  }

  protected tabWillChange(change: TabChange): void {
    this.events.publish<TabChange>(TAB_WILL_CHANGE, { tab: change.tab });
  }
}
