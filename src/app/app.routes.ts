import { Routes } from '@angular/router';
import { CollectionPage } from '../pages/collection/collection.page';
import { HomePage } from '../pages/home/home.page';
import { MePage } from '../pages/me/me.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { tabRoutes } from './page-registry';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'home', children: tabRoutes(HomePage) },
      { path: 'collection', children: tabRoutes(CollectionPage) },
      { path: 'me', children: tabRoutes(MePage) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  { path: '**', redirectTo: 'tabs/home' },
];
