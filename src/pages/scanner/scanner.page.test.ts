/*
 * Follows a scan from the raw text to the published sponsor name, and from a failure to the words
 * shown in a toast. The two pure helpers, readSponsorCode and scanFailureMessage, are checked with
 * tables. The page itself runs against a fake scanner: a test enters the page, which starts a
 * scan, then delivers a result or a failure and lets the promises settle before looking at the
 * events, pops and toasts. A scan is pending from entering until that delivery, so the order of
 * these calls matters.
 */
import { NavParams } from '@ionic/angular';
import { EventBus, SCANNED_SPONSOR } from '../../platform/event-bus';
import { ScanUnavailableError } from '../../platform/barcode-scanner';
import { FakeBarcodeScanner, FakeNavigation, FakeToasts } from '../../testing/fake-platform';
import { SCAN_FAILED_MESSAGE, scanFailureMessage } from './scan-failure-message';
import { ScannerPage } from './scanner.page';
import { readSponsorCode } from './sponsor-code';

// The text is split at every "-" and the first piece must equal the prefix exactly, so a changed
// case, a stray space or another year gives null. "Quillmora2019-Acme-East" splits into three
// pieces and keeps just the second, "Acme". With no dash there is no second piece and the name is
// undefined, whereas a trailing dash gives an empty name.
describe('readSponsorCode', () => {
  it.each([
    ['Quillmora2019-Acme', { name: 'Acme' }],
    ['Quillmora2019-Acme-East', { name: 'Acme' }],
    ['Quillmora2019-', { name: '' }],
    ['Quillmora2019', { name: undefined }],
    ['Quillmora2019- Acme Corp ', { name: ' Acme Corp ' }],
    ['Quillmora2019-ACME', { name: 'ACME' }],
    ['quillmora2019-Acme', null],
    [' Quillmora2019-Acme', null],
    ['Quillmora2019 -Acme', null],
    ['Quillmora2018-Acme', null],
    ['https://example.com/Quillmora2019-Acme', null],
    ['', null],
  ])('"%s" → %o', (text, expected) => {
    expect(readSponsorCode(text)).toEqual(expected);
  });
});

describe('ScannerPage', () => {
  function setup() {
    const nav = new FakeNavigation();
    const scanner = new FakeBarcodeScanner();
    const events = new EventBus();
    const published: unknown[] = [];
    const order: string[] = [];
    events.on(SCANNED_SPONSOR).subscribe((name) => {
      published.push(name);
      order.push('event');
    });
    // Keeps the fake's own pop, bound to it, so that the wrapper below can note the order and
    // still have the pop counted.
    const pop = nav.pop.bind(nav);
    nav.pop = () => {
      order.push('pop');
      return pop();
    };
    const toasts = new FakeToasts();
    const page = new ScannerPage(nav, new NavParams({}), scanner, events, toasts);
    return { nav, scanner, page, published, order, toasts };
  }

  // The page starts its scan without handing back a promise, so a test has nothing to await. Five
  // microtask turns let the scan's continuation, the pop and the toast chain run.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  // Keeps the page's logging out of the test output and lets tests assert on it; the spy is made
  // anew for each test.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('scans with the torch button and no result display each time it is shown', () => {
    const { page, scanner } = setup();
    page.ionViewWillEnter();
    // No settling is needed: the page calls the scanner synchronously, before its first await.
    expect(scanner.requests).toEqual([{ showTorchButton: true, resultDisplayDuration: 0 }]);
  });

  it('logs the result, publishes the name, then closes', async () => {
    const { page, scanner, published, order } = setup();
    page.ionViewWillEnter();
    scanner.deliver('Quillmora2019-Acme');
    await settle();
    expect(published).toEqual(['Acme']);
    // Subscribers hear the name while the scanner page is still open, because publishing comes
    // before the pop.
    expect(order).toEqual(['event', 'pop']);
    expect(console.log).toHaveBeenCalledWith({ text: 'Quillmora2019-Acme', format: 'QR_CODE', cancelled: false });
  });

  // The page does not look at the cancelled flag when publishing: a cancelled scan is silent here
  // because its empty text fails the prefix check.
  it.each([
    ['a cancelled scan', '', true],
    ['another kind of code', 'https://example.com', false],
    ['the prefix in another case', 'QUILLMORA2019-Acme', false],
  ])('publishes nothing for %s and closes', async (_label, text, cancelled) => {
    const { page, scanner, published, nav } = setup();
    page.ionViewWillEnter();
    scanner.deliver(text, cancelled);
    await settle();
    expect(published).toEqual([]);
    expect(nav.pops).toBe(1);
  });

  // A bare prefix still counts as a sponsor code, so an event goes out with undefined as its
  // value; subscribers must cope with that.
  it('publishes the bare prefix without a name', async () => {
    const { page, scanner, published } = setup();
    page.ionViewWillEnter();
    scanner.deliver('Quillmora2019');
    await settle();
    expect(published).toEqual([undefined]);
  });

  // A ScanUnavailableError carries words meant for the attendee and is shown as it stands. Other
  // errors may hold technical text, so that goes to the log and the toast gets the general
  // message.
  it.each([
    {
      failure: new ScanUnavailableError('Camera access was refused. Allow the camera for this app to scan QR codes.'),
      toast: 'Camera access was refused. Allow the camera for this app to scan QR codes.',
    },
    { failure: new Error('java.lang.IllegalStateException: camera busy'), toast: SCAN_FAILED_MESSAGE },
  ])(
    'after a failure ($failure.message) logs it, publishes nothing, closes and says why',
    async ({ failure, toast }) => {
      const { page, scanner, published, nav, toasts } = setup();
      page.ionViewWillEnter();
      scanner.fail(failure);
      await settle();
      expect(console.log).toHaveBeenCalledWith('Error', failure);
      expect(published).toEqual([]);
      expect(nav.pops).toBe(1);
      expect(toasts.shown.map((shown) => shown.message)).toEqual([toast]);
    },
  );

  it('gives no toast for a cancelled scan', async () => {
    const { page, scanner, nav, toasts } = setup();
    page.ionViewWillEnter();
    scanner.deliver('', true);
    await settle();
    expect(nav.pops).toBe(1);
    expect(toasts.shown).toEqual([]);
  });

  // One page instance can be entered repeatedly; each entry starts its own scan and ends in its
  // own pop.
  it('scans again on the next showing and publishes once per scan', async () => {
    const { page, scanner, published, nav } = setup();
    page.ionViewWillEnter();
    scanner.deliver('Quillmora2019-Acme');
    await settle();
    page.ionViewWillEnter();
    scanner.deliver('Quillmora2019-Zeta');
    await settle();
    expect(scanner.requests).toHaveLength(2);
    expect(published).toEqual(['Acme', 'Zeta']);
    expect(nav.pops).toBe(2);
  });
});

// A reason made of spaces alone counts as none, and thrown values that are not errors, even
// undefined, still give a readable message.
describe('scanFailureMessage', () => {
  it.each([
    { error: new ScanUnavailableError('No camera is available.'), message: 'No camera is available.' },
    { error: new ScanUnavailableError('  '), message: SCAN_FAILED_MESSAGE },
    { error: new Error('internal'), message: SCAN_FAILED_MESSAGE },
    { error: 'a text', message: SCAN_FAILED_MESSAGE },
    { error: undefined, message: SCAN_FAILED_MESSAGE },
  ])('$error → $message', ({ error, message }) => {
    expect(scanFailureMessage(error)).toBe(message);
  });
});
