import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { FailureService } from '../../core/failure.service';
import { showDay } from '../due-dates';
import { LoansService } from '../loans.service';
import { balanceLine, yuan } from './fines.text';

/** The card's charges, open and paid, as the last load of the loans gave them. Paying is done at the desk. */
@Component({
  selector: 'page-fines',
  templateUrl: 'fines.page.html',
  styleUrl: 'fines.page.scss',
  standalone: false,
})
export class FinesPage implements OnInit {
  private readonly loansSvc = inject(LoansService);
  private readonly failures = inject(FailureService);

  readonly card = this.loansSvc.cardInUse;
  readonly fines = this.loansSvc.fines;
  /** A load started here (opened by its address) that failed. */
  readonly failed = signal(false);
  readonly balance = computed(() => {
    const state = this.fines();
    return state.kind === 'read' ? balanceLine(state.fines.balance) : undefined;
  });
  readonly rows = computed(() => {
    const state = this.fines();
    if (state.kind !== 'read') return undefined;
    return state.fines.charges.map((charge, i) => ({
      key: i,
      charge,
      date: charge.date && showDay(charge.date),
      sum: charge.sum === undefined ? '' : yuan(charge.sum),
      paid: charge.status === 'paid',
    }));
  });

  /** Opened by its address, before the loans were loaded: load them, sharing a load already on its way. */
  async ngOnInit(): Promise<void> {
    await this.loansSvc.ready;
    if (this.card().kind !== 'bound' || this.fines().kind !== 'unknown') return;
    try {
      await this.loansSvc.freshenLoans();
    } catch (error) {
      this.failed.set(true);
      await this.failures.report('loading the charges', error);
    }
  }
}
