/*
 * Ties the book detail screen to its route. The resolver fetches the record and its book
 * information first, and the page receives both as its `book` input.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { AllOutRowModule } from '../all-out-row/all-out-row.module';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { ComponentsModule } from '../components/components.module';
import { BookDetailPage } from './book-detail.page';
import { bookResolver } from './book-detail.resolver';

/**
 * By default the router runs resolvers again for changed path or matrix parameters only. The
 * record is named by the query parameters `id` and `base`, so without `runGuardsAndResolvers` a
 * new `id` would leave the earlier record on the page.
 */
@NgModule({
  declarations: [BookDetailPage],
  imports: [
    IonBadge,
    IonButton,
    IonCard,
    IonCardContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    PageChromeModule,
    AllOutRowModule,
    ComponentsModule,
    // The address names the record: another one, on the page kept on its stack, is loaded too.
    RouterModule.forChild([
      { path: '', component: BookDetailPage, resolve: { book: bookResolver }, runGuardsAndResolvers: 'paramsOrQueryParamsChange' },
    ]),
  ],
})
export class BookDetailPageModule {}
