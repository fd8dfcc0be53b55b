/**
 * The start frame: index.html draws the Schedule screen as it first shows (header, loading
 * screen, tab bar) from the page alone, over the app, so that a phone shows the screen before the
 * app's code has loaded. The app removes it once it has drawn the same screen underneath.
 */
export const START_FRAME_ID = 'start-frame';

/** How long the frame may stay at most: a start that stalls somewhere never keeps the app hidden. */
export const START_FRAME_LIMIT_MS = 10_000;

/**
 * Whether the app has drawn what the frame shows: the Schedule screen's header with its toolbar,
 * the tab bar with its icons, and the loading screen's picture (loaded) or the programme's list,
 * on a page no longer held invisible for its entrance. Reads no layout.
 */
export function firstScreenDrawn(doc: Document): boolean {
  const toolbar = doc.querySelector('page-home ion-toolbar');
  if (!toolbar?.shadowRoot?.querySelector('.toolbar-background')) return false;
  if (toolbar.closest('.ion-page-invisible') !== null) return false;
  if (!doc.querySelector('ion-tab-bar ion-icon')?.shadowRoot?.querySelector('svg')) return false;
  const content = doc.querySelector('page-home app-loading-screen img, page-home .event-list');
  if (content === null) return false;
  return !(content instanceof HTMLImageElement) || content.complete;
}

export interface StartFrameOptions {
  /** Whether the app's first screen is drawn; checked once a frame. */
  drawn?: (doc: Document) => boolean;
  /** Runs a callback before the next frame is painted. */
  nextFrame?: (callback: () => void) => void;
  /** Runs a callback after a delay in milliseconds. */
  later?: (callback: () => void, ms: number) => void;
  limitMs?: number;
}

/**
 * Watches for the app's first screen and removes the start frame one frame after it is drawn, so
 * that the app's screen has been painted under the frame before the frame goes; or once the limit
 * has passed, whatever the app has drawn by then. Does nothing on a page without the frame.
 */
export function retireStartFrame(doc: Document, options: StartFrameOptions = {}): void {
  const frame = doc.getElementById(START_FRAME_ID);
  if (frame === null) return;
  const drawn = options.drawn ?? firstScreenDrawn;
  const nextFrame = options.nextFrame ?? ((callback) => requestAnimationFrame(() => callback()));
  const later = options.later ?? ((callback, ms) => setTimeout(callback, ms));
  let gone = false;
  const remove = () => {
    if (gone) return;
    gone = true;
    frame.remove();
  };
  const check = () => {
    if (gone) return;
    if (drawn(doc)) nextFrame(remove);
    else nextFrame(check);
  };
  nextFrame(check);
  later(remove, options.limitMs ?? START_FRAME_LIMIT_MS);
}
