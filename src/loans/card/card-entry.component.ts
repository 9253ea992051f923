/*
 * Shows one list item that, when clicked, has `PageNav` push the library card page by its name. It
 * reads no card state, so it looks the same whether or not a card is bound.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PageNav } from '../../core/navigation/page-nav';

/** The loans screen's way to the card to show at the gate. */
@Component({
  selector: 'loans-card-entry',
  template: `<ion-item button lines="full" (click)="goLibraryCardPage()">
    <ion-icon slot="start" name="barcode-outline" aria-hidden="true"></ion-icon>
    <ion-label>我的借阅证</ion-label>
  </ion-item>`,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CardEntryComponent {
  private readonly nav = inject(PageNav);

  goLibraryCardPage(): Promise<boolean> {
    return this.nav.push('LibraryCardPage');
  }
}
