/*
 * Declares the collection screen and brings in the Ionic elements and shared modules for its
 * template. Its route has an empty path, so the screen opens at the address under which the parent
 * route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ComponentsModule } from '../../catalogue/components/components.module';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { WatchToggleModule } from '../../catalogue/watch-toggle/watch-toggle.module';
import { CollectionPage } from './collection.page';

/**
 * Because CollectionPage is `standalone: false`, its template knows only the components imported
 * here.
 */
@NgModule({
  declarations: [CollectionPage],
  imports: [
    IonButton,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    PageChromeModule,
    ComponentsModule,
    WatchToggleModule,
    RouterModule.forChild([{ path: '', component: CollectionPage }]),
  ],
})
export class CollectionPageModule {}
