import { inject } from '@angular/core';
import { AccountService } from '../account/account.service';
import { FailureService } from '../core/failure.service';
import { WatchService } from '../catalogue/watch.service';
import { PlatformReadyService } from './platform-ready.service';

/**
 * Runs once before the first screen. The account service exists from the start, so the stored reader
 * is read at once; the platform-ready work and the check of the watched books run on their own, and
 * nothing waits for them.
 */
export function startUp(): void {
  inject(AccountService);
  inject(WatchService).start();
  const failures = inject(FailureService);
  inject(PlatformReadyService)
    .run()
    .catch((error: unknown) => failures.report('the platform-ready work', error));
}
