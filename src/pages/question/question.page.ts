import { ChangeDetectionStrategy, Component, ElementRef, Inject, ViewChild, computed, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonNav,
  IonTextarea,
  IonTitle,
  IonToolbar,
  NavParams,
} from '@ionic/angular';
import { Navigation } from '../../platform/navigation';
import { IonBackButton } from '../../shared/ion-back-button-element';
import { Toasts } from '../../platform/toasts';
import { QuestionOutbox } from '../../providers/questions/question-outbox';
import { OwnView } from './own-view';

const TOAST_LENGTH = 3000;

/** Writes a question to the speaker on stage; it is sent for review. */
@Component({
  selector: 'page-question',
  templateUrl: './question.page.html',
  styleUrl: './question.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonTextarea, IonButton],
})
export class QuestionPage {
  /** The device identifier, when it was ready as the composer opened; otherwise the question waits for it. */
  readonly uuid: string | undefined;
  readonly question = signal<string | undefined>(undefined);
  /** At least one character, spaces included; the text is never trimmed. */
  readonly inputValid = computed(() => {
    const question = this.question();
    return typeof question === 'string' && question.length > 0;
  });
  private closed = false;
  @ViewChild('screenHeading') private heading: ElementRef<HTMLElement> | undefined;

  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    navParams: NavParams,
    private outbox: QuestionOutbox,
    private toastCtrl: Toasts,
    @Inject(IonNav) private viewCtrl: OwnView,
  ) {
    const uuid: unknown = navParams.get('uuid');
    this.uuid = typeof uuid === 'string' && uuid !== '' ? uuid : undefined;
  }

  /** Once shown, keyboard focus moves to the heading, so a screen reader starts reading there. */
  ionViewDidEnter(): void {
    this.heading?.nativeElement.focus();
  }

  protected typeQuestion(value: string | null | undefined): void {
    this.question.set(value ?? '');
  }

  /**
   * Sends the question for review (kept on the device, and sent once the device has signed in,
   * if it has not yet); once the database has it, confirms and closes.
   */
  async createQuestion(): Promise<void> {
    const text = this.question();
    if (!this.inputValid()) return;
    try {
      await this.outbox.ask(text as string, Date.now(), this.uuid);
    } catch {
      // A refused write keeps the composer open with its text.
      return;
    }
    const toast = await this.toastCtrl.create({
      message: 'Question created! Awaiting Review.',
      duration: TOAST_LENGTH,
      position: 'bottom',
    });
    void toast.onDidDismiss().then(() => console.log('Dismissed toast'));
    await toast.present();
    // A second Submit while the first write was pending must not close the Live screen too.
    if (this.closed) return;
    this.closed = true;
    await this.viewCtrl.pop();
  }
}
