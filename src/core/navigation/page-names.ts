/**
 * The pages that are pushed onto a tab's stack, by name, with the segment each has under its tab
 * (`/tabs/home/book-detail`). Every tab can push every one of them; the routes load each from its own
 * module (app.routes.ts).
 */
export const PAGE_SEGMENTS = {
  AboutPage: 'about',
  BookDetailPage: 'book-detail',
  BookItemsPage: 'book-items',
  BookNotHeldPage: 'book-not-held',
  BookSearchPage: 'book-search',
  ChangePasswordPage: 'change-password',
  LoanHistoryPage: 'loan-history',
  FinesPage: 'fines',
  LibraryCardPage: 'library-card',
  LoansPage: 'loans',
  LoginPage: 'login',
  SignupPage: 'signup',
  SuggestionsPage: 'suggestions',
} as const;

/** The name of a pushed page: a name not listed fails the build. */
export type PageName = keyof typeof PAGE_SEGMENTS;
