import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { FailureService } from '../../core/failure.service';
import { NETWORK_DOWN, NetworkService } from '../../core/offline/network.service';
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
  readonly online = inject(NetworkService).online;
  readonly networkDown = NETWORK_DOWN;
  /** A load started here (opened by its address) that failed. */
  readonly failed = signal(false);
  /** "离线 · 更新于 12-25 14:03" over the kept charges while the network is down. */
  readonly offlineLine = this.loansSvc.offlineLine;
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

  /**
   * Opened by its address, before the loans were loaded (or kept): load them, sharing a load already on
   * its way. Offline, the service loads them once the network is back.
   */
  async ngOnInit(): Promise<void> {
    await this.loansSvc.ready;
    if (this.card().kind !== 'bound' || this.fines().kind !== 'unknown') return;
    if (!this.online()) return;
    try {
      await this.loansSvc.freshenLoans();
    } catch (error) {
      this.failed.set(true);
      await this.failures.report('loading the charges', error);
    }
  }
}
