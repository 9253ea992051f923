/*
 * Declares and exports the fines summary, so that a module importing this one can use it in
 * templates.
 */
import { NgModule } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { FinesSummaryComponent } from './fines-summary.component';

@NgModule({
  declarations: [FinesSummaryComponent],
  imports: [IonItem, IonLabel],
  exports: [FinesSummaryComponent],
})
export class FinesSummaryModule {}
