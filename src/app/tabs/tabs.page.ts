import { Component, OnInit, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, first } from 'rxjs';
import { FirstScreen } from '../../core/first-screen';
import { FailureService } from '../../core/failure.service';
import { UpdateService } from '../../about/update.service';

const UPDATE_CHECK_DELAY_MS = 1000;

@Component({
  selector: 'page-tabs',
  templateUrl: 'tabs.page.html',
  standalone: false,
})
export class TabsPage implements OnInit {
  private readonly updateSvc = inject(UpdateService);
  private readonly failures = inject(FailureService);

  /** The tabs' names, which are also their root pages' paths. */
  readonly tab1Root = 'home';
  readonly tab2Root = 'collection';
  readonly tab3Root = 'me';

  readonly hasNewVersion = this.updateSvc.hasNewVersion;

  constructor() {
    // Any screen but the home tab's root needs what waits for the first screen, such as the account.
    const firstScreen = inject(FirstScreen);
    inject(Router)
      .events.pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        first((event) => !/^\/tabs\/home\/?(\?|$)/.test(event.urlAfterRedirects)),
      )
      .subscribe(() => firstScreen.done());
  }

  ngOnInit(): void {
    // Once a run, a moment after start; nobody waits for it and a failure is not retried.
    setTimeout(
      () => this.updateSvc.checkUpdate().catch((error: unknown) => this.failures.report('the update check', error)),
      UPDATE_CHECK_DELAY_MS,
    );
  }
}
