import { ChangeDetectionStrategy, Component, Inject } from '@angular/core';
import { IonButton, IonCol, IonContent, IonGrid, IonIcon, IonNav, IonRow, NavParams } from '@ionic/angular';
import { DevicePlatform } from '../../platform/device-platform';
import { Navigation } from '../../platform/navigation';
import { StatusBarControl } from '../../platform/status-bar';
import { ForumMember } from '../../records/schedule-event';
import { DetailScreen } from '../talk/detail-screen';
import { textParam } from '../talk/text-param';

/** One forum with its panel, as cached when its card was tapped. */
@Component({
  selector: 'page-about',
  templateUrl: './forum.page.html',
  styleUrl: './forum.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonGrid, IonRow, IonCol],
})
export class ForumPage extends DetailScreen {
  readonly title: string;
  readonly subtitle: string;
  readonly members: ForumMember[];

  constructor(
    @Inject(IonNav) navCtrl: Navigation,
    navParams: NavParams,
    platform: DevicePlatform,
    statusBar: StatusBarControl,
  ) {
    super(navCtrl, platform, statusBar);
    this.title = textParam(navParams, 'title');
    this.subtitle = textParam(navParams, 'subtitle');
    const members: unknown = navParams.get('members');
    this.members = Array.isArray(members) ? members.filter(isMember) : [];
  }
}

function isMember(value: unknown): value is ForumMember {
  return value !== null && typeof value === 'object';
}
