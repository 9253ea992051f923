import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { LoadingService } from '../services/loading.service';
import { ToastService } from '../services/toast.service';

export type PageParams = Record<string, string | undefined>;

const TAB_PATH = /^\/tabs\/([^/?#]+)/;

/** Pushes and pops pages on the stack of the tab the reader is in. */
@Injectable({ providedIn: 'root' })
export class PageNav {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly loadingSvc = inject(LoadingService);
  private readonly toastSvc = inject(ToastService);

  /** Named parameters travel as query parameters; absent ones are left out. */
  push(segment: string, params: PageParams = {}): Promise<boolean> {
    return this.navCtrl.navigateForward(['/tabs', this.currentTab(), segment], { queryParams: params });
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
   * and says "加载失败"; nothing of it is left to look at.
   */
  async loadOrLeave(load: () => Promise<void>): Promise<void> {
    const indicator = this.loadingSvc.open();
    try {
      await load();
    } catch {
      void this.pop();
      void this.toastSvc.toast('加载失败');
    } finally {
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
