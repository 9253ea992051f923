import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { SignupPage } from './signup.page';

@NgModule({
  declarations: [SignupPage],
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: SignupPage }])],
})
export class SignupPageModule {}
