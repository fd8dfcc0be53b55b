/** The phone's status bar. */
export abstract class StatusBarControl {
  /** Light text and icons, for a dark bar. */
  abstract styleLightContent(): Promise<void>;
  /** Background colour as a hexadecimal colour text such as "#002963". */
  abstract backgroundColorByHexString(color: string): Promise<void>;
}

/** The app's standing status-bar colour on Android, set at start-up and put back by the detail screens. */
export const APP_STATUS_BAR_COLOR = '#002963';
