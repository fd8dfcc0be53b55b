/*
 * Checks where an address ends up: in a browser tab, in the system browser or in an in-app tab.
 * The scripted launcher decides how the system answers, while the in-app browser and the window
 * function just record what they were asked to open. A test calls create and then compares these
 * records, including the ones that must stay empty.
 */
import type { OpenOptions } from '@capacitor/browser';
import { CapacitorBrowserOpener, InAppBrowser, UrlLauncher } from './capacitor-browser-opener';

const DESIGNED = { location: 'yes', hardwareback: 'yes', presentationstyle: 'pagesheet', fullscreen: 'yes' };

class ScriptedLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /**
   * Two answers lead to the in-app tab by different ways: "nothing to open it with" resolves with
   * completed false, "failure" rejects.
   */
  answer: 'completed' | 'nothing to open it with' | 'failure' = 'completed';

  async openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    this.opened.push(url);
    if (this.answer === 'failure') throw new Error('no activity');
    return { completed: this.answer === 'completed' };
  }
}

class RecordingInAppBrowser implements InAppBrowser {
  readonly opened: OpenOptions[] = [];
  async open(options: OpenOptions): Promise<void> {
    this.opened.push(options);
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function setup(native: boolean) {
  const launcher = new ScriptedLauncher();
  const inApp = new RecordingInAppBrowser();
  const windows: Array<[string, string, string]> = [];
  // Stands in for the adapter's default window.open and keeps the three arguments as one row.
  const opener = new CapacitorBrowserOpener(launcher, inApp, native, (url, target, features) =>
    windows.push([url, target, features]),
  );
  return { launcher, inApp, windows, opener };
}

describe('CapacitorBrowserOpener', () => {
  it('in a web build opens the address in a new tab without a handle back to the app', () => {
    const { launcher, windows, opener } = setup(false);
    opener.create('https://inkwell.example/', '_system', DESIGNED);
    expect(windows).toEqual([['https://inkwell.example/', '_blank', 'noopener']]);
    expect(launcher.opened).toEqual([]);
  });

  it('by default opens the web build tab through window.open', () => {
    // The stub keeps a real window from opening; leaving out the fourth constructor argument below
    // is what brings the default into play.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    new CapacitorBrowserOpener(new ScriptedLauncher(), new RecordingInAppBrowser(), false).create(
      'https://inkwell.example/',
      '_system',
      DESIGNED,
    );
    expect(open).toHaveBeenCalledWith('https://inkwell.example/', '_blank', 'noopener');
    open.mockRestore();
  });

  it('in a native shell hands the address to the system browser and opens no in-app tab', async () => {
    const { launcher, inApp, windows, opener } = setup(true);
    opener.create('https://inkwell.example/', '_system', DESIGNED);
    // create returns nothing to await, so the promises it started must run before the records are
    // read.
    await settle();
    expect(launcher.opened).toEqual(['https://inkwell.example/']);
    expect(inApp.opened).toEqual([]);
    expect(windows).toEqual([]);
  });

  // With fullscreen "yes" the page sheet is overruled and the tab opens as "fullscreen"; the last
  // row turns it to "no" and gets "popover".
  it.each([
    { answer: 'nothing to open it with' as const, options: DESIGNED, style: 'fullscreen' },
    { answer: 'failure' as const, options: DESIGNED, style: 'fullscreen' },
    { answer: 'failure' as const, options: { ...DESIGNED, fullscreen: 'no' }, style: 'popover' },
  ])('when the system gives $answer, opens an in-app tab ($style)', async ({ answer, options, style }) => {
    const { launcher, inApp, opener } = setup(true);
    launcher.answer = answer;
    opener.create('https://inkwell.example/', '_system', options);
    await settle();
    expect(inApp.opened).toEqual([
      { url: 'https://inkwell.example/', windowName: '_system', presentationStyle: style },
    ]);
  });
});
