import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { BookRatingComponent } from './book-rating/book-rating.component';
import { PagePlaceholderComponent } from './page-placeholder/page-placeholder.component';
import { ScanButtonComponent } from './scan-button/scan-button.component';
import { SearchBoxComponent } from './search-box/search-box.component';
import { TabRootDirective } from './tab-root.directive';

@NgModule({
  declarations: [SearchBoxComponent, PagePlaceholderComponent, TabRootDirective, BookRatingComponent, ScanButtonComponent],
  imports: [IonicModule],
  exports: [SearchBoxComponent, PagePlaceholderComponent, TabRootDirective, BookRatingComponent, ScanButtonComponent],
})
export class ComponentsModule {}
