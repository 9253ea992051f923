import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { SearchBoxComponent } from './search-box/search-box.component';
import { TabRootDirective } from './tab-root.directive';

@NgModule({
  declarations: [SearchBoxComponent, TabRootDirective],
  imports: [IonicModule],
  exports: [SearchBoxComponent, TabRootDirective],
})
export class ComponentsModule {}
