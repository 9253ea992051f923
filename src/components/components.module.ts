import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { AccountFormComponent } from './account-form/account-form.component';
import { AvailabilityLineComponent } from './availability-line/availability-line.component';
import { PagePlaceholderComponent } from './page-placeholder/page-placeholder.component';
import { SearchBoxComponent } from './search-box/search-box.component';
import { TabRootDirective } from './tab-root.directive';

@NgModule({
  declarations: [SearchBoxComponent, PagePlaceholderComponent, TabRootDirective, AccountFormComponent, AvailabilityLineComponent],
  imports: [IonicModule],
  exports: [SearchBoxComponent, PagePlaceholderComponent, TabRootDirective, AccountFormComponent, AvailabilityLineComponent],
})
export class ComponentsModule {}
