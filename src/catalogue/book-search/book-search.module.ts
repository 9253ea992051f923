/*
 * Makes the search screen a routed feature: whichever route loads this module shows the page, with
 * the Ionic and shared components imported here available to its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { ComponentsModule } from '../components/components.module';
import { BookSearchPage } from './book-search.page';

/**
 * The page is not standalone, so its template knows only the components declared or imported here;
 * the empty path adds no segment to the parent route's address.
 */
@NgModule({
  declarations: [BookSearchPage],
  imports: [
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PageChromeModule,
    ComponentsModule,
    RouterModule.forChild([{ path: '', component: BookSearchPage }]),
  ],
})
export class BookSearchPageModule {}
