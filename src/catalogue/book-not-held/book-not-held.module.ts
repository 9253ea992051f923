/*
 * Ties the screen for a book the library doesn't hold to its route, which looks up what is known
 * of the book before the page opens.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { PageChromeModule } from '../../core/page-chrome/page-chrome.module';
import { ComponentsModule } from '../components/components.module';
import { BookNotHeldPage } from './book-not-held.page';
import { knownResolver } from './book-not-held.resolver';

/**
 * The `resolve` key must stay the same as the page's required input `book`: under another name the
 * input would get no value, and reading it would throw.
 */
@NgModule({
  declarations: [BookNotHeldPage],
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    NgTemplateOutlet,
    PageChromeModule,
    ComponentsModule,
    // The address names the book: another one, on the page kept on its stack, is looked up too.
    RouterModule.forChild([
      { path: '', component: BookNotHeldPage, resolve: { book: knownResolver }, runGuardsAndResolvers: 'paramsOrQueryParamsChange' },
    ]),
  ],
})
export class BookNotHeldPageModule {}
