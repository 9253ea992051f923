import { Injectable, Injector, inject } from '@angular/core';
import { PageNav } from '../app/page-nav';
import { BookRecord } from '../classes/book';
import { LibraryService } from './library.service';
import { FailureService } from './failure.service';
import { LoadingService } from './loading.service';

/** Lists the records of an ISBN, on the search screen that asked. */
export type ListSeveral = (isbn: string) => void;

/** Finding a book by its ISBN, scanned or typed: the catalogue is asked, and the screen that fits is pushed. */
@Injectable({ providedIn: 'root' })
export class IsbnLookupService {
  private readonly librarySvc = inject(LibraryService);
  private readonly loadingSvc = inject(LoadingService);
  private readonly failures = inject(FailureService);
  private readonly nav = inject(PageNav);
  private readonly injector = inject(Injector);
  private scanning?: Promise<void>;

  /** Opens the scanner and looks up the ISBN it reads; a tap while it is open opens no second one. */
  scanIsbn(listSeveral?: ListSeveral): Promise<void> {
    this.scanning ??= this.scanAndGo(listSeveral).finally(() => (this.scanning = undefined));
    return this.scanning;
  }

  /**
   * Shows the library's copy of an ISBN (13 digits): the detail screen of its one record, a search
   * screen for several, or, when the library holds none, what is known of the book. A search screen
   * that asks lists several itself: the stack can't hold two of the same screen.
   */
  async goIsbn(isbn: string, listSeveral?: ListSeveral): Promise<void> {
    let found: { record?: BookRecord; totalCount: number };
    try {
      // Closed before the next screen opens its own: overlapping indicators leave the app hidden from
      // screen readers.
      found = await this.loadingSvc.during('加载中', () => this.lookUp(isbn));
    } catch (error) {
      void this.failures.report('looking an ISBN up', error, '加载失败');
      return;
    }
    if (found.record) await this.nav.push('BookDetailPage', { id: found.record.id });
    else if (found.totalCount > 0 && listSeveral) listSeveral(isbn);
    else if (found.totalCount > 0) await this.nav.push('BookSearchPage', { isbn });
    else await this.nav.push('BookNotHeldPage', { isbn });
  }

  /** The catalogue's records of an ISBN: how many, and the record when there is just one. */
  private async lookUp(isbn: string): Promise<{ record?: BookRecord; totalCount: number }> {
    const { setId, totalCount } = await this.librarySvc.searchIsbn(isbn);
    const [record] = totalCount === 1 ? await this.librarySvc.present(1, 1, setId) : [];
    return { record, totalCount };
  }

  private async scanAndGo(listSeveral?: ListSeveral): Promise<void> {
    let isbn: string | undefined;
    try {
      // The scanner, its camera code and its WebAssembly load only now.
      const { scanIsbn } = await import('../pages/isbn-scanner/scan-isbn');
      isbn = await scanIsbn(this.injector);
    } catch (error) {
      void this.failures.report('opening the scanner', error, '加载失败');
      return;
    }
    if (isbn) await this.goIsbn(isbn, listSeveral);
  }
}
