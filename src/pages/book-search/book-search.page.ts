import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

@Component({
  selector: 'page-book-search',
  templateUrl: 'book-search.page.html',
  standalone: false,
})
export class BookSearchPage {
  protected readonly params = toSignal(inject(ActivatedRoute).queryParamMap);
}
