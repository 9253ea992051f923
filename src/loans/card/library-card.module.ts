/*
 * Puts the card page at the empty child path, so it opens at the very path this module is loaded
 * under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { LibraryCardPage } from './library-card.page';

@NgModule({
  declarations: [LibraryCardPage],
  imports: [PageChromeModule, RouterModule.forChild([{ path: '', component: LibraryCardPage }])],
})
export class LibraryCardPageModule {}
