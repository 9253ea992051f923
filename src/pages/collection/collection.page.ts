/*
 * Shows a titled screen with an empty content area and keeps no state.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'page-collection',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>收藏</ion-title></ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  standalone: false,
})
export class CollectionPage {}
