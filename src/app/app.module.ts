/*
 * Assembles the app: it registers the first screen's icons, declares the root, tabs and home
 * components, and sets up routing, HTTP and change detection. The icon calls run while this module
 * is being loaded, so they are done before Angular creates MyApp. Components marked standalone:
 * false belong in declarations, while the Ionic wrappers and TabsOutletComponent are standalone
 * and are imported.
 */
import { HttpBackend, provideHttpClient, withFetch } from '@angular/common/http';
import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons, setAssetPath } from 'ionicons/components';
import { ComponentsModule } from '../catalogue/components/components.module';
import { HomePage } from '../catalogue/home/home.page';
import { TabsOutletComponent } from './tabs/tabs-outlet.component';
import { TabsPage } from './tabs/tabs.page';
import { MyApp } from './app.component';
import { routerOptions, routes } from './app.routes';
import { DeviceHttpBackend } from '../core/http/device-http.backend';
import * as icons from './icons';

// The namespace object passes each export of icons.ts under its own name, so an icon added there
// is registered without a change here.
addIcons(icons);
// The other icons are fetched from svg/ when first shown (icons.ts).
setAssetPath(document.baseURI);

/**
 * The order of the HTTP providers matters. provideHttpClient also provides HttpBackend, and the
 * last provider of a token wins, so DeviceHttpBackend has to come after it to take the requests.
 * Without zones, a plain field changed in a timer or promise redraws nothing by itself; signals,
 * template events and markForCheck do.
 */
@NgModule({
  declarations: [MyApp, TabsPage, HomePage],
  imports: [
    BrowserModule,
    IonApp,
    IonBadge,
    IonContent,
    IonHeader,
    IonIcon,
    IonRouterOutlet,
    IonSegment,
    IonSegmentButton,
    IonTabBar,
    IonTabButton,
    TabsOutletComponent,
    IonTitle,
    IonToolbar,
    // Page modules load when their page is first pushed, never ahead of need. A route's data and
    // parameters arrive as its page's inputs.
    RouterModule.forRoot(routes, routerOptions),
    ComponentsModule,
  ],
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideHttpClient(withFetch()),
    { provide: HttpBackend, useClass: DeviceHttpBackend },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
