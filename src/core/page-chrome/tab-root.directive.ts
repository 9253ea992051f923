import { Directive, ElementRef, inject } from '@angular/core';
import { PageNav } from '../navigation/page-nav';

/** A back button that, with nothing below its page (a deep link), leads to its tab's root. */
@Directive({ selector: 'ion-back-button[tabRoot]', standalone: false })
export class TabRootDirective {
  constructor() {
    (inject(ElementRef).nativeElement as HTMLIonBackButtonElement).defaultHref = inject(PageNav).tabRoot();
  }
}
