/*
 * Mounts a routed page in the Angular test bed with its account, toast, navigation, loading and
 * failure services replaced by fakes. The providers are set before the harness navigates, because
 * the page takes its services while it is being created. The returned spies and helpers all belong
 * to that one opened page.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Routes, provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { vi } from 'vitest';
import { AccountFormComponent } from '../account/account-form/account-form.component';
import { AccountService } from '../account/account.service';
import { FailureService } from '../core/failure.service';
import { LoadingService } from '../core/loading.service';
import { PageNav } from '../core/navigation/page-nav';
import { ToastService } from '../core/toast.service';

/**
 * Opens a page with an account form at `address` of `routes`, its account requests in the test's hands:
 * `fill` types into the form, `tap` taps its button, and the toasts it asks for are kept.
 */
export async function openAccountPage(routes: Routes, address: string) {
  // These return undefined until a test gives them a result.
  const account = { logIn: vi.fn(), signUp: vi.fn(), changePassword: vi.fn() };
  const toasts = { toast: vi.fn<(message: string) => Promise<void>>(async () => undefined) };
  const nav = { pop: vi.fn(async () => undefined), tabRoot: () => '/tabs/me' };
  // The failure fake toasts a report's message into the same `toasts` spy; a report without a
  // message leaves no trace.
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes, withComponentInputBinding()),
      { provide: AccountService, useValue: account },
      { provide: ToastService, useValue: toasts },
      { provide: PageNav, useValue: nav },
      { provide: LoadingService, useValue: { open: () => ({ close: async () => undefined }) } },
      { provide: FailureService, useValue: { report: async (_: string, __: unknown, message?: string) => message && toasts.toast(message) } },
    ],
  });
  const harness = await RouterTestingHarness.create(address);
  const host = harness.routeNativeElement as HTMLElement;
  // Looked up once, after navigation; a page without the form component fails here.
  const form = harness.fixture.debugElement.query(By.directive(AccountFormComponent))
    .componentInstance as AccountFormComponent<Record<string, string>>;
  return {
    account,
    toasts,
    nav,
    host,
    // Only the named controls change; the others keep their values.
    fill: (values: Record<string, string>) => form.form().patchValue(values),
    // The button is looked up at each tap, and the click doesn't wait for the request it starts.
    tap: () => (host.querySelector('account-form ion-button') as HTMLElement).click(),
  };
}
