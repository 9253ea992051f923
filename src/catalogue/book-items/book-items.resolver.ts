import { inject } from '@angular/core';
import { firstLoad } from '../../core/navigation/first-load';
import { LibraryService, catalogueBase } from '../library.service';

/** The holdings screen opens once the copies of its record (`id`, `base`) have come. */
export const itemsResolver = firstLoad((route) =>
  inject(LibraryService).bookItems(catalogueBase(route.queryParamMap.get('base')), route.queryParamMap.get('id') ?? ''),
);
