/*
 * Declares the loans page and routes to it. The empty child path shows `LoansPage` at whatever
 * path a parent route loads this module under, and the imports supply the components its template
 * can draw with.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageChromeModule } from '../core/page-chrome/page-chrome.module';
import { HistorySettingModule } from './history/history-setting/history-setting.module';
import { CardEntryModule } from './card/card-entry.module';
import { FinesSummaryModule } from './fines/fines-summary.module';
import { LoansPage } from './loans.page';

/**
 * `LoansPage` is not standalone, so its template sees only what is imported here: an Ionic element
 * newly used in the template needs its component in this list too, or Angular does not recognise
 * the tag.
 */
@NgModule({
  declarations: [LoansPage],
  imports: [
    HistorySettingModule,
    CardEntryModule,
    FinesSummaryModule,
    IonButton,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
    PageChromeModule,
    RouterModule.forChild([{ path: '', component: LoansPage }]),
  ],
})
export class LoansPageModule {}
