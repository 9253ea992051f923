import { CdkAutoSizeVirtualScroll } from '@angular/cdk-experimental/scrolling';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { HttpBackend, provideHttpClient, withFetch } from '@angular/common/http';
import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';
import { ComponentsModule } from '../components/components.module';
import { CollectionPage } from '../pages/collection/collection.page';
import { HomePage } from '../pages/home/home.page';
import { MePage } from '../pages/me/me.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { MyApp } from './app.component';
import { routes } from './app.routes';
import { DeviceHttpBackend } from './device-http.backend';
import { registerIcons } from './icons';

registerIcons();

@NgModule({
  declarations: [MyApp, TabsPage, HomePage, CollectionPage, MePage],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    // Page modules load when their page is first pushed, never ahead of need.
    RouterModule.forRoot(routes),
    ScrollingModule,
    CdkAutoSizeVirtualScroll,
    ComponentsModule,
  ],
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    { provide: HttpBackend, useClass: DeviceHttpBackend },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
