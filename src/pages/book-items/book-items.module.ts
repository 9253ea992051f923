/*
 * Declares the page that lists a book's copies and shows it at the empty child path; it registers
 * no icons of its own.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../components/components.module';
import { BookItemsPage } from './book-items.page';

@NgModule({
  declarations: [BookItemsPage],
  imports: [IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: BookItemsPage }])],
})
export class BookItemsPageModule {}
