import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { PageNav } from '../navigation/page-nav';

/**
 * The header of a pushed page: the back button, the title, then what the page puts inside (its buttons
 * at the end); a toolbar of the page's own (segments) goes below. It is the page's `ion-header` itself, so the toolbar stays a child of the page's header,
 * where Ionic's page transitions look for it. A page opened by a deep link has nothing below it: the
 * back button then leads to its tab's root.
 */
@Component({
  selector: 'ion-header[pageTitle]',
  template: `
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button [defaultHref]="tabRoot"></ion-back-button></ion-buttons>
      <ion-title>{{ pageTitle() }}</ion-title>
      <ng-content></ng-content>
    </ion-toolbar>
    <ng-content select="ion-toolbar"></ng-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PageHeaderComponent {
  readonly pageTitle = input.required<string>();
  protected readonly tabRoot = inject(PageNav).tabRoot();
}
