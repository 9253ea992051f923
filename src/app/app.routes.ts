import { Routes } from '@angular/router';
import { HomePage } from '../catalogue/home/home.page';
import { TabsPage } from './tabs/tabs.page';
import { tabRoutes } from './page-registry';

// The home tab comes with the app; the other tabs' roots load when first shown, like pushed pages.
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'home', children: tabRoutes({ component: HomePage }) },
      {
        path: 'collection',
        children: tabRoutes({
          loadChildren: () => import('../account/collection/collection.module').then((m) => m.CollectionPageModule),
        }),
      },
      { path: 'me', children: tabRoutes({ loadChildren: () => import('../account/me/me.module').then((m) => m.MePageModule) }) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  { path: '**', redirectTo: 'tabs/home' },
];
