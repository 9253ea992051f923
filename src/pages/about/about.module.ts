/*
 * Declares the about page and shows it at the empty child path, so the parent route decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { logoGithub } from 'ionicons/icons';
import { ComponentsModule } from '../../components/components.module';
import { AboutPage } from './about.page';

@NgModule({
  declarations: [AboutPage],
  imports: [IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: AboutPage }])],
})
export class AboutPageModule {
  constructor() {
    // An icon has to be registered before a template can show it by name.
    addIcons({ logoGithub });
  }
}
