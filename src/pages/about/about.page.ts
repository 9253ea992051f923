/*
 * Backs the about page, whose template reads the query parameters from a signal.
 */
import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

@Component({
  selector: 'page-about',
  templateUrl: 'about.page.html',
  standalone: false,
})
export class AboutPage {
  /**
   * Follows later changes of the parameters and unsubscribes when the page is destroyed.
   */
  protected readonly params = toSignal(inject(ActivatedRoute).queryParamMap);
}
