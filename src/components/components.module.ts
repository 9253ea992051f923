import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AccountFormComponent } from './account-form/account-form.component';
import { AvailabilityLineComponent } from './availability-line/availability-line.component';
import { BookRatingComponent } from './book-rating/book-rating.component';
import { PagePlaceholderComponent } from './page-placeholder/page-placeholder.component';
import { ScanButtonComponent } from './scan-button/scan-button.component';
import { SearchBoxComponent } from './search-box/search-box.component';
import { TabRootDirective } from './tab-root.directive';

@NgModule({
  declarations: [
    SearchBoxComponent,
    PagePlaceholderComponent,
    TabRootDirective,
    AccountFormComponent,
    AvailabilityLineComponent,
    BookRatingComponent,
    ScanButtonComponent,
  ],
  imports: [IonButton, IonIcon, IonInput, IonItem, IonList],
  exports: [
    SearchBoxComponent,
    PagePlaceholderComponent,
    TabRootDirective,
    AccountFormComponent,
    AvailabilityLineComponent,
    BookRatingComponent,
    ScanButtonComponent,
  ],
})
export class ComponentsModule {}
