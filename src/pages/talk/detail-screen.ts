import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DevicePlatform } from '../../platform/device-platform';
import { Navigation } from '../../platform/navigation';
import { APP_STATUS_BAR_COLOR, StatusBarControl } from '../../platform/status-bar';

/** Status-bar colour on Android while a talk or forum is shown. */
export const DETAIL_STATUS_BAR_COLOR = '#182c35';

/**
 * What the talk and forum screens share: a back arrow that pops the tab's stack, and a darker
 * status bar while shown, the app's colour again when left (Android only).
 */
export abstract class DetailScreen {
  protected constructor(
    private readonly navCtrl: Navigation,
    private readonly platform: DevicePlatform,
    private readonly statusBar: StatusBarControl,
  ) {
    addIcons({ 'arrow-back': arrowBack });
    this.colorStatusBar(DETAIL_STATUS_BAR_COLOR);
  }

  ionViewWillLeave(): void {
    this.colorStatusBar(APP_STATUS_BAR_COLOR);
  }

  protected goBack(): void {
    void this.navCtrl.pop();
  }

  private colorStatusBar(color: string): void {
    if (this.platform.is('android')) void this.statusBar.backgroundColorByHexString(color).catch(() => undefined);
  }
}
