import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { BookSearchPage } from './book-search.page';

@NgModule({
  declarations: [BookSearchPage],
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: BookSearchPage }])],
})
export class BookSearchPageModule {}
