import { ChangeDetectionStrategy, Component, Inject } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonNav, NavParams } from '@ionic/angular';
import { DevicePlatform } from '../../platform/device-platform';
import { EventBus } from '../../platform/event-bus';
import { Navigation } from '../../platform/navigation';
import { StatusBarControl } from '../../platform/status-bar';
import type { EventId } from '../../../common/records/schedule-event';
import { DEFAULT_ROOM, DetailScreen } from './detail-screen';
import { entryParam } from './entry-param';
import { MyDayToggle } from './my-day-toggle.component';
import { textParam } from './text-param';

/** One talk with its speaker, as cached when its card was tapped. */
@Component({
  selector: 'page-about',
  templateUrl: './talk.page.html',
  styleUrl: './talk.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, MyDayToggle],
})
export class TalkPage extends DetailScreen {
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
  readonly speakerPhoto: string;
  readonly speakerName: string;
  readonly speakerAssociation: string;
  readonly speakerInfo: string;
  readonly talkInfo: string;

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
    this.speakerPhoto = textParam(navParams, 'speakerPhoto');
    this.speakerName = textParam(navParams, 'speakerName');
    this.speakerAssociation = textParam(navParams, 'speakerAssociation');
    this.speakerInfo = textParam(navParams, 'speakerInfo');
    this.talkInfo = textParam(navParams, 'talkInfo');
  }
}
