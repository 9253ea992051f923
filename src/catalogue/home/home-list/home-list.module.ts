import { CdkAutoSizeVirtualScroll } from '@angular/cdk-experimental/scrolling';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { HomeListComponent } from './home-list.component';

/** The home list's long form, loaded after the first screen: the virtual list and the refresher weigh about 80 kB. */
@NgModule({
  declarations: [HomeListComponent],
  imports: [ScrollingModule, CdkAutoSizeVirtualScroll, IonRefresher, IonRefresherContent],
  exports: [HomeListComponent],
})
export class HomeListModule {}

export { HomeListComponent };
