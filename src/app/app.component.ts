import { Component } from '@angular/core';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet><watch-banner></watch-banner></ion-app>',
  standalone: false,
})
export class MyApp {}
