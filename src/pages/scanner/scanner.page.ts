import { ChangeDetectionStrategy, Component, Inject } from '@angular/core';
import { IonNav, NavParams } from '@ionic/angular';
import { BarcodeScanner, ScanResult } from '../../platform/barcode-scanner';
import { EventBus, SCANNED_SPONSOR } from '../../platform/event-bus';
import { Navigation } from '../../platform/navigation';
import { Toasts } from '../../platform/toasts';
import { scanFailureMessage } from './scan-failure-message';
import { readSponsorCode } from './sponsor-code';

const FAILURE_TOAST_DURATION = 4000;

/**
 * Reads one stand's code each time it is shown, announces the sponsor and closes. Empty view:
 * it never stays on screen, so a cancelled or failed scan also closes it (a failure with its
 * reason in a toast), back on the Challenge screen.
 */
@Component({
  selector: 'page-about',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScannerPage {
  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    navParams: NavParams,
    private barcodeScanner: BarcodeScanner,
    private events: EventBus,
    private toasts: Toasts,
  ) {}

  ionViewWillEnter(): void {
    void this.scan();
  }

  /** Publishes "scannedSponsor" when the result is a sponsor code. */
  parseInfo(result: ScanResult): void {
    const code = readSponsorCode(typeof result.text === 'string' ? result.text : '');
    if (code) this.events.publish(SCANNED_SPONSOR, code.name);
  }

  private async scan(): Promise<void> {
    let result: ScanResult;
    try {
      result = await this.barcodeScanner.scan({ showTorchButton: true, resultDisplayDuration: 0 });
    } catch (error) {
      console.log('Error', error);
      // Shown over the Challenge screen once this one has closed; not awaited.
      void this.toasts
        .create({ message: scanFailureMessage(error), duration: FAILURE_TOAST_DURATION })
        .then((toast) => toast.present())
        .catch(() => undefined);
      await this.navCtrl.pop();
      return;
    }
    console.log(result);
    this.parseInfo(result);
    await this.navCtrl.pop();
  }
}
