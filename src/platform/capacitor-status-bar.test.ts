/*
 * Checks what the status-bar adapter passes to its plug-in and that a failing plug-in does not
 * make its calls fail. A recording plug-in keeps the options of each call and either completes or
 * rejects, as the test chooses. The last test uses the real plug-in instead.
 */
import { Style } from '@capacitor/status-bar';
import { CapacitorStatusBar, StatusBarPlugin } from './capacitor-status-bar';

function recordingPlugin(fail: boolean) {
  const calls: unknown[] = [];
  // A function rather than one shared promise, so a rejection comes into being only when a call is
  // there to catch it.
  const answer = () => (fail ? Promise.reject(new Error('not implemented')) : Promise.resolve());
  const plugin: StatusBarPlugin = {
    // The comma expression records the options first and then returns the answer, so failing calls
    // are recorded too.
    setStyle: (options) => (calls.push(options), answer()),
    setBackgroundColor: (options) => (calls.push(options), answer()),
  };
  return { calls, plugin };
}

describe('CapacitorStatusBar', () => {
  it('asks for light text and icons with the style named for a dark bar', async () => {
    const { calls, plugin } = recordingPlugin(false);

    await new CapacitorStatusBar(plugin).styleLightContent();

    expect(calls).toEqual([{ style: Style.Dark }]);
  });

  it('passes the colour text as given', async () => {
    const { calls, plugin } = recordingPlugin(false);

    await new CapacitorStatusBar(plugin).backgroundColorByHexString('#002963');

    expect(calls).toEqual([{ color: '#002963' }]);
  });

  it.each([
    { call: 'styleLightContent', run: (bar: CapacitorStatusBar) => bar.styleLightContent() },
    { call: 'backgroundColorByHexString', run: (bar: CapacitorStatusBar) => bar.backgroundColorByHexString('#fff') },
  ])('$call completes where the plug-in has no status bar', async ({ run }) => {
    const { plugin } = recordingPlugin(true);

    await expect(run(new CapacitorStatusBar(plugin))).resolves.toBeUndefined();
  });

  it('completes on the web with the real plug-in', async () => {
    // Without an argument the constructor falls back to the real plug-in.
    const bar = new CapacitorStatusBar();

    await expect(bar.styleLightContent()).resolves.toBeUndefined();
    await expect(bar.backgroundColorByHexString('#002963')).resolves.toBeUndefined();
  });
});
