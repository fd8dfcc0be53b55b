import { NavParams } from '@ionic/angular';
import { EventBus, SCANNED_SPONSOR } from '../../platform/event-bus';
import { FakeBarcodeScanner, FakeNavigation } from '../../testing/fake-platform';
import { ScannerPage } from './scanner.page';
import { readSponsorCode } from './sponsor-code';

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
    const pop = nav.pop.bind(nav);
    nav.pop = () => {
      order.push('pop');
      return pop();
    };
    const page = new ScannerPage(nav, new NavParams({}), scanner, events);
    return { nav, scanner, page, published, order };
  }

  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('scans with the torch button and no result display each time it is shown', () => {
    const { page, scanner } = setup();
    page.ionViewWillEnter();
    expect(scanner.requests).toEqual([{ showTorchButton: true, resultDisplayDuration: 0 }]);
  });

  it('logs the result, publishes the name, then closes', async () => {
    const { page, scanner, published, order } = setup();
    page.ionViewWillEnter();
    scanner.deliver('Quillmora2019-Acme');
    await settle();
    expect(published).toEqual(['Acme']);
    expect(order).toEqual(['event', 'pop']);
    expect(console.log).toHaveBeenCalledWith({ text: 'Quillmora2019-Acme', format: 'QR_CODE', cancelled: false });
  });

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

  it('publishes the bare prefix without a name', async () => {
    const { page, scanner, published } = setup();
    page.ionViewWillEnter();
    scanner.deliver('Quillmora2019');
    await settle();
    expect(published).toEqual([undefined]);
  });

  it('logs a failure with "Error", publishes nothing and stays open', async () => {
    const { page, scanner, published, nav } = setup();
    page.ionViewWillEnter();
    const failure = new Error('camera refused');
    scanner.fail(failure);
    await settle();
    expect(console.log).toHaveBeenCalledWith('Error', failure);
    expect(published).toEqual([]);
    expect(nav.pops).toBe(0);
  });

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
