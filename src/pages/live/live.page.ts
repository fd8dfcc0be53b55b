import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-live',
  templateUrl: './live.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class LivePage {}
