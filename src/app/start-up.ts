import { Injector, inject } from '@angular/core';
import { AccountService } from '../account/account.service';
import { FailureService } from '../core/failure.service';
import { FirstScreen } from '../core/first-screen';
import { PlatformReadyService } from './platform-ready.service';

/**
 * Runs once before the first screen. The account service exists from the start, so the stored reader
 * is read at once; the platform-ready work runs on its own, and the check of the watched books once
 * the first screen is drawn, so its requests never compete with it. Nothing waits for either.
 */
export function startUp(): void {
  inject(AccountService);
  const failures = inject(FailureService);
  const injector = inject(Injector);
  void inject(FirstScreen)
    .drawn.then(() => import('../catalogue/watch.service'))
    .then(({ WatchService }) => injector.get(WatchService).start())
    .catch((error: unknown) => failures.report('starting the watches', error));
  inject(PlatformReadyService)
    .run()
    .catch((error: unknown) => failures.report('the platform-ready work', error));
}
