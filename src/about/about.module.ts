/*
 * Declares the about screen and routes the empty child path to it, so the address comes from
 * whichever parent route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PageChromeModule } from '../core/page-chrome/page-chrome.module';
import { AboutPage } from './about.page';

@NgModule({
  declarations: [AboutPage],
  imports: [IonBadge, IonButton, IonIcon, PageChromeModule, RouterModule.forChild([{ path: '', component: AboutPage }])],
})
export class AboutPageModule {}
