import { inject } from '@angular/core';
import { firstLoad } from '../../core/navigation/first-load';
import { FailureService } from '../../core/failure.service';
import { BookDetail, BookDouban } from '../book';
import { LibraryService, catalogueBase } from '../library.service';

/** A record with what the book-information service said of it, when it answered. */
export interface LoadedBook {
  detail: BookDetail;
  douban?: BookDouban;
}

/**
 * The record, then its book information, so that both show together. A failed lookup of the book
 * information leaves the record without it; a failed record fails the load.
 */
export async function loadBook(library: LibraryService, failures: FailureService, base: string, id: string): Promise<LoadedBook> {
  const detail = await library.bookDetail(base, id);
  if (!detail.ISBN) return { detail };
  try {
    return { detail, douban: await library.bookDouban(detail.ISBN) };
  } catch (error) {
    void failures.report('the book information', error);
    return { detail };
  }
}

/** The detail screen opens once its record (`id`, `base`) and book information have answered. */
export const bookResolver = firstLoad((route) =>
  loadBook(inject(LibraryService), inject(FailureService), catalogueBase(route.queryParamMap.get('base')), route.queryParamMap.get('id') ?? ''),
);
