import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-home',
  templateUrl: './schedule.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class SchedulePage {}
