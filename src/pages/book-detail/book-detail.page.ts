import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

@Component({
  selector: 'page-book-detail',
  templateUrl: 'book-detail.page.html',
  standalone: false,
})
export class BookDetailPage {
  protected readonly params = toSignal(inject(ActivatedRoute).queryParamMap);
}
