import { Component, inject } from '@angular/core';
import { PlatformReadyService } from '../services/platform-ready.service';
import { ToastService } from '../services/toast.service';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class MyApp {
  // Obtained at start so the service exists (and can be used) from the first screen on.
  protected readonly toastSvc = inject(ToastService);

  constructor() {
    void inject(PlatformReadyService).run();
  }
}
