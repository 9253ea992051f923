import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONST } from '../core/const';
import {
  BookDetail,
  BookDouban,
  BookItem,
  BookRecord,
  HotBook,
  LatestBook,
  SearchResult,
} from './book';
import { isbn13To10 } from './isbn';
import { answerText } from '../core/http/answer-text';
import { Refusal, RequestFailed } from './library.failures';
import { readBookInfo, readHotBooks } from './library.readers';

type CatalogueReaders = typeof import('./library.catalogue-readers');

/** The library's catalogue base. */
export const CATALOGUE_BASE = 'KXO01';

/** The base a record is asked in: an address that names none, or an empty one, means the catalogue's. */
export const catalogueBase = (base: string | null | undefined): string => base || CATALOGUE_BASE;

/** The circulation library that lends the catalogue's books: the borrower operations name it. */
export const CIRCULATION_LIBRARY = 'KXO50';

/** Where that library lets readers collect a hold: its sub-libraries' names as the server knows them. */
export const PICKUP_LOCATIONS: readonly string[] = ['总馆一楼服务台', '东区分馆', '医学分馆'];

/** Days a loan runs at that library; a renewal runs them again from the day it is made. */
export const LOAN_DAYS = 30;

/**
 * Client of the catalogue server and the book-information service. Every operation fails with a
 * `RequestFailed` (a borrower operation the server declined, with a `Refusal`): the screen that asked
 * chooses what to say.
 */
@Injectable({ providedIn: 'root' })
export class LibraryService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(CONST);

  /**
   * The new arrivals. The answer can be long and the script parser is large: both come after what the
   * first screen needs, the answer at a low fetch priority and the parser once there is a script to
   * read and `readAfter` has settled.
   */
  latestBooks(readAfter?: Promise<unknown>): Promise<LatestBook[]> {
    return this.ask(
      this.atCatalogue('/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180'),
      async (script) => {
        await readAfter;
        const { readNewBooks } = await import('./library.new-books');
        return readNewBooks(script);
      },
      { priority: 'low' },
    );
  }

  hotBooks(): Promise<HotBook[]> {
    return this.ask(this.atCatalogue('/opac_lcl_chi/loan_top_ten/loan.ALL.ALL.y'), readHotBooks);
  }

  search(text: string): Promise<SearchResult> {
    return this.catalogue(
      (r) => r.readSearch,
      ['op', 'find'],
      ['code', 'wrd'],
      ['request', text],
      ['base', CATALOGUE_BASE],
    );
  }

  /**
   * The records of one ISBN (its 13 digits): the catalogue's ISBN index with the 13 digits, then
   * with the 10-digit form where there is one, then a word search with the 13 digits, for catalogues
   * that index the ISBN as words only. The first search with hits answers.
   */
  async searchIsbn(isbn: string): Promise<SearchResult> {
    const tries: [code: string, request: string][] = [['ISB', isbn]];
    const isbn10 = isbn13To10(isbn);
    if (isbn10) tries.push(['ISB', isbn10]);
    tries.push(['wrd', isbn]);
    let result: SearchResult = { totalCount: 0 };
    for (const [code, request] of tries) {
      result = await this.catalogue(
        (r) => r.readSearch,
        ['op', 'find'],
        ['code', code],
        ['request', request],
        ['base', CATALOGUE_BASE],
      );
      if (result.totalCount > 0) break;
    }
    return result;
  }

  /** Records `start` to `start + length - 1` of a set; without a set, the number goes empty. */
  present(start: number, length: number, setId?: string): Promise<BookRecord[]> {
    return this.catalogue(
      (r) => r.readPresent,
      ['op', 'present'],
      ['set_entry', `${start}-${start + length - 1}`],
      ['set_number', setId ?? ''],
      ['base', CATALOGUE_BASE],
    );
  }

  bookDetail(base: string, id: string): Promise<BookDetail> {
    return this.catalogue((r) => r.readFindDoc, ['op', 'find-doc'], ['doc_num', id], ['base', base]);
  }

  bookItems(base: string, id: string): Promise<BookItem[]> {
    return this.catalogue((r) => r.readItemData, ['op', 'item-data'], ['doc_num', id], ['base', base]);
  }

  /** The ISBN goes in as written; encoding only keeps a stray "/", "?" or "#" in the segment. */
  bookDouban(isbn: string): Promise<BookDouban> {
    return this.ask(`${this.settings.doubanUrl}/v2/book/isbn/${encodeURIComponent(isbn)}`, readBookInfo);
  }

  /** The book information of an ISBN, or none when the service answers that it doesn't know the book. */
  async bookDoubanIfKnown(isbn: string): Promise<BookDouban | undefined> {
    try {
      return await this.bookDouban(isbn);
    } catch (error) {
      if (error instanceof RequestFailed && error.status === 404) return undefined;
      throw error;
    }
  }

  /**
   * Asks the catalogue and reads its answer with the chosen reader. The server reads parameters in
   * order: `op` first, `base` last. The readers load beside the request.
   */
  private catalogue<T>(
    reader: (readers: CatalogueReaders) => (xml: string) => T,
    ...params: [name: string, value: string][]
  ): Promise<T> {
    const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
    const readers = import('./library.catalogue-readers');
    return this.ask(this.atCatalogue(`/X?${query}`), async (xml) => reader(await readers)(xml), { beside: readers });
  }

  /**
   * A borrower operation: `fields` (`op` first, the order the server reads them in) are POSTed as a
   * form, so a card number and password never stand in an address. The server's refusal comes through
   * as a `Refusal` with its reason; every other failure as the others do.
   */
  borrowerOperation<T>(fields: [name: string, value: string][], read: (text: string) => T | Promise<T>): Promise<T> {
    return this.ask(this.atCatalogue('/X'), read, { form: new URLSearchParams(fields) });
  }

  /** The address of a path on the catalogue server. */
  private atCatalogue(path: string): string {
    return `${this.settings.libraryUrl}${path}`;
  }

  /**
   * Asks for `url` (a GET, or a POST of `form`) and reads the answer. Failures of every kind
   * (transport, status, timeout, unreadable answer, a reader's code that didn't load) end the same way.
   */
  private async ask<T>(
    url: string,
    read: (text: string) => T | Promise<T>,
    { beside, priority, form }: { beside?: Promise<unknown>; priority?: RequestPriority; form?: URLSearchParams } = {},
  ): Promise<T> {
    try {
      // Bytes, decoded here by the charset the answer declares: library servers often send GBK.
      const options = {
        responseType: 'arraybuffer',
        observe: 'response',
        timeout: this.settings.requestTimeout,
        priority,
      } as const;
      const answer = form
        ? this.http.post(url, form.toString(), {
            ...options,
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          })
        : this.http.get(url, options);
      const [response] = await Promise.all([firstValueFrom(answer), beside]);
      return await read(answerText(response.body ?? new ArrayBuffer(0), response.headers.get('Content-Type')));
    } catch (cause) {
      if (cause instanceof Refusal) throw cause;
      // Status 0 is no answer at all. Read here rather than in library.failures.ts, which the readers'
      // chunks share: an import of the HTTP client there made the first screen's script 4 kB larger.
      throw new RequestFailed(cause, cause instanceof HttpErrorResponse && cause.status > 0 ? cause.status : undefined);
    }
  }
}
