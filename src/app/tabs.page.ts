import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  QueryList,
  Type,
  ViewChildren,
} from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton } from '@ionic/angular';
import { IonTabsElement } from '../shared/ion-tabs-element';
import { ChallengePage } from '../pages/challenge/challenge.page';
import { InfoPage } from '../pages/info/info.page';
import { LivePage } from '../pages/live/live.page';
import { SchedulePage } from '../pages/schedule/schedule.page';
import { EventBus, TAB_WILL_CHANGE, TabChange } from '../platform/event-bus';
import { DeviceIdentity } from '../providers/identity/device-identity';
import { BackNavigationService, BackStack } from '../providers/back-navigation/back-navigation.service';
import { afterNextPaint } from '../shared/after-next-paint';
import { registerTabIcons } from './tab-icons';

/** The tabs' names, in the order of their stacks in the template. */
export const TAB_NAMES = ['schedule', 'live', 'info', 'challenge'] as const;

/** The four-tab shell; each tab holds a navigation stack of its own, reached by no address. */
@Component({
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabsElement, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage implements AfterViewInit, OnDestroy {
  readonly tab1Root: Type<unknown> = SchedulePage;
  readonly tab2Root: Type<unknown> = LivePage;
  readonly tab3Root: Type<unknown> = InfoPage;
  readonly tab4Root: Type<unknown> = ChallengePage;
  /** The index names no tab (they are 0 to 3): the tab bar falls back to the first tab. */
  readonly selectedIndex = '4';

  /** Each tab's navigation stack, in the order of TAB_NAMES. */
  tabStacks: readonly BackStack[] = [];
  /** The tab shown now: the first until the tab bar reports a switch. */
  private selectedTab: string = TAB_NAMES[0];
  private detachBackKey: (() => void) | null = null;

  constructor(
    private events: EventBus,
    private identity: DeviceIdentity,
    private backNavigation: BackNavigationService,
  ) {
    registerTabIcons();
  }

  @ViewChildren(IonNav) protected set stackList(list: QueryList<IonNav>) {
    this.tabStacks = list.toArray();
  }

  ngAfterViewInit(): void {
    // The back key pops the shown tab's stack, and leaves the app only from that tab's root.
    this.detachBackKey = this.backNavigation.attach(() => this.shownStack());
  }

  ngOnDestroy(): void {
    this.detachBackKey?.();
  }

  /** The navigation stack of the tab shown now, if it has been built. */
  shownStack(): BackStack | null {
    const index = (TAB_NAMES as readonly string[]).indexOf(this.selectedTab);
    return this.tabStacks[index] ?? null;
  }

  protected tabWillChange(change: TabChange): void {
    this.selectedTab = change.tab;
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
