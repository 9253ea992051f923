import { inject } from '@angular/core';
import { NavigationError, RedirectCommand, Router } from '@angular/router';
import { FailureService } from '../failure.service';
import { tabRootOf } from './page-nav';

/**
 * The one handler of a navigation that failed (a first load, a page's code that didn't come): the
 * reader stays where they were and is told. A screen opened by its address leaves nothing to stay
 * on: its tab's root takes its place.
 */
export function navigationFailed(failure: NavigationError): RedirectCommand | undefined {
  void inject(FailureService).report('opening a screen', failure.error, '加载失败');
  const router = inject(Router);
  if (router.navigated) return undefined;
  return new RedirectCommand(router.parseUrl(tabRootOf(failure.url)), { replaceUrl: true });
}
