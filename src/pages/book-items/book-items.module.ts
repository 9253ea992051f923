import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { BookItemsPage } from './book-items.page';

@NgModule({
  declarations: [BookItemsPage],
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: BookItemsPage }])],
})
export class BookItemsPageModule {}
