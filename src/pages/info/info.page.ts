import { Component, Inject, OnInit } from '@angular/core';
import { IonContent, IonHeader, IonNav, IonToolbar, NavParams } from '@ionic/angular';
import { Observable, catchError, of } from 'rxjs';
import { BUILD_SETTINGS } from '../../app/build-settings';
import { LoadingScreen } from '../../shared/loading-screen/loading-screen.component';
import { BrowserOpener, BrowserOptions } from '../../platform/browser-opener';
import { Navigation } from '../../platform/navigation';
import { NetworkService } from '../../providers/network/network.service';
import { SponsorService } from '../../providers/sponsor/sponsor.service';
import { Sponsor } from '../../records/sponsor';
import { VenueNetwork } from '../../records/venue-network';
import { SPONSOR_BROWSER_OPTIONS } from './browser-options';
import { SponsorSection, sponsorSections } from './sponsor-sections';
import { webAddress } from './web-address';

const LOADING_LENGTH = 200;
const ENTRANCE_LENGTH = 500;

/** The venue's Wi-Fi details and the sponsors by tier. */
@Component({
  selector: 'page-info',
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, LoadingScreen],
})
export class InfoPage implements OnInit {
  network: VenueNetwork = { ...BUILD_SETTINGS.wifiDefaults };
  sponsorList: Sponsor[] | null = null;
  showLoading = true;
  animateEntrance = false;
  readonly options: BrowserOptions = SPONSOR_BROWSER_OPTIONS;
  /** The sponsor sections drawn from `sponsorList`. */
  sections: SponsorSection[] = sponsorSections(null);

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
    setTimeout(() => {
      this.showLoading = false;
      this.animateEntrance = true;
      setTimeout(() => (this.animateEntrance = false), ENTRANCE_LENGTH);
    }, LOADING_LENGTH);
  }

  /** Shows the stored Wi-Fi details, then follows the remote ones. */
  setNetwork(): void {
    orNothing(this.networkService.getLocalNetwork()).subscribe((stored) => {
      this.showNetwork(stored);
      this.updateNetwork();
    });
  }

  updateNetwork(): void {
    this.networkService.getNetwork().subscribe((list) => {
      this.showNetwork(list);
      this.storageNetwork(list);
    });
  }

  storageNetwork(list: VenueNetwork[]): void {
    this.networkService.storeNetwork(list);
  }

  /** Shows the stored sponsors, then follows the remote list, storing every one received. */
  getSponsor(): void {
    orNothing(this.sponsorService.getLocalSponsors()).subscribe((stored) => {
      if (Array.isArray(stored)) this.showSponsors(stored);
      this.sponsorService.getSponsors().subscribe((list) => {
        this.showSponsors(list);
        this.sponsorService.storeSponsors(list);
      });
    });
  }

  /** Opens the sponsor's site in the phone's browser; only web addresses are opened. */
  openWithSystemBrowser(sponsor: Sponsor): void {
    const url = webAddress(sponsor?.companyUrl);
    if (url === null) return;
    this.browser.create(url, '_system', this.options);
  }

  /** The first element is shown; an empty list keeps what the card already shows. */
  private showNetwork(list: VenueNetwork[] | null): void {
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    if (first !== null && typeof first === 'object') this.network = first as VenueNetwork;
  }

  private showSponsors(list: Sponsor[]): void {
    this.sponsorList = list;
    this.sections = sponsorSections(list);
  }
}

/** A failed device read counts as nothing stored, so the remote list still follows. */
function orNothing<T>(read: Observable<T | null>): Observable<T | null> {
  return read.pipe(catchError(() => of(null)));
}
