// The empty Ionic tabs app the bench measures ours against: the same stack, no content of its own.
import { Component, NgModule, inject, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { ActivatedRoute, RouteReuseStrategy, RouterModule, Routes } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

// Registers the icons under the names that the tab bar's ion-icon elements use. An ion-icon whose
// name is not registered asks for an SVG file instead, which would add requests to the measured
// load.
addIcons({ ellipse, square, triangle });

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class ReferenceApp {}

@Component({
  selector: 'app-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1"><ion-icon name="triangle" aria-hidden="true"></ion-icon><ion-label>Tab 1</ion-label></ion-tab-button>
        <ion-tab-button tab="tab2"><ion-icon name="ellipse" aria-hidden="true"></ion-icon><ion-label>Tab 2</ion-label></ion-tab-button>
        <ion-tab-button tab="tab3"><ion-icon name="square" aria-hidden="true"></ion-icon><ion-label>Tab 3</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  standalone: false,
})
export class TabsPage {}

@Component({
  selector: 'app-tab',
  template: `
    <ion-header><ion-toolbar><ion-title>{{ title }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><p class="tab-text">{{ title }} page</p></ion-content>
  `,
  standalone: false,
})
export class TabPage {
  /**
   * Read once, when the page is created, which is enough because each route's data is fixed. The
   * three tabs share this class, so a new tab route needs its own data.title.
   */
  readonly title: string = inject(ActivatedRoute).snapshot.data['title'];
}

/**
 * An empty path matches the start of any URL, so both redirects need pathMatch 'full' to act only
 * when nothing is left to match. '/' goes to /tabs/tab1, and so does '/tabs' through the child
 * redirect.
 */
const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', component: TabPage, data: { title: 'Tab 1' } },
      { path: 'tab2', component: TabPage, data: { title: 'Tab 2' } },
      { path: 'tab3', component: TabPage, data: { title: 'Tab 3' } },
      { path: '', redirectTo: 'tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
];

/**
 * Without zone.js, nothing redraws on its own after an asynchronous change; these pages need no
 * redraw, as their titles never change.
 */
@NgModule({
  declarations: [ReferenceApp, TabsPage, TabPage],
  imports: [BrowserModule, IonicModule.forRoot(), RouterModule.forRoot(routes)],
  providers: [provideZonelessChangeDetection(), { provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
  bootstrap: [ReferenceApp],
})
export class AppModule {}
