import { Injectable, Signal, effect, inject } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationCancel, NavigationEnd, NavigationError, ResolveFn, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { first } from 'rxjs';
import { LoadingService } from '../loading.service';
import { tabRootOf } from './page-nav';

/** Above Ionic's own back handler, which would pop the page below: the page that loads is on no stack yet. */
const BACK_WHILE_LOADING = 1;

/**
 * The first loads of the screens that open only once they have what they show, as their routes'
 * resolvers: the modal indicator shows while one is under way and closes when its navigation ends,
 * however it ends (a failure is told by the router's error handler, a reader who went back is told
 * nothing).
 */
@Injectable({ providedIn: 'root' })
export class FirstLoads {
  private readonly router = inject(Router);
  private readonly loadingSvc = inject(LoadingService);
  private readonly platform = inject(Platform);
  /** What the address of each page still on its stack resolved to. */
  private readonly kept = new Map<string, object>();
  private readonly addresses = new WeakMap<object, string>();

  /**
   * Ionic keeps a page on its stack, but the router resolves its route again on every way back to it
   * (a pop, the browser's back, a tab switch): an address whose page is kept resolves to what that
   * page was given, and nothing is asked again.
   */
  resolve<T extends object>(address: string, load: () => Promise<T>): T | Promise<T> {
    const kept = this.kept.get(address);
    if (kept) return kept as T;
    this.showWhileNavigating();
    return load().then((loaded) => {
      this.addresses.set(loaded, address);
      return loaded;
    });
  }

  /** Keeps what a page was resolved to, under its address, for as long as the page lives. Call it while the page is made. */
  keep(resolved: Signal<object>): void {
    effect((onCleanup) => {
      const value = resolved();
      const address = this.addresses.get(value);
      if (address === undefined) return;
      this.kept.set(address, value);
      onCleanup(() => this.kept.delete(address));
    });
  }

  private showWhileNavigating(): void {
    const indicator = this.loadingSvc.open();
    const back = this.platform.backButton.subscribeWithPriority(BACK_WHILE_LOADING, () => this.leaveLoading());
    this.router.events
      .pipe(first((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError))
      .subscribe(() => {
        back.unsubscribe();
        void indicator.close();
      });
  }

  /**
   * The hardware back button leaves the screen that loads, as the browser's back does: its navigation
   * is dropped. A screen opened by its address has nothing to go back to but its tab's root.
   */
  private leaveLoading(): void {
    const navigation = this.router.currentNavigation();
    if (this.router.navigated) navigation?.abort();
    else if (navigation) void this.router.navigateByUrl(tabRootOf(navigation.extractedUrl.toString()), { replaceUrl: true });
  }
}

/** A screen's first load as its route's resolver (see FirstLoads). */
export function firstLoad<T extends object>(load: (route: ActivatedRouteSnapshot) => Promise<T>): ResolveFn<T> {
  return (route, state) => inject(FirstLoads).resolve(state.url, () => load(route));
}
