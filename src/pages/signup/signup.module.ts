/*
 * Declares the sign-up page and routes it at the empty child path, leaving the address to the
 * route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../components/components.module';
import { SignupPage } from './signup.page';

@NgModule({
  declarations: [SignupPage],
  imports: [IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: SignupPage }])],
})
export class SignupPageModule {}
