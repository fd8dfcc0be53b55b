/** The phone's status bar. */
export abstract class StatusBarControl {
  /** Light text and icons, for a dark bar. */
  abstract styleLightContent(): Promise<void>;
  /** Background colour as a hexadecimal colour text such as "#002963". */
  abstract backgroundColorByHexString(color: string): Promise<void>;
}
