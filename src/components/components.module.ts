import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { SearchBoxComponent } from './search-box/search-box.component';

@NgModule({
  declarations: [SearchBoxComponent],
  imports: [IonicModule],
  exports: [SearchBoxComponent],
})
export class ComponentsModule {}
