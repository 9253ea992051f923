/*
 * Loads the copies of one catalogue record, named by the query parameters, and keeps them in a
 * signal from which the borrowed count follows. Opening the page shows a loading indicator; a
 * failed load leaves the page again with a message.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { PageNav } from '../../app/page-nav';
import { BookItem } from '../../classes/book';
import { CATALOGUE_BASE, LibraryService } from '../../services/library.service';
import { LoadingService } from '../../services/loading.service';
import { ToastService } from '../../services/toast.service';

@Component({
  selector: 'page-book-items',
  templateUrl: 'book-items.page.html',
  styleUrl: 'book-items.page.scss',
  standalone: false,
})
export class BookItemsPage implements OnInit {
  private readonly librarySvc = inject(LibraryService);
  private readonly toastSvc = inject(ToastService);
  private readonly loadingSvc = inject(LoadingService);
  private readonly nav = inject(PageNav);
  private readonly route = inject(ActivatedRoute);

  /** Absent until the copies have arrived; an error answer gives an empty list. */
  readonly items = signal<BookItem[] | undefined>(undefined);
  /**
   * Counts 0 while the copies have not arrived, so 0 alone does not mean that none is borrowed.
   */
  readonly borrowedItemsCount = computed(() => this.items()?.filter((item) => item.borrowed).length ?? 0);

  get id(): string {
    return this.route.snapshot.queryParamMap.get('id') ?? '';
  }

  get base(): string {
    // An empty base falls back to the default as well, not only a missing one.
    return this.route.snapshot.queryParamMap.get('base') || CATALOGUE_BASE;
  }

  async ngOnInit(): Promise<void> {
    const indicator = this.loadingSvc.open();
    try {
      await this.freshenItems();
    } catch {
      void this.nav.pop();
      void this.toastSvc.toast('加载失败');
    } finally {
      // Closes the indicator after success and failure alike.
      void indicator.close();
    }
  }

  /**
   * Failures pass to the caller, and the earlier copies stay because the signal is set only after
   * the answer.
   */
  async freshenItems(): Promise<void> {
    this.items.set(await this.librarySvc.bookItems(this.base, this.id));
  }
}
