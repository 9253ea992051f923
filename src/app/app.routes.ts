import { ExtraOptions, Route, Routes } from '@angular/router';
import { HomePage } from '../catalogue/home/home.page';
import { navigationFailed } from '../core/navigation/navigation-failed';
import { PAGE_SEGMENTS, PageName } from '../core/navigation/page-names';
import { TabsPage } from './tabs/tabs.page';

/** Each pushed page's module, loaded when the page is first pushed; a page without one fails the build. */
const PAGE_MODULES: Record<PageName, NonNullable<Route['loadChildren']>> = {
  AboutPage: () => import('../about/about.module').then((m) => m.AboutPageModule),
  BookDetailPage: () => import('../catalogue/book-detail/book-detail.module').then((m) => m.BookDetailPageModule),
  BookItemsPage: () => import('../catalogue/book-items/book-items.module').then((m) => m.BookItemsPageModule),
  BookNotHeldPage: () => import('../catalogue/book-not-held/book-not-held.module').then((m) => m.BookNotHeldPageModule),
  BookSearchPage: () => import('../catalogue/book-search/book-search.module').then((m) => m.BookSearchPageModule),
  ChangePasswordPage: () =>
    import('../account/change-password/change-password.module').then((m) => m.ChangePasswordPageModule),
  LoanHistoryPage: () => import('../loans/history/loan-history.module').then((m) => m.LoanHistoryPageModule),
  FinesPage: () => import('../loans/fines/fines.module').then((m) => m.FinesPageModule),
  LibraryCardPage: () => import('../loans/card/library-card.module').then((m) => m.LibraryCardPageModule),
  LoansPage: () => import('../loans/loans.module').then((m) => m.LoansPageModule),
  // Log-in and sign-up: one page, a module for each of its two routes.
  LoginPage: () => import('../account/auth/auth.module').then((m) => m.LoginPageModule),
  SignupPage: () => import('../account/auth/auth.module').then((m) => m.SignupPageModule),
  SuggestionsPage: () => import('../account/suggestions/suggestions.module').then((m) => m.SuggestionsPageModule),
};

/** The routes of one tab: its root page (a component or its module's loader), then every pushed page, on that tab's stack. */
function tabRoutes(root: Pick<Route, 'component' | 'loadChildren'>): Route[] {
  const pushed = Object.entries(PAGE_MODULES).map(([name, loadChildren]) => ({
    path: PAGE_SEGMENTS[name as PageName],
    loadChildren,
  }));
  return [{ path: '', ...root }, ...pushed];
}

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

/**
 * Query parameters and resolved data arrive as the pages' inputs. The address follows a screen from
 * the moment it is chosen, so the browser's back while its first load is under way leaves it; a
 * navigation that goes no further takes its step out of the history again.
 */
export const routerOptions: ExtraOptions = {
  bindToComponentInputs: true,
  urlUpdateStrategy: 'eager',
  canceledNavigationResolution: 'computed',
  resolveNavigationPromiseOnError: true,
  errorHandler: navigationFailed,
};
