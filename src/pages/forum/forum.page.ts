import { Component, Inject } from '@angular/core';
import { IonButton, IonCol, IonContent, IonGrid, IonIcon, IonNav, IonRow, NavParams } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DevicePlatform } from '../../platform/device-platform';
import { Navigation } from '../../platform/navigation';
import { StatusBarControl } from '../../platform/status-bar';
import { ForumMember } from '../../records/schedule-event';
import { DetailStatusBar } from '../talk/detail-status-bar';
import { textParam } from '../talk/text-param';

/** One forum with its panel, as cached when its card was tapped. */
@Component({
  selector: 'page-about',
  templateUrl: './forum.page.html',
  styleUrl: './forum.page.scss',
  imports: [IonContent, IonButton, IonIcon, IonGrid, IonRow, IonCol],
})
export class ForumPage {
  readonly title: string;
  readonly subtitle: string;
  readonly members: ForumMember[];
  private readonly detailStatusBar: DetailStatusBar;

  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    navParams: NavParams,
    private platform: DevicePlatform,
    private statusBar: StatusBarControl,
  ) {
    addIcons({ 'arrow-back': arrowBack });
    this.title = textParam(navParams, 'title');
    this.subtitle = textParam(navParams, 'subtitle');
    const members: unknown = navParams.get('members');
    this.members = Array.isArray(members) ? members.filter(isMember) : [];
    this.detailStatusBar = new DetailStatusBar(platform, statusBar);
    this.detailStatusBar.darken();
  }

  ionViewWillLeave(): void {
    this.detailStatusBar.restore();
  }

  protected goBack(): void {
    void this.navCtrl.pop();
  }
}

function isMember(value: unknown): value is ForumMember {
  return value !== null && typeof value === 'object';
}
