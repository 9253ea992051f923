import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { RefresherCustomEvent } from '@ionic/angular/lazy';
import { PageNav } from '../../app/page-nav';
import { BookDetail, BookDouban } from '../../classes/book';
import { rateRounded, starRow } from '../../classes/rating';
import { CATALOGUE_BASE, LibraryService } from '../../services/library.service';
import { LoadingService } from '../../services/loading.service';
import { ToastService } from '../../services/toast.service';
import { detailLines } from './detail-lines';

@Component({
  selector: 'page-book-detail',
  templateUrl: 'book-detail.page.html',
  styleUrl: 'book-detail.page.scss',
  standalone: false,
})
export class BookDetailPage implements OnInit {
  private readonly librarySvc = inject(LibraryService);
  private readonly toastSvc = inject(ToastService);
  private readonly loadingSvc = inject(LoadingService);
  private readonly nav = inject(PageNav);
  private readonly route = inject(ActivatedRoute);

  readonly detail = signal<BookDetail | undefined>(undefined);
  /** Replaced only when a lookup answers: a failed one keeps the earlier book information. */
  readonly douban = signal<BookDouban | undefined>(undefined);
  /** Stays on until the reader's collection can be asked about this record. */
  readonly disableCollect = signal(true);

  /** An error answer or a record without a system number shows nothing of the record. */
  readonly bookLoaded = computed(() => !!this.detail()?.id);
  readonly rateRounded = computed(() => rateRounded(this.douban()?.rating?.average));
  protected readonly stars = computed(() => starRow(this.rateRounded()));
  protected readonly lines = computed(() => {
    const detail = this.detail();
    return detail ? detailLines(detail) : [];
  });

  get id(): string {
    return this.route.snapshot.queryParamMap.get('id') ?? '';
  }

  get base(): string {
    return this.route.snapshot.queryParamMap.get('base') || CATALOGUE_BASE;
  }

  async ngOnInit(): Promise<void> {
    const indicator = this.loadingSvc.open();
    try {
      await this.freshenBookData();
      void indicator.close();
    } catch {
      void this.nav.pop();
      void indicator.close();
      void this.toastSvc.toast('加载失败');
    }
  }

  /** The record is shown only once its book information has answered, so both appear together. */
  async freshenBookData(): Promise<void> {
    const detail = await this.librarySvc.bookDetail(this.base, this.id);
    if (detail.ISBN) {
      try {
        this.douban.set(await this.librarySvc.bookDouban(detail.ISBN));
      } catch {
        // The record still shows, without rating and introductions (or with the earlier ones).
      }
    }
    this.detail.set(detail);
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.freshenBookData();
    } catch {
      void this.toastSvc.toast('加载失败');
    } finally {
      await event.target.complete();
    }
  }

  viewBookItems(): Promise<boolean> {
    return this.nav.push('book-items', { id: this.id, base: this.base });
  }
}
