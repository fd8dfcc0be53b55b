import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'challenge-page',
  templateUrl: './challenge.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ChallengePage {}
