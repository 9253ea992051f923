import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { BookRatingComponent } from './book-rating/book-rating.component';
import { PagePlaceholderComponent } from './page-placeholder/page-placeholder.component';
import { SearchBoxComponent } from './search-box/search-box.component';
import { TabRootDirective } from './tab-root.directive';

@NgModule({
  declarations: [SearchBoxComponent, PagePlaceholderComponent, TabRootDirective, BookRatingComponent],
  imports: [IonicModule],
  exports: [SearchBoxComponent, PagePlaceholderComponent, TabRootDirective, BookRatingComponent],
})
export class ComponentsModule {}
