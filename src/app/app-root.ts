import { Component, Type } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { TabsPage } from './tabs.page';

/** The root view: one navigation stack rooted at the tab shell. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>',
  imports: [IonApp, IonNav],
})
export class AppRoot {
  readonly rootPage: Type<unknown> = TabsPage;
}
