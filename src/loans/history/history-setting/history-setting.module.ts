/*
 * Declares and exports the history setting, with the Ionic item, label, list and toggle made
 * available to its template, for modules that import this one.
 */
import { NgModule } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { HistorySettingComponent } from './history-setting.component';

@NgModule({
  declarations: [HistorySettingComponent],
  imports: [IonItem, IonLabel, IonList, IonToggle],
  exports: [HistorySettingComponent],
})
export class HistorySettingModule {}
