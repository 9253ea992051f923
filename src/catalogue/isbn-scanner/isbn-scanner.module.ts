/*
 * Declares the scanner page and the Ionic parts it draws with; scanIsbn creates this module for
 * one opening and destroys it afterwards.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IsbnScannerPage } from './isbn-scanner.page';

@NgModule({
  declarations: [IsbnScannerPage],
  imports: [IonButton, IonContent, IonIcon],
})
export class IsbnScannerPageModule {}
