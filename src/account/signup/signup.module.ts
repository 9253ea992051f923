/*
 * Bundles the signup screen with the modules imported for its template and puts it at the empty
 * child path, so the parent route decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { AccountFormModule } from '../account-form/account-form.module';
import { SignupPage } from './signup.page';

@NgModule({
  declarations: [SignupPage],
  imports: [PageChromeModule, AccountFormModule, RouterModule.forChild([{ path: '', component: SignupPage }])],
})
export class SignupPageModule {}
