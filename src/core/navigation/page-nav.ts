import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PAGE_SEGMENTS, PageName } from './page-names';

export type PageParams = Record<string, string | undefined>;

const TAB_PATH = /^\/tabs\/([^/?#]+)/;

/** The root page of the tab an address is on. */
export function tabRootOf(url: string): string {
  return `/tabs/${TAB_PATH.exec(url)?.[1] ?? 'home'}`;
}

/** Pushes pages by name onto the stack of the tab the reader is in, and pops them. */
@Injectable({ providedIn: 'root' })
export class PageNav {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);

  /** Named parameters travel as query parameters (absent ones are left out), what the page is handed as state. */
  push(page: PageName, params: PageParams = {}, state?: Record<string, unknown>): Promise<boolean> {
    return this.navCtrl.navigateForward([this.tabRoot(), PAGE_SEGMENTS[page]], { queryParams: params, state });
  }

  /** A page opened by a deep link has nothing below it: go back to its tab's root instead. */
  async pop(): Promise<void> {
    const tab = this.tabRoot();
    if (!(await this.navCtrl.pop())) {
      await this.navCtrl.navigateBack(tab);
    }
  }

  /** The root page of the tab the reader is in, where a page opened by a deep link goes back to. */
  tabRoot(): string {
    return tabRootOf(this.router.url);
  }
}

/**
 * What the screen that pushed this one handed it in the navigation's state; call it while the page is
 * made. The router gives a stored state back on a reload and on the browser's back and forward too,
 * when what it holds may be gone (the catalogue drops its oldest result sets): those hand nothing.
 */
export function handedOver<T>(): Partial<T> {
  const router = inject(Router);
  const navigation = router.currentNavigation();
  const pushed = router.navigated && navigation?.trigger === 'imperative';
  return pushed ? ((navigation.extras.state ?? {}) as Partial<T>) : {};
}
