/*
 * Routes the empty child path to the charges page, so the parent route decides the address it
 * opens under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { FinesPage } from './fines.page';

@NgModule({
  declarations: [FinesPage],
  imports: [PageChromeModule, RouterModule.forChild([{ path: '', component: FinesPage }])],
})
export class FinesPageModule {}
