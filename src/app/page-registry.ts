import { Route } from '@angular/router';

/** One page that is pushed onto a tab's stack, loaded on demand from its own module. */
export interface RegisteredPage {
  segment: string;
  loadChildren: NonNullable<Route['loadChildren']>;
}

/** The pushed pages by name. */
export const PAGE_REGISTRY = {
  AboutPage: {
    segment: 'about',
    loadChildren: () => import('../about/about.module').then((m) => m.AboutPageModule),
  },
  BookDetailPage: {
    segment: 'book-detail',
    loadChildren: () => import('../catalogue/book-detail/book-detail.module').then((m) => m.BookDetailPageModule),
  },
  BookItemsPage: {
    segment: 'book-items',
    loadChildren: () => import('../catalogue/book-items/book-items.module').then((m) => m.BookItemsPageModule),
  },
  BookNotHeldPage: {
    segment: 'book-not-held',
    loadChildren: () => import('../catalogue/book-not-held/book-not-held.module').then((m) => m.BookNotHeldPageModule),
  },
  BookSearchPage: {
    segment: 'book-search',
    loadChildren: () => import('../catalogue/book-search/book-search.module').then((m) => m.BookSearchPageModule),
  },
  ChangePasswordPage: {
    segment: 'change-password',
    loadChildren: () =>
      import('../account/change-password/change-password.module').then((m) => m.ChangePasswordPageModule),
  },
  LoansPage: {
    segment: 'loans',
    loadChildren: () => import('../loans/loans.module').then((m) => m.LoansPageModule),
  },
  LoginPage: {
    segment: 'login',
    loadChildren: () => import('../account/login/login.module').then((m) => m.LoginPageModule),
  },
  SignupPage: {
    segment: 'signup',
    loadChildren: () => import('../account/signup/signup.module').then((m) => m.SignupPageModule),
  },
} as const satisfies Record<string, RegisteredPage>;

/** The name of a pushed page: a name not in the registry fails the build. */
export type PageName = keyof typeof PAGE_REGISTRY;

/** The routes of one tab: its root page (a component or its module's loader), then every registered page, pushed onto that tab's stack. */
export function tabRoutes(root: Pick<Route, 'component' | 'loadChildren'>): Route[] {
  return [
    { path: '', ...root },
    ...Object.values(PAGE_REGISTRY).map((page) => ({ path: page.segment, loadChildren: page.loadChildren })),
  ];
}
