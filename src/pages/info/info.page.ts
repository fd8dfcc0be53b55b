import { ChangeDetectionStrategy, Component, Inject, OnDestroy, OnInit, computed, signal } from '@angular/core';
import { IonContent, IonHeader, IonNav, IonToolbar, NavParams } from '@ionic/angular';
import { BUILD_SETTINGS } from '../../../common/settings/build-settings';
import { LoadingScreen } from '../../shared/loading-screen/loading-screen.component';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { BrowserOpener, BrowserOptions } from '../../platform/browser-opener';
import { Navigation } from '../../platform/navigation';
import { NetworkService } from '../../providers/network/network.service';
import { SponsorService } from '../../providers/sponsor/sponsor.service';
import { Sponsor } from '../../../common/records/sponsor';
import { sponsorSiteAddress } from '../../../common/records/sponsor-site-address';
import { VenueNetwork } from '../../../common/records/venue-network';
import { SPONSOR_BROWSER_OPTIONS } from './browser-options';
import { SponsorSection, sponsorSections } from './sponsor-sections';

const LOADING_LENGTH = 200;
const ENTRANCE_LENGTH = 500;

/** The venue's Wi-Fi details and the sponsors by tier. */
@Component({
  selector: 'page-info',
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, LoadingScreen],
})
export class InfoPage implements OnInit, OnDestroy {
  readonly network = signal<VenueNetwork>({ ...BUILD_SETTINGS.wifiDefaults });
  readonly sponsorList = signal<Sponsor[] | null>(null);
  readonly showLoading = signal(true);
  readonly animateEntrance = signal(false);
  readonly options: BrowserOptions = SPONSOR_BROWSER_OPTIONS;
  /** The sponsor sections drawn from `sponsorList`. */
  readonly sections = computed<SponsorSection[]>(() => sponsorSections(this.sponsorList()));
  private readonly lifetime = new ScreenLifetime();

  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    private navParams: NavParams,
    private networkService: NetworkService,
    private sponsorService: SponsorService,
    private browser: BrowserOpener,
  ) {}

  ngOnInit(): void {
    this.setNetwork();
    this.getSponsor();
    this.lifetime.after(LOADING_LENGTH, () => {
      this.showLoading.set(false);
      this.animateEntrance.set(true);
      this.lifetime.after(ENTRANCE_LENGTH, () => this.animateEntrance.set(false));
    });
  }

  ngOnDestroy(): void {
    this.lifetime.end();
  }

  /** Shows the stored Wi-Fi details, then follows the remote ones (the provider stores them). */
  setNetwork(): void {
    this.lifetime.keep(this.networkService.venueNetworks().subscribe(({ value }) => this.showNetwork(value)));
  }

  /** Shows the stored sponsors, then follows the remote list (the provider stores each one). */
  getSponsor(): void {
    this.lifetime.keep(this.sponsorService.sponsorList().subscribe(({ value }) => this.sponsorList.set(value)));
  }

  /**
   * Opens the sponsor's site in the phone's browser; only web addresses are opened, one written
   * without a scheme as https://.
   */
  openWithSystemBrowser(sponsor: Sponsor): void {
    const url = sponsorSiteAddress(sponsor.companyUrl);
    if (url === null) return;
    this.browser.create(url, '_system', this.options);
  }

  /** The first element is shown; an empty list keeps what the card already shows. */
  private showNetwork(list: VenueNetwork[]): void {
    const first: VenueNetwork | undefined = list[0];
    if (first !== undefined) this.network.set(first);
  }
}
