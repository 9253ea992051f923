/*
 * Declares the scanner page without giving it a route, and registers its icons when the module is
 * created, so they can be used by name.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { close, flashlight, flashlightOutline, videocamOffOutline } from 'ionicons/icons';
import { IsbnScannerPage } from './isbn-scanner.page';

@NgModule({
  declarations: [IsbnScannerPage],
  imports: [IonicModule],
})
export class IsbnScannerPageModule {
  constructor() {
    addIcons({ close, flashlight, flashlightOutline, videocamOffOutline });
  }
}
