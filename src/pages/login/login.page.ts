import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  standalone: false,
})
export class LoginPage {
  protected readonly params = toSignal(inject(ActivatedRoute).queryParamMap);
}
