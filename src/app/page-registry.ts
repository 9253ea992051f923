import { Route } from '@angular/router';

/** One page that is pushed onto a tab's stack, loaded on demand from its own module. */
export interface RegisteredPage {
  name: string;
  segment: string;
  loadChildren: NonNullable<Route['loadChildren']>;
  priority: 'low';
  defaultHistory: string[];
}

export const PAGE_REGISTRY: readonly RegisteredPage[] = [
  {
    name: 'AboutPage',
    segment: 'about',
    loadChildren: () => import('../pages/about/about.module').then((m) => m.AboutPageModule),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'BookDetailPage',
    segment: 'book-detail',
    loadChildren: () => import('../pages/book-detail/book-detail.module').then((m) => m.BookDetailPageModule),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'BookItemsPage',
    segment: 'book-items',
    loadChildren: () => import('../pages/book-items/book-items.module').then((m) => m.BookItemsPageModule),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'BookNotHeldPage',
    segment: 'book-not-held',
    loadChildren: () => import('../pages/book-not-held/book-not-held.module').then((m) => m.BookNotHeldPageModule),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'BookSearchPage',
    segment: 'book-search',
    loadChildren: () => import('../pages/book-search/book-search.module').then((m) => m.BookSearchPageModule),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ChangePasswordPage',
    segment: 'change-password',
    loadChildren: () =>
      import('../pages/change-password/change-password.module').then((m) => m.ChangePasswordPageModule),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'LoginPage',
    segment: 'login',
    loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'SignupPage',
    segment: 'signup',
    loadChildren: () => import('../pages/signup/signup.module').then((m) => m.SignupPageModule),
    priority: 'low',
    defaultHistory: [],
  },
];

/** The routes of one tab: its root page, then every registered page, pushed onto that tab's stack. */
export function tabRoutes(root: Route['component']): Route[] {
  return [
    { path: '', component: root },
    ...PAGE_REGISTRY.map((page) => ({ path: page.segment, loadChildren: page.loadChildren })),
  ];
}
