import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * `ion-back-button` as the UI kit's own element, which pops the `ion-nav` it stands in. The kit's
 * Angular wrapper would first ask a router outlet, and so brings in the whole Angular router for
 * an app whose screens have no addresses.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBackButton {
  constructor() {
    defineCustomElement();
  }
}
