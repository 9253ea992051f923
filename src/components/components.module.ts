/*
 * Declares the search box, page placeholder and tab-root directive and exports the same three to
 * importing modules; IonIcon serves the templates here and isn't passed on.
 */
import { NgModule } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PagePlaceholderComponent } from './page-placeholder/page-placeholder.component';
import { SearchBoxComponent } from './search-box/search-box.component';
import { TabRootDirective } from './tab-root.directive';

@NgModule({
  declarations: [SearchBoxComponent, PagePlaceholderComponent, TabRootDirective],
  imports: [IonIcon],
  exports: [SearchBoxComponent, PagePlaceholderComponent, TabRootDirective],
})
export class ComponentsModule {}
