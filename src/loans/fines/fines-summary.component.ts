/*
 * Turns the service's fines state into two optional texts, one for a block and one for the
 * balance, and opens the charges page. Both texts are undefined until the state is 'read'; no load
 * is started from here.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { PageNav } from '../../core/navigation/page-nav';
import { LoansService } from '../loans.service';
import { balanceLine, blockText } from './fines.text';

/** Above the loans: why borrowing is suspended, and what the card owes with the way to its charges. */
@Component({
  selector: 'loans-fines-summary',
  templateUrl: 'fines-summary.component.html',
  styleUrl: 'fines-summary.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class FinesSummaryComponent {
  private readonly loansSvc = inject(LoansService);
  private readonly nav = inject(PageNav);

  readonly fines = this.loansSvc.fines;
  readonly block = computed(() => {
    const state = this.fines();
    // An empty block text still counts as a block and gets the stock reason; only undefined means
    // there is none.
    return state.kind === 'read' && state.fines.block !== undefined ? blockText(state.fines.block) : undefined;
  });
  readonly balance = computed(() => {
    const state = this.fines();
    return state.kind === 'read' ? balanceLine(state.fines.balance) : undefined;
  });

  goFinesPage(): Promise<boolean> {
    return this.nav.push('FinesPage');
  }
}
