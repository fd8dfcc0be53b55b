import { ToastHandle, ToastOptions, Toasts } from './toasts';

/** The toast options the UI kit takes beyond ours: the element a bottom toast sits above. */
export type AnchoredToastOptions = ToastOptions & { positionAnchor?: HTMLElement };

/** Makes toasts (Ionic's ToastController fits this shape). */
export interface ToastMaker {
  create(options: AnchoredToastOptions): Promise<ToastHandle>;
}

/**
 * Toasts that never cover the tab bar: one shown at the bottom (the default) sits just above the
 * tab bar while one is on screen, so the tabs stay visible and reachable while it shows.
 */
export class TabBarAnchoredToasts extends Toasts {
  constructor(
    private readonly maker: ToastMaker,
    private readonly findTabBar: () => HTMLElement | null = () => document.querySelector('ion-tab-bar'),
  ) {
    super();
  }

  create(options: ToastOptions): Promise<ToastHandle> {
    const atBottom = (options.position ?? 'bottom') === 'bottom';
    const tabBar = atBottom ? this.findTabBar() : null;
    return this.maker.create(tabBar !== null ? { ...options, positionAnchor: tabBar } : options);
  }
}
