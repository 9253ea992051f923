import { inject } from '@angular/core';
import { firstLoad } from '../../core/navigation/first-load';
import { BookDouban } from '../book';
import { readIsbn } from '../isbn';
import { LibraryService } from '../library.service';

/** What the book-information service said of the book. */
export type Known = { kind: 'known'; info: BookDouban } | { kind: 'unknown' };

/** The not-held screen opens once the book-information service has said what it knows of the ISBN (`isbn`). */
export const knownResolver = firstLoad(async (route): Promise<Known> => {
  const library = inject(LibraryService);
  const isbn = readIsbn(route.queryParamMap.get('isbn') ?? '');
  const info = isbn ? await library.bookDoubanIfKnown(isbn) : undefined;
  return info ? { kind: 'known', info } : { kind: 'unknown' };
});
