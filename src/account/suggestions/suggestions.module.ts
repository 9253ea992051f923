/*
 * Bundles the reader's list of purchase suggestions with the Ionic button and icon, the template
 * outlet and the page chrome, and puts it at the empty child path.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { SuggestionsPage } from './suggestions.page';

@NgModule({
  declarations: [SuggestionsPage],
  imports: [
    IonButton,
    IonIcon,
    NgTemplateOutlet,
    PageChromeModule,
    RouterModule.forChild([{ path: '', component: SuggestionsPage }]),
  ],
})
export class SuggestionsPageModule {}
