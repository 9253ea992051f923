import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AccountFormComponent } from './account-form.component';

/** The account form, apart from the shared components: only the pushed account pages load it and its inputs. */
@NgModule({
  declarations: [AccountFormComponent],
  imports: [IonButton, IonInput, IonItem, IonList, ReactiveFormsModule],
  exports: [AccountFormComponent],
})
export class AccountFormModule {}
