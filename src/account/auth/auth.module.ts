/*
 * Serves one page under two routes that differ only in their route data. Each route module
 * supplies its own child route and imports the shared module, since Angular allows a component to
 * be declared in just one module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { AccountFormModule } from '../account-form/account-form.module';
import { AuthMode, AuthPage } from './auth.page';

/** The log-in and sign-up page, declared once for both of its routes. */
@NgModule({
  declarations: [AuthPage],
  imports: [PageChromeModule, AccountFormModule],
})
export class AuthPageModule {}

const inMode = (mode: AuthMode): Routes => [{ path: '', component: AuthPage, data: { mode } }];

@NgModule({ imports: [AuthPageModule, RouterModule.forChild(inMode('login'))] })
export class LoginPageModule {}

@NgModule({ imports: [AuthPageModule, RouterModule.forChild(inMode('signup'))] })
export class SignupPageModule {}
