import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { PagePlaceholderComponent } from './page-placeholder/page-placeholder.component';
import { SearchBoxComponent } from './search-box/search-box.component';
import { TabRootDirective } from './tab-root.directive';

@NgModule({
  declarations: [SearchBoxComponent, PagePlaceholderComponent, TabRootDirective],
  imports: [IonicModule],
  exports: [SearchBoxComponent, PagePlaceholderComponent, TabRootDirective],
})
export class ComponentsModule {}
