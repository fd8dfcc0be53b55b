import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-info',
  templateUrl: './info.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class InfoPage {}
