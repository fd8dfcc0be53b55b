import { ChangeDetectionStrategy, Component, Inject } from '@angular/core';
import { IonNav, NavParams } from '@ionic/angular';
import { BarcodeScanner, ScanResult } from '../../platform/barcode-scanner';
import { EventBus, SCANNED_SPONSOR } from '../../platform/event-bus';
import { Navigation } from '../../platform/navigation';
import { readSponsorCode } from './sponsor-code';

/** Reads one stand's code each time it is shown, announces the sponsor and closes. Empty view. */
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
      // The screen stays; the next showing scans again.
      console.log('Error', error);
      return;
    }
    console.log(result);
    this.parseInfo(result);
    await this.navCtrl.pop();
  }
}
