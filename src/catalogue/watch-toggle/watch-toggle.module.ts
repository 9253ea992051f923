import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { WatchToggleComponent } from './watch-toggle.component';

/** The bell of the detail, holdings and collection screens; the first screen has none. */
@NgModule({
  declarations: [WatchToggleComponent],
  imports: [IonButton, IonIcon],
  exports: [WatchToggleComponent],
})
export class WatchToggleModule {}
