/*
 * Declares the book search page, shows it at the empty child path and registers the one icon
 * listed here when the module is created.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { wifi } from 'ionicons/icons';
import { ComponentsModule } from '../../components/components.module';
import { BookSearchPage } from './book-search.page';

@NgModule({
  declarations: [BookSearchPage],
  imports: [IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: BookSearchPage }])],
})
export class BookSearchPageModule {
  constructor() {
    addIcons({ wifi });
  }
}
