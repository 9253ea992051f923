import { Component, ViewContainerRef, inject, viewChild } from '@angular/core';
import { FailureService } from '../core/failure.service';
import { FirstScreen } from '../core/first-screen';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet><ng-container #banner /></ion-app>',
  standalone: false,
})
export class MyApp {
  private readonly bannerHost = viewChild.required('banner', { read: ViewContainerRef });

  constructor() {
    // The banner of watched books back on the shelf comes with the watches' code, after the first screen.
    const failures = inject(FailureService);
    void inject(FirstScreen)
      .drawn.then(() => import('../catalogue/watch-banner/watch-banner.component'))
      .then(({ WatchBannerComponent }) => this.bannerHost().createComponent(WatchBannerComponent))
      .catch((error: unknown) => failures.report('showing the watches\' banner', error));
  }
}
