import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close, flashlight, flashlightOutline, videocamOffOutline } from 'ionicons/icons';
import { IsbnScannerPage } from './isbn-scanner.page';

@NgModule({
  declarations: [IsbnScannerPage],
  imports: [IonButton, IonContent, IonIcon],
})
export class IsbnScannerPageModule {
  constructor() {
    addIcons({ close, flashlight, flashlightOutline, videocamOffOutline });
  }
}
