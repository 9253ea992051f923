import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

@Component({
  selector: 'page-book-items',
  templateUrl: 'book-items.page.html',
  standalone: false,
})
export class BookItemsPage {
  protected readonly params = toSignal(inject(ActivatedRoute).queryParamMap);
}
