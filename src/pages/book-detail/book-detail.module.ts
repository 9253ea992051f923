/*
 * Declares the book detail page, shows it at the empty child path and registers its icons when the
 * module is created.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { heartOutline, star, starHalf, starOutline } from 'ionicons/icons';
import { ComponentsModule } from '../../components/components.module';
import { BookDetailPage } from './book-detail.page';

@NgModule({
  declarations: [BookDetailPage],
  imports: [IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: BookDetailPage }])],
})
export class BookDetailPageModule {
  constructor() {
    // The three star shapes allow a row with full, half and empty stars.
    addIcons({ heartOutline, star, starHalf, starOutline });
  }
}
