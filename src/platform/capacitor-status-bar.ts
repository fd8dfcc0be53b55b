import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarControl } from './status-bar';

/** The part of the status-bar plug-in the adapter uses. */
export interface StatusBarPlugin {
  setStyle(options: { style: Style }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
}

/**
 * The status bar over Capacitor's plug-in. Its calls never fail outwards: the web has no status
 * bar (the plug-in answers "not implemented") and start-up reports nothing either way.
 */
export class CapacitorStatusBar extends StatusBarControl {
  constructor(private readonly statusBar: StatusBarPlugin = StatusBar) {
    super();
  }

  async styleLightContent(): Promise<void> {
    // The plug-in names styles after the bar's background: Dark means light text and icons.
    try {
      await this.statusBar.setStyle({ style: Style.Dark });
    } catch {
      // No status bar here.
    }
  }

  async backgroundColorByHexString(color: string): Promise<void> {
    try {
      await this.statusBar.setBackgroundColor({ color });
    } catch {
      // No status bar here.
    }
  }
}
