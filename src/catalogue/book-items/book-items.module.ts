/*
 * Ties the holdings screen to its route: the copies are fetched before the page opens and reach it
 * as its `items` input.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AllOutRowModule } from '../all-out-row/all-out-row.module';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { BookItemsPage } from './book-items.page';
import { itemsResolver } from './book-items.resolver';

/**
 * The page is declared here because it isn't standalone, so whatever its template uses must come
 * from these imports. The Ionic parts are standalone components and are therefore imported, not
 * declared.
 */
@NgModule({
  declarations: [BookItemsPage],
  imports: [
    IonBadge,
    IonItem,
    IonLabel,
    IonList,
    PageChromeModule,
    AllOutRowModule,
    // The address names the record: another one, on the page kept on its stack, is loaded too.
    RouterModule.forChild([
      { path: '', component: BookItemsPage, resolve: { items: itemsResolver }, runGuardsAndResolvers: 'paramsOrQueryParamsChange' },
    ]),
  ],
})
export class BookItemsPageModule {}
