import { NgModule } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AvailabilityLineComponent } from './availability-line/availability-line.component';
import { BookRatingComponent } from './book-rating/book-rating.component';
import { PagePlaceholderComponent } from '../../core/page-chrome/page-placeholder/page-placeholder.component';
import { ScanButtonComponent } from './scan-button/scan-button.component';
import { SearchBoxComponent } from './search-box/search-box.component';
import { TabRootDirective } from '../../core/page-chrome/tab-root.directive';

@NgModule({
  declarations: [
    SearchBoxComponent,
    PagePlaceholderComponent,
    TabRootDirective,
    AvailabilityLineComponent,
    BookRatingComponent,
    ScanButtonComponent,
  ],
  imports: [IonIcon],
  exports: [
    SearchBoxComponent,
    PagePlaceholderComponent,
    TabRootDirective,
    AvailabilityLineComponent,
    BookRatingComponent,
    ScanButtonComponent,
  ],
})
export class ComponentsModule {}
