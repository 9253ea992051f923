import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { CONST } from '../app/const';
import { REQUEST_TIMEOUT_MS } from '../app/settings';
import {
  BookDetail,
  BookDouban,
  BookItem,
  BookRecord,
  HotBook,
  LatestBook,
  SearchResult,
} from '../classes/book';
import {
  readBookInfo,
  readFindDoc,
  readHotBooks,
  readItemData,
  readPresent,
  readSearch,
} from './library.readers';

/** The library's catalogue base. */
export const CATALOGUE_BASE = 'KXO01';

/**
 * Client of the catalogue server and the book-information service. Every operation fails
 * with a bare Error: the screen that asked chooses what to say.
 */
@Injectable({ providedIn: 'root' })
export class LibraryService {
  private readonly http = inject(HttpClient);

  latestBooks(): Promise<LatestBook[]> {
    return settle(async () => {
      const script = await this.get(`${CONST.libraryUrl}/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180`);
      // The script parser is large: fetched only once there is a script to read, so it doesn't
      // compete with the first screen.
      const { readNewBooks } = await import('./library.new-books');
      return readNewBooks(script);
    });
  }

  hotBooks(): Promise<HotBook[]> {
    return settle(async () =>
      readHotBooks(await this.get(`${CONST.libraryUrl}/opac_lcl_chi/loan_top_ten/loan.ALL.ALL.y`)),
    );
  }

  search(text: string): Promise<SearchResult> {
    return settle(async () =>
      readSearch(
        await this.catalogue(
          ['op', 'find'],
          ['code', 'wrd'],
          ['request', text],
          ['base', CATALOGUE_BASE],
        ),
      ),
    );
  }

  /** Records `start` to `start + length - 1` of a set; without a set, the number goes empty. */
  present(start: number, length: number, setId?: string): Promise<BookRecord[]> {
    return settle(async () =>
      readPresent(
        await this.catalogue(
          ['op', 'present'],
          ['set_entry', `${start}-${start + length - 1}`],
          ['set_number', setId ?? ''],
          ['base', CATALOGUE_BASE],
        ),
      ),
    );
  }

  bookDetail(base: string, id: string): Promise<BookDetail> {
    return settle(async () =>
      readFindDoc(await this.catalogue(['op', 'find-doc'], ['doc_num', id], ['base', base])),
    );
  }

  bookItems(base: string, id: string): Promise<BookItem[]> {
    return settle(async () =>
      readItemData(await this.catalogue(['op', 'item-data'], ['doc_num', id], ['base', base])),
    );
  }

  /** The ISBN goes in as written; encoding only keeps a stray "/", "?" or "#" in the segment. */
  bookDouban(isbn: string): Promise<BookDouban> {
    return settle(async () =>
      readBookInfo(await this.get(`${CONST.doubanUrl}/v2/book/isbn/${encodeURIComponent(isbn)}`)),
    );
  }

  /** The catalogue server reads parameters in order: `op` first, `base` last. */
  private catalogue(...params: [name: string, value: string][]): Promise<string> {
    const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
    return this.get(`${CONST.libraryUrl}/X?${query}`);
  }

  private get(url: string): Promise<string> {
    return firstValueFrom(
      this.http.get(url, { responseType: 'text' }).pipe(timeout(REQUEST_TIMEOUT_MS)),
    );
  }
}

/** Failures of every kind (transport, status, timeout, unreadable answer) end the same way. */
async function settle<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (cause) {
    throw new Error('request failed', { cause });
  }
}
