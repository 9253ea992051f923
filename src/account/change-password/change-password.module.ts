/*
 * Lazy feature module for the change-password screen: its child route has an empty path, so the
 * parent's route alone decides the address it opens at.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { AccountFormModule } from '../account-form/account-form.module';
import { ChangePasswordPage } from './change-password.page';

@NgModule({
  declarations: [ChangePasswordPage],
  imports: [PageChromeModule, AccountFormModule, RouterModule.forChild([{ path: '', component: ChangePasswordPage }])],
})
export class ChangePasswordPageModule {}
