import { Component, Inject } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonNav, NavParams } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DevicePlatform } from '../../platform/device-platform';
import { Navigation } from '../../platform/navigation';
import { StatusBarControl } from '../../platform/status-bar';
import { DetailStatusBar } from './detail-status-bar';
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
    this.speakerPhoto = textParam(navParams, 'speakerPhoto');
    this.speakerName = textParam(navParams, 'speakerName');
    this.speakerAssociation = textParam(navParams, 'speakerAssociation');
    this.speakerInfo = textParam(navParams, 'speakerInfo');
    this.talkInfo = textParam(navParams, 'talkInfo');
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
