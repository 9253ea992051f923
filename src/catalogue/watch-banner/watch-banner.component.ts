import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PageNav } from '../../core/navigation/page-nav';
import { WatchService } from '../watch.service';
import type { Watch } from '../watches';

/**
 * Above whichever screen the reader is on: the watched books found back on the shelf. A tap on one
 * opens it; "知道了" closes the banner.
 */
@Component({
  selector: 'watch-banner',
  templateUrl: 'watch-banner.component.html',
  styleUrl: 'watch-banner.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WatchBannerComponent {
  private readonly watchSvc = inject(WatchService);
  private readonly nav = inject(PageNav);
  protected readonly found = this.watchSvc.backOnShelf;

  open(watch: Watch): Promise<boolean> {
    this.watchSvc.dismiss(watch.id);
    return this.nav.push('BookDetailPage', { id: watch.id });
  }

  dismiss(): void {
    this.watchSvc.dismiss();
  }
}
