import { Component, Inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { BUILD_SETTINGS } from '../../app/build-settings';
import { LoadingScreen } from '../../shared/loading-screen/loading-screen.component';
import { EventBus, SCANNED_SPONSOR } from '../../platform/event-bus';
import { Navigation } from '../../platform/navigation';
import { ChallengeService } from '../../providers/challenge/challenge.service';
import { ChallengeSponsor, ChallengeUser } from '../../records/challenge';

/** How long the entrance animation stays on after each status. */
const ENTRANCE_MS = 1000;
/** Without a status this long, a registered device shows "no-connection". */
const NO_CONNECTION_MS = 3000;
export const NO_CONNECTION = 'no-connection';

/** The Challenge tab: registration form, or the attendee's progress with the challenge's status. */
@Component({
  selector: 'challenge-page',
  templateUrl: './challenge.page.html',
  styleUrl: './challenge.page.scss',
  imports: [
    FormsModule,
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
export class ChallengePage {
  status: string | null = null;
  userData: ChallengeUser | null = null;
  userName: string | null = null;
  animateEntrance = false;
  protected readonly privacyPolicyUrl = BUILD_SETTINGS.privacyPolicyUrl;
  /** True while the scanner is being opened, so a double tap opens it once. */
  private openingScanner = false;

  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    private navParams: NavParams,
    private challengeService: ChallengeService,
    private events: EventBus,
  ) {
    addIcons({ checkmark, close });
    this.challengeService.getChallengeStatus().subscribe((status) => {
      this.status = status ?? null;
      this.replayEntrance();
    });
    this.challengeService.getUserData().subscribe({
      next: (user) => this.showRegistration(user),
      // An unreadable device copy: the form stays disabled rather than replace a registration.
      error: () => undefined,
    });
    this.events.on<string>(SCANNED_SPONSOR).subscribe((name) => {
      console.log('Scanned', name);
      this.challengeService.visitSponsor(name);
    });
  }

  loaded(): boolean {
    return this.status !== null;
  }

  inputValid(): boolean {
    return typeof this.userName === 'string' && this.userName.length >= 1;
  }

  loadedSponsors(): boolean {
    return this.challengeService.loadedSponsors();
  }

  register(): void {
    if (!this.inputValid() || !this.loadedSponsors()) return;
    this.userData = this.challengeService.registerUser(this.userName as string);
  }

  getVisitedSponsors(): number {
    return this.entries().filter((entry) => entry.visited === true).length;
  }

  getNumSponsors(): number {
    return this.entries().length;
  }

  getFirstHalfSponsors(): ChallengeSponsor[] {
    const entries = this.entries();
    return entries.slice(0, Math.ceil(entries.length / 2));
  }

  getSecondHalfSponsors(): ChallengeSponsor[] {
    const entries = this.entries();
    return entries.slice(Math.ceil(entries.length / 2));
  }

  /** Opens the scanner on this tab (its code and decoder load on first use). */
  async scanSponsor(): Promise<void> {
    if (this.openingScanner) return;
    this.openingScanner = true;
    try {
      const { ScannerPage } = await import('../scanner/scanner.page');
      await this.navCtrl.push(ScannerPage);
    } finally {
      this.openingScanner = false;
    }
  }

  private entries(): ChallengeSponsor[] {
    return this.userData?.sponsors ?? [];
  }

  private showRegistration(user: ChallengeUser | null): void {
    if (!user) {
      this.challengeService.loadSponsors();
      return;
    }
    this.userData = user;
    setTimeout(() => {
      if (this.status !== null) return;
      this.status = NO_CONNECTION;
      this.replayEntrance();
    }, NO_CONNECTION_MS);
  }

  private replayEntrance(): void {
    this.animateEntrance = true;
    setTimeout(() => (this.animateEntrance = false), ENTRANCE_MS);
  }
}
