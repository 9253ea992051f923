import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { PageNav } from '../../core/navigation/page-nav';
import { BookItem } from '../book';
import { CATALOGUE_BASE, LibraryService } from '../library.service';

@Component({
  selector: 'page-book-items',
  templateUrl: 'book-items.page.html',
  styleUrl: 'book-items.page.scss',
  standalone: false,
})
export class BookItemsPage implements OnInit {
  private readonly librarySvc = inject(LibraryService);
  private readonly nav = inject(PageNav);
  private readonly route = inject(ActivatedRoute);

  /** Absent until the copies have arrived; an error answer gives an empty list. */
  readonly items = signal<BookItem[] | undefined>(undefined);
  readonly borrowedItemsCount = computed(() => this.items()?.filter((item) => item.borrowed).length ?? 0);

  get id(): string {
    return this.route.snapshot.queryParamMap.get('id') ?? '';
  }

  get base(): string {
    return this.route.snapshot.queryParamMap.get('base') || CATALOGUE_BASE;
  }

  ngOnInit(): Promise<void> {
    return this.nav.loadOrLeave(() => this.freshenItems());
  }

  async freshenItems(): Promise<void> {
    this.items.set(await this.librarySvc.bookItems(this.base, this.id));
  }
}
