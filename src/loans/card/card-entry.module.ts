/*
 * Declares the card entry with the three Ionic components its template uses, and exports it for
 * other modules' templates.
 */
import { NgModule } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { CardEntryComponent } from './card-entry.component';

@NgModule({
  declarations: [CardEntryComponent],
  imports: [IonIcon, IonItem, IonLabel],
  exports: [CardEntryComponent],
})
export class CardEntryModule {}
