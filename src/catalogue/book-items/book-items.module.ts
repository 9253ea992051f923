import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { BookItemsPage } from './book-items.page';

@NgModule({
  declarations: [BookItemsPage],
  imports: [IonBadge, IonItem, IonLabel, IonList, PageChromeModule, RouterModule.forChild([{ path: '', component: BookItemsPage }])],
})
export class BookItemsPageModule {}
