import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

@Component({
  selector: 'page-signup',
  templateUrl: 'signup.page.html',
  standalone: false,
})
export class SignupPage {
  protected readonly params = toSignal(inject(ActivatedRoute).queryParamMap);
}
