import { NgModule } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AvailabilityLineComponent } from './availability-line/availability-line.component';
import { BookRatingComponent } from './book-rating/book-rating.component';
import { ScanButtonComponent } from './scan-button/scan-button.component';
import { SearchBoxComponent } from './search-box/search-box.component';

/** The catalogue's pieces that other screens show too: the search box, the scan button, a book's availability and rating. */
@NgModule({
  // Written out in both lists: a production build drops such lists, and with them whatever the first
  // screen doesn't draw; one shared constant kept every component in the first load.
  declarations: [SearchBoxComponent, ScanButtonComponent, AvailabilityLineComponent, BookRatingComponent],
  imports: [IonIcon],
  exports: [SearchBoxComponent, ScanButtonComponent, AvailabilityLineComponent, BookRatingComponent],
})
export class ComponentsModule {}
