import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { HoldButtonComponent } from './hold-button.component';

/** The "预约" button, for the screens that show a record's availability. */
@NgModule({
  declarations: [HoldButtonComponent],
  imports: [IonButton],
  exports: [HoldButtonComponent],
})
export class HoldButtonModule {}
