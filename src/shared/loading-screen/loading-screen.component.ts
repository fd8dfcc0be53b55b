import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The app's logo centred at 40 % of the width, pulsing to 90 % and back once a second. */
@Component({
  selector: 'app-loading-screen',
  template: '<div class="loading-screen"><img class="loading-logo" src="/assets/imgs/tab-black.png" alt="" /></div>',
  styleUrl: './loading-screen.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingScreen {}
