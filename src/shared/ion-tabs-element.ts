import { ChangeDetectionStrategy, Component, ElementRef, EventEmitter, Output } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

/**
 * `ion-tabs` as the UI kit's own element, which switches between its `ion-tab` children by itself.
 * The kit's Angular wrapper would do the same here, but it also drives a router outlet for tabs
 * with addresses, and so brings the whole Angular router into the first download of an app whose
 * tabs have none.
 */
@Component({
  selector: 'ion-tabs',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTabsElement {
  /** The tab about to be shown, as the kit's wrapper reports it. */
  @Output() readonly ionTabsWillChange = new EventEmitter<{ tab: string }>();

  constructor(host: ElementRef<HTMLElement>) {
    defineCustomElement();
    // The element's own event; the listener goes with the element.
    host.nativeElement.addEventListener('ionTabsWillChange', (event) => {
      this.ionTabsWillChange.emit({ tab: (event as CustomEvent<{ tab: string }>).detail.tab });
    });
  }
}
