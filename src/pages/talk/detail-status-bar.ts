import { DevicePlatform } from '../../platform/device-platform';
import { APP_STATUS_BAR_COLOR, StatusBarControl } from '../../platform/status-bar';

/** Status-bar colour on Android while a talk or forum is shown. */
export const DETAIL_STATUS_BAR_COLOR = '#182c35';

/** The detail screens' status bar: darker while shown, the app's colour again when left; Android only. */
export class DetailStatusBar {
  constructor(
    private readonly platform: DevicePlatform,
    private readonly statusBar: StatusBarControl,
  ) {}

  darken(): void {
    this.color(DETAIL_STATUS_BAR_COLOR);
  }

  restore(): void {
    this.color(APP_STATUS_BAR_COLOR);
  }

  private color(color: string): void {
    if (this.platform.is('android')) void this.statusBar.backgroundColorByHexString(color).catch(() => undefined);
  }
}
