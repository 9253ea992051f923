import { Routes } from '@angular/router';
import { HomePage } from '../pages/home/home.page';
import { TabsPage } from '../pages/tabs/tabs.page';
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
          loadChildren: () => import('../pages/collection/collection.module').then((m) => m.CollectionPageModule),
        }),
      },
      { path: 'me', children: tabRoutes({ loadChildren: () => import('../pages/me/me.module').then((m) => m.MePageModule) }) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  { path: '**', redirectTo: 'tabs/home' },
];
