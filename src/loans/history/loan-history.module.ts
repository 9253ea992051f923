/*
 * Makes the Ionic button, refresher and search bar and the shared page chrome available to the
 * history page, and routes the empty child path to it, so the address comes from the route that
 * loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { LoanHistoryPage } from './loan-history.page';

@NgModule({
  declarations: [LoanHistoryPage],
  imports: [
    IonButton,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    PageChromeModule,
    RouterModule.forChild([{ path: '', component: LoanHistoryPage }]),
  ],
})
export class LoanHistoryPageModule {}
