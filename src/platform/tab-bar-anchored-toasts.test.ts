/*
 * Checks which toasts get the tab bar as their anchor. A recording maker keeps the options that
 * TabBarAnchoredToasts passes on, and these are compared with the options given to it.
 */
import { AnchoredToastOptions, TabBarAnchoredToasts, ToastMaker } from './tab-bar-anchored-toasts';
import { ToastOptions } from './toasts';

class RecordingMaker implements ToastMaker {
  readonly made: AnchoredToastOptions[] = [];
  async create(options: AnchoredToastOptions) {
    this.made.push(options);
    return { present: async () => undefined, onDidDismiss: async () => undefined };
  }
}

const tabBar = document.createElement('ion-tab-bar');

describe('TabBarAnchoredToasts', () => {
  it.each<{ position: ToastOptions['position']; bar: HTMLElement | null; anchor: HTMLElement | undefined }>([
    { position: undefined, bar: tabBar, anchor: tabBar },
    { position: 'bottom', bar: tabBar, anchor: tabBar },
    { position: 'top', bar: tabBar, anchor: undefined },
    { position: 'middle', bar: tabBar, anchor: undefined },
    { position: 'bottom', bar: null, anchor: undefined },
  ])('a toast at $position with tab bar $bar is anchored to $anchor', async ({ position, bar, anchor }) => {
    const maker = new RecordingMaker();
    // The position key is left out when the row has none, as a caller relying on the default would
    // do.
    const options: ToastOptions = { message: 'Saved', duration: 3000, ...(position ? { position } : {}) };

    await new TabBarAnchoredToasts(maker, () => bar).create(options);

    // Without an anchor the options must arrive with nothing added, which covers both top and
    // middle toasts and a bottom toast on a page with no tab bar.
    expect(maker.made).toEqual([anchor ? { ...options, positionAnchor: anchor } : options]);
  });

  it('finds the tab bar in the page by default, at the time of each toast', async () => {
    const maker = new RecordingMaker();
    const toasts = new TabBarAnchoredToasts(maker);
    await toasts.create({ message: 'before', duration: 1 });
    // Added between the two toasts made by one instance, so a lookup done once in the constructor
    // would miss it.
    document.body.append(tabBar);
    try {
      await toasts.create({ message: 'after', duration: 1 });
    } finally {
      // The element is shared by the whole file, so it leaves the page even if the toast fails.
      tabBar.remove();
    }
    expect(maker.made.map((o) => o.positionAnchor)).toEqual([undefined, tabBar]);
  });
});
