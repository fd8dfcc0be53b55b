import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Inject,
  OnDestroy,
  ViewChild,
  computed,
  signal,
} from '@angular/core';
import {
  IonButton,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonRow,
  IonTitle,
  IonToolbar,
  IonNav,
  NavParams,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { BUILD_SETTINGS } from '../../../common/settings/build-settings';
import { LoadingScreen } from '../../shared/loading-screen/loading-screen.component';
import { focusControl } from '../../shared/focus-control';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { EventBus, SCANNED_SPONSOR } from '../../platform/event-bus';
import { Navigation } from '../../platform/navigation';
import { ChallengeService } from '../../providers/challenge/challenge.service';
import { ChallengeUser } from '../../../common/records/challenge';

/** How long the entrance animation stays on after each status. */
const ENTRANCE_MS = 1000;
/** Without a status this long, a registered device shows "no-connection". */
const NO_CONNECTION_MS = 3000;
export const NO_CONNECTION = 'no-connection';

/** One line of the progress list. */
export interface SponsorRow {
  name: string;
  visited: boolean;
}

/** The Challenge tab: registration form, or the attendee's progress with the challenge's status. */
@Component({
  selector: 'challenge-page',
  templateUrl: './challenge.page.html',
  styleUrl: './challenge.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LoadingScreen,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
  ],
})
export class ChallengePage implements OnDestroy {
  readonly status = signal<string | null>(null);
  /** The service's current registration: what the screen shows changes with every visit. */
  readonly userData = computed<ChallengeUser | null>(() => this.challengeService.current());
  readonly userName = signal<string | null>(null);
  readonly animateEntrance = signal(false);
  readonly loaded = computed(() => this.status() !== null);
  readonly inputValid = computed(() => {
    const name = this.userName();
    return typeof name === 'string' && name.length >= 1;
  });
  readonly loadedSponsors = computed(() => this.challengeService.loadedSponsors());
  /** The registration's entries as drawn, built again whenever the registration changes. */
  readonly sponsorRows = computed<SponsorRow[]>(() =>
    (this.userData()?.sponsors ?? []).map((entry) => ({ name: entry.name, visited: entry.visited === true })),
  );
  readonly visitedCount = computed(() => this.sponsorRows().filter((row) => row.visited).length);
  readonly sponsorCount = computed(() => this.sponsorRows().length);
  readonly firstHalf = computed(() => this.sponsorRows().slice(0, this.halfway()));
  readonly secondHalf = computed(() => this.sponsorRows().slice(this.halfway()));
  protected readonly privacyPolicyUrl = BUILD_SETTINGS.privacyPolicyUrl;
  /** True while the scanner is being opened, so a double tap opens it once. */
  private openingScanner = false;
  /** The scanner was opened from the Scan button, which takes focus again on the way back. */
  private returnFocusToScanButton = false;
  @ViewChild('scanButton', { read: ElementRef }) private scanButton: ElementRef<HTMLElement> | undefined;
  private readonly lifetime = new ScreenLifetime();

  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    private navParams: NavParams,
    private challengeService: ChallengeService,
    private events: EventBus,
  ) {
    addIcons({ checkmark, close });
    this.lifetime.keep(
      this.challengeService.getChallengeStatus().subscribe((status) => {
        this.status.set(status ?? null);
        this.replayEntrance();
      }),
    );
    this.lifetime.keep(
      this.challengeService.getUserData().subscribe({
        next: (user) => this.showRegistration(user),
        // An unreadable device copy: the form stays disabled rather than replace a registration.
        error: () => undefined,
      }),
    );
    this.lifetime.keep(
      this.events.on<string>(SCANNED_SPONSOR).subscribe((name) => {
        console.log('Scanned', name);
        this.challengeService.visitSponsor(name);
      }),
    );
  }

  ngOnDestroy(): void {
    this.lifetime.end();
  }

  /** Back from the scanner: focus returns to the button that opened it. */
  ionViewDidEnter(): void {
    if (!this.returnFocusToScanButton) return;
    this.returnFocusToScanButton = false;
    focusControl(this.scanButton?.nativeElement);
  }

  register(): void {
    if (!this.inputValid() || !this.loadedSponsors()) return;
    this.challengeService.registerUser(this.userName() as string);
  }

  protected typeName(value: string | null | undefined): void {
    this.userName.set(value ?? '');
  }

  /** The form's own submission would load the page again: it registers instead. */
  protected submitRegistration(event: Event): void {
    event.preventDefault();
    this.register();
  }

  /** Opens the scanner on this tab (its code and decoder load on first use). */
  async scanSponsor(): Promise<void> {
    if (this.openingScanner) return;
    this.openingScanner = true;
    try {
      const { ScannerPage } = await import('../scanner/scanner.page');
      this.returnFocusToScanButton = true;
      await this.navCtrl.push(ScannerPage);
    } finally {
      this.openingScanner = false;
    }
  }

  private halfway(): number {
    return Math.ceil(this.sponsorRows().length / 2);
  }

  private showRegistration(user: ChallengeUser | null): void {
    if (!user) {
      this.challengeService.loadSponsors();
      return;
    }
    this.lifetime.after(NO_CONNECTION_MS, () => {
      if (this.status() !== null) return;
      this.status.set(NO_CONNECTION);
      this.replayEntrance();
    });
  }

  private replayEntrance(): void {
    this.animateEntrance.set(true);
    this.lifetime.after(ENTRANCE_MS, () => this.animateEntrance.set(false));
  }
}
