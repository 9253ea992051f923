/*
 * Declares the loans page and routes it at the empty child path. Ionic's components are imported
 * one by one, so another Ionic tag used in the page's template has to be added to the imports, or
 * Angular won't recognise it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ComponentsModule } from '../../components/components.module';
import { LoansPage } from './loans.page';

@NgModule({
  declarations: [LoansPage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonInput,
    ComponentsModule,
    RouterModule.forChild([{ path: '', component: LoansPage }]),
  ],
})
export class LoansPageModule {}
