import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OfflineNoteComponent } from './offline-note/offline-note.component';
import { PageHeaderComponent } from './page-header.component';
import { PagePlaceholderComponent } from './page-placeholder/page-placeholder.component';

/**
 * The frame of a pushed page: its header (`<ion-header pageTitle="…">`, with the page's own buttons
 * inside), the content, the buttons' slots, the panel of a screen with nothing else to show, and the
 * note over a kept copy while offline.
 * Pushed pages' modules import it and not Ionic's header: both would claim the same element.
 */
@NgModule({
  declarations: [PageHeaderComponent, PagePlaceholderComponent, OfflineNoteComponent],
  // IonHeader defines the ion-header element that PageHeaderComponent is drawn as.
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  exports: [PageHeaderComponent, PagePlaceholderComponent, OfflineNoteComponent, IonButtons, IonContent],
})
export class PageChromeModule {}
