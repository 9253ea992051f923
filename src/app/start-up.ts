import { inject } from '@angular/core';
import { AccountService } from '../account/account.service';
import { FailureService } from '../core/failure.service';
import { PlatformReadyService } from './platform-ready.service';

/**
 * Runs once before the first screen. The account service exists from the start, so the stored reader
 * is read at once; the platform-ready work runs on its own, and nothing waits for it.
 */
export function startUp(): void {
  inject(AccountService);
  const failures = inject(FailureService);
  inject(PlatformReadyService)
    .run()
    .catch((error: unknown) => failures.report('the platform-ready work', error));
}
