/*
 * Checks the start frame's removal and the test for a drawn first screen separately. The removal
 * cases replace animation frames and timers with arrays that the test empties by hand, so each
 * step between drawing and removal can be observed. The drawing cases build a small page with
 * hand-made shadow roots and spoil one condition at a time.
 */
import { START_FRAME_ID, firstScreenDrawn, retireStartFrame } from './start-frame';

/** A page with the start frame, and frames run by hand. */
function pageWithFrame() {
  document.body.innerHTML = `<app-root></app-root><div id="${START_FRAME_ID}"></div>`;
  const frames: Array<() => void> = [];
  const timers: Array<{ callback: () => void; ms: number }> = [];
  // Emptying the array before running its callbacks leaves whatever they queue for the next call,
  // so one call is exactly one frame even though the check queues itself again.
  const runFrame = () => frames.splice(0).forEach((callback) => callback());
  const frameShown = () => document.getElementById(START_FRAME_ID) !== null;
  return {
    frames,
    timers,
    runFrame,
    frameShown,
    options: {
      nextFrame: (callback: () => void) => void frames.push(callback),
      later: (callback: () => void, ms: number) => void timers.push({ callback, ms }),
    },
  };
}

describe('retireStartFrame', () => {
  it('keeps the frame while the first screen is not drawn and removes it one frame after it is', () => {
    const page = pageWithFrame();
    // The closure passed below reads this variable at every check, so flipping it later acts as
    // the app finishing its screen.
    let drawn = false;
    retireStartFrame(document, { ...page.options, drawn: () => drawn });

    page.runFrame();
    page.runFrame();
    expect(page.frameShown()).toBe(true);

    drawn = true;
    // This frame's check sees the screen drawn and only queues the removal, which the next frame
    // carries out.
    page.runFrame();
    // The frame in which the app's screen is first drawn is painted with the start frame over it.
    expect(page.frameShown()).toBe(true);
    page.runFrame();
    expect(page.frameShown()).toBe(false);
    expect(page.frames).toEqual([]);
  });

  it('removes the frame once the limit has passed, and then stops checking', () => {
    const page = pageWithFrame();
    const drawn = vi.fn(() => false);
    retireStartFrame(document, { ...page.options, drawn, limitMs: 5000 });
    page.runFrame();
    expect(page.timers.map((t) => t.ms)).toEqual([5000]);

    page.timers[0].callback();
    expect(page.frameShown()).toBe(false);
    const checks = drawn.mock.calls.length;
    // The check queued before the limit still runs here. It must return before asking whether the
    // screen is drawn and without queuing another frame, or the loop would go on after the
    // removal.
    page.runFrame();
    expect(drawn.mock.calls.length).toBe(checks);
    expect(page.frames).toEqual([]);
  });

  it('does nothing on a page without the frame', () => {
    const page = pageWithFrame();
    document.getElementById(START_FRAME_ID)?.remove();
    retireStartFrame(document, page.options);
    expect(page.frames).toEqual([]);
    expect(page.timers).toEqual([]);
  });
});

describe('firstScreenDrawn', () => {
  interface Screen {
    toolbarDrawn: boolean;
    pageInvisible: boolean;
    iconDrawn: boolean;
    content: 'loading, picture loaded' | 'loading, picture loading' | 'list' | 'none';
  }
  const ready: Screen = {
    toolbarDrawn: true,
    pageInvisible: false,
    iconDrawn: true,
    content: 'loading, picture loaded',
  };

  function draw(screen: Screen): void {
    document.body.innerHTML = `
      <div class="tabs-page${screen.pageInvisible ? ' ion-page-invisible' : ''}">
        <page-home><ion-header><ion-toolbar></ion-toolbar></ion-header><ion-content></ion-content></page-home>
        <ion-tab-bar><ion-tab-button><ion-icon></ion-icon></ion-tab-button></ion-tab-bar>
      </div>`;
    // The function under test looks inside shadow roots, so they are attached by hand. One left
    // empty stands for an element that exists but has not rendered.
    const toolbar = document.querySelector('ion-toolbar')!.attachShadow({ mode: 'open' });
    if (screen.toolbarDrawn) toolbar.innerHTML = '<div class="toolbar-background"></div>';
    const icon = document.querySelector('ion-icon')!.attachShadow({ mode: 'open' });
    if (screen.iconDrawn) icon.innerHTML = '<div class="icon-inner"><svg></svg></div>';
    const content = document.querySelector('ion-content')!;
    if (screen.content === 'list') content.innerHTML = '<div class="event-list"></div>';
    if (screen.content.startsWith('loading')) {
      content.innerHTML = '<app-loading-screen><img src="/assets/imgs/tab-black.png" alt="" /></app-loading-screen>';
      const complete = screen.content === 'loading, picture loaded';
      // An own property hides the element's built-in getter, so the result does not depend on
      // whether the test environment loads pictures.
      Object.defineProperty(content.querySelector('img'), 'complete', { value: complete });
    }
  }

  it.each<[string, Partial<Screen>, boolean]>([
    ['header, tab bar and loading screen drawn', {}, true],
    ['the programme list in place of the loading screen', { content: 'list' }, true],
    ['the toolbar not drawn yet', { toolbarDrawn: false }, false],
    ['the page still invisible for its entrance', { pageInvisible: true }, false],
    ["the tab bar's icons not drawn yet", { iconDrawn: false }, false],
    ["the loading screen's picture still loading", { content: 'loading, picture loading' }, false],
    ['no content yet', { content: 'none' }, false],
  ])('%s: %s', (_name, change, expected) => {
    // A row names only what differs from a fully drawn screen, so a false result comes from that
    // one condition.
    draw({ ...ready, ...change });
    expect(firstScreenDrawn(document)).toBe(expected);
  });

  it('is false before the app has drawn anything', () => {
    document.body.innerHTML = '<app-root></app-root>';
    expect(firstScreenDrawn(document)).toBe(false);
  });
});
