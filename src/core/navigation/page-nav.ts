import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter, first } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { FailureService } from '../failure.service';
import { LoadingService } from '../loading.service';
import { PAGE_SEGMENTS, PageName } from './page-names';

export type PageParams = Record<string, string | undefined>;

const TAB_PATH = /^\/tabs\/([^/?#]+)/;

/** Pushes and pops pages on the stack of the tab the reader is in. */
@Injectable({ providedIn: 'root' })
export class PageNav {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly loadingSvc = inject(LoadingService);
  private readonly failures = inject(FailureService);

  /** Named parameters travel as query parameters; absent ones are left out. */
  push(page: PageName, params: PageParams = {}): Promise<boolean> {
    const address = ['/tabs', this.currentTab(), PAGE_SEGMENTS[page]];
    return this.navCtrl.navigateForward(address, { queryParams: params });
  }

  /** A page opened by a deep link has nothing below it: go back to its tab's root instead. */
  async pop(): Promise<void> {
    const tab = this.tabRoot();
    if (!(await this.navCtrl.pop())) {
      await this.navCtrl.navigateBack(tab);
    }
  }

  /**
   * A pushed page's first load, under the modal indicator. When it fails, the page leaves its stack
   * and says "加载失败"; nothing of it is left to look at. The indicator blocks every tap, so a
   * navigation while it is up is the reader leaving the page (the back button): the indicator goes
   * with the page, and a later failure pops nothing, since the page below is not this one's to pop.
   */
  async loadOrLeave(load: () => Promise<void>): Promise<void> {
    const indicator = this.loadingSvc.open();
    let left = false;
    const leaving = this.router.events
      .pipe(filter((event) => event instanceof NavigationStart), first())
      .subscribe(() => {
        left = true;
        void indicator.close();
      });
    try {
      await load();
    } catch (error) {
      // A reader who has already gone back is told nothing, and nothing more is popped.
      if (left) {
        void this.failures.report('the first load of a page that was left', error);
      } else {
        void this.pop();
        void this.failures.report('the first load of a page', error, '加载失败');
      }
    } finally {
      leaving.unsubscribe();
      void indicator.close();
    }
  }

  /** The root page of the tab the reader is in, where a page opened by a deep link goes back to. */
  tabRoot(): string {
    return `/tabs/${this.currentTab()}`;
  }

  private currentTab(): string {
    return TAB_PATH.exec(this.router.url)?.[1] ?? 'home';
  }
}
