import { Component } from '@angular/core';

@Component({
  selector: 'page-me',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>我</ion-title></ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  standalone: false,
})
export class MePage {}
