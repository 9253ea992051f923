import { Component, inject } from '@angular/core';
import { AccountService } from '../services/account.service';
import { PlatformReadyService } from '../services/platform-ready.service';
import { ToastService } from '../services/toast.service';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class MyApp {
  // Obtained at start, in this order: the account service reads the stored user from the start.
  protected readonly accountSvc = inject(AccountService);
  protected readonly toastSvc = inject(ToastService);

  constructor() {
    void inject(PlatformReadyService).run();
  }
}
