import { Component, OnInit, inject } from '@angular/core';
import { UpdateService } from '../../services/update.service';

const UPDATE_CHECK_DELAY_MS = 1000;

@Component({
  selector: 'page-tabs',
  templateUrl: 'tabs.page.html',
  standalone: false,
})
export class TabsPage implements OnInit {
  private readonly updateSvc = inject(UpdateService);

  /** The tabs' names, which are also their root pages' paths. */
  readonly tab1Root = 'home';
  readonly tab2Root = 'collection';
  readonly tab3Root = 'me';

  get hasNewVersion(): boolean {
    return this.updateSvc.hasNewVersion;
  }

  ngOnInit(): void {
    // Once a run, a moment after start; nobody waits for it and a failure is not retried.
    setTimeout(() => this.updateSvc.checkUpdate().catch(() => undefined), UPDATE_CHECK_DELAY_MS);
  }
}
