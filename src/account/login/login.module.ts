/*
 * Declares the login screen with the page chrome and account form its template draws on, and
 * routes the empty child path to it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { AccountFormModule } from '../account-form/account-form.module';
import { LoginPage } from './login.page';

@NgModule({
  declarations: [LoginPage],
  imports: [PageChromeModule, AccountFormModule, RouterModule.forChild([{ path: '', component: LoginPage }])],
})
export class LoginPageModule {}
