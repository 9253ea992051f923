import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookOutline, star, starHalf, starOutline } from 'ionicons/icons';
import { ComponentsModule } from '../components/components.module';
import { BookNotHeldPage } from './book-not-held.page';

@NgModule({
  declarations: [BookNotHeldPage],
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    ComponentsModule,
    RouterModule.forChild([{ path: '', component: BookNotHeldPage }]),
  ],
})
export class BookNotHeldPageModule {
  constructor() {
    addIcons({ bookOutline, star, starHalf, starOutline });
  }
}
