import { Injectable, Injector, inject } from '@angular/core';
import { PageNav } from '../core/navigation/page-nav';
import { BookRecord, SearchResult } from './book';
import { LibraryService } from './library.service';
import { FailureService } from '../core/failure.service';
import { LoadingService } from '../core/loading.service';

/** Lists the records of an ISBN that the lookup found, on the search screen that asked. */
export type ListSeveral = (isbn: string, found: SearchResult) => void;

/** What the lookup hands a search screen it pushes, so that screen needn't ask again. */
export interface IsbnFound {
  isbn: string;
  found: SearchResult;
}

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
    let found: { record?: BookRecord; result: SearchResult };
    try {
      // Closing while the next screen opens its own: the indicators take turns in closing.
      found = await this.loadingSvc.during('加载中', () => this.lookUp(isbn));
    } catch (error) {
      void this.failures.report('looking an ISBN up', error, '加载失败');
      return;
    }
    const { record, result } = found;
    if (record) await this.nav.push('BookDetailPage', { id: record.id });
    else if (result.totalCount > 0 && listSeveral) listSeveral(isbn, result);
    else if (result.totalCount > 0) await this.nav.push('BookSearchPage', { isbn }, { isbn, found: result } satisfies IsbnFound);
    else await this.nav.push('BookNotHeldPage', { isbn });
  }

  /** The catalogue's set of an ISBN, and its record when there is just one. */
  private async lookUp(isbn: string): Promise<{ record?: BookRecord; result: SearchResult }> {
    const result = await this.librarySvc.searchIsbn(isbn);
    const [record] = result.totalCount === 1 ? await this.librarySvc.present(1, 1, result.setId) : [];
    return { record, result };
  }

  private async scanAndGo(listSeveral?: ListSeveral): Promise<void> {
    let isbn: string | undefined;
    try {
      // The scanner, its camera code and its WebAssembly load only now.
      const { scanIsbn } = await import('./isbn-scanner/scan-isbn');
      isbn = await scanIsbn(this.injector);
    } catch (error) {
      void this.failures.report('opening the scanner', error, '加载失败');
      return;
    }
    if (isbn) await this.goIsbn(isbn, listSeveral);
  }
}
