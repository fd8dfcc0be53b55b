import { ChangeDetectionStrategy, Component, Inject } from '@angular/core';
import { IonButton, IonCol, IonContent, IonGrid, IonIcon, IonNav, IonRow, NavParams } from '@ionic/angular';
import { DevicePlatform } from '../../platform/device-platform';
import { EventBus } from '../../platform/event-bus';
import { Navigation } from '../../platform/navigation';
import { StatusBarControl } from '../../platform/status-bar';
import { EventId, ForumMember } from '../../../common/records/schedule-event';
import { DEFAULT_ROOM, DetailScreen } from '../talk/detail-screen';
import { entryParam } from '../talk/entry-param';
import { MyDayToggle } from '../talk/my-day-toggle.component';
import { textParam } from '../talk/text-param';

/** One forum with its panel, as cached when its card was tapped. */
@Component({
  selector: 'page-about',
  templateUrl: './forum.page.html',
  styleUrl: './forum.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, MyDayToggle, IonGrid, IonRow, IonCol],
})
export class ForumPage extends DetailScreen {
  readonly title: string;
  /** The entry shown, for the button that adds it to the attendee's day. */
  readonly entryId: EventId | null;
  readonly subtitle: string;
  /**
   * When and where it takes place (the track's hall when the record names no room). Named apart
   * from the parameters, which the navigation stack also copies onto the screen as they are.
   */
  readonly sessionStart: string;
  readonly sessionRoom: string;
  readonly members: ForumMember[];

  constructor(
    @Inject(IonNav) navCtrl: Navigation,
    navParams: NavParams,
    platform: DevicePlatform,
    statusBar: StatusBarControl,
    events: EventBus,
  ) {
    super(navCtrl, platform, statusBar, events);
    this.title = textParam(navParams, 'title');
    this.entryId = entryParam(navParams);
    this.subtitle = textParam(navParams, 'subtitle');
    this.sessionStart = textParam(navParams, 'start');
    this.sessionRoom = textParam(navParams, 'room') || DEFAULT_ROOM;
    const members: unknown = navParams.get('members');
    this.members = Array.isArray(members) ? members.filter(isMember) : [];
  }
}

function isMember(value: unknown): value is ForumMember {
  return value !== null && typeof value === 'object';
}
