import { Component, Inject } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonNav, NavParams } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DevicePlatform } from '../../platform/device-platform';
import { Navigation } from '../../platform/navigation';
import { StatusBarControl } from '../../platform/status-bar';
import { DETAIL_STATUS_BAR_COLOR, NORMAL_STATUS_BAR_COLOR } from './detail-colors';
import { textParam } from './text-param';

/** One talk with its speaker, as cached when its card was tapped. */
@Component({
  selector: 'page-about',
  templateUrl: './talk.page.html',
  styleUrl: './talk.page.scss',
  imports: [IonContent, IonButton, IonIcon],
})
export class TalkPage {
  readonly title: string;
  readonly subtitle: string;
  readonly speakerPhoto: string;
  readonly speakerName: string;
  readonly speakerAssociation: string;
  readonly speakerInfo: string;
  readonly talkInfo: string;

  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    navParams: NavParams,
    private platform: DevicePlatform,
    private statusBar: StatusBarControl,
  ) {
    addIcons({ 'arrow-back': arrowBack });
    this.title = textParam(navParams, 'title');
    this.subtitle = textParam(navParams, 'subtitle');
    this.speakerPhoto = textParam(navParams, 'speakerPhoto');
    this.speakerName = textParam(navParams, 'speakerName');
    this.speakerAssociation = textParam(navParams, 'speakerAssociation');
    this.speakerInfo = textParam(navParams, 'speakerInfo');
    this.talkInfo = textParam(navParams, 'talkInfo');
    this.colorStatusBar(DETAIL_STATUS_BAR_COLOR);
  }

  ionViewWillLeave(): void {
    this.colorStatusBar(NORMAL_STATUS_BAR_COLOR);
  }

  protected goBack(): void {
    void this.navCtrl.pop();
  }

  private colorStatusBar(color: string): void {
    if (this.platform.is('android')) void this.statusBar.backgroundColorByHexString(color).catch(() => undefined);
  }
}
