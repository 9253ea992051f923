/*
 * Declares the page for a book not held, shows it at the empty child path and registers its icons
 * when the module is created.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { bookOutline, star, starHalf, starOutline } from 'ionicons/icons';
import { ComponentsModule } from '../../components/components.module';
import { BookNotHeldPage } from './book-not-held.page';

@NgModule({
  declarations: [BookNotHeldPage],
  imports: [IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: BookNotHeldPage }])],
})
export class BookNotHeldPageModule {
  constructor() {
    // Registration is by name, so an icon newly used in the template needs adding here.
    addIcons({ bookOutline, star, starHalf, starOutline });
  }
}
