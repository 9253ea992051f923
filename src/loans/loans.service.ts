import { Injectable, computed, inject, signal } from '@angular/core';
import { addDays, dayAt, daysFrom, isDay } from './due-dates';
import { Borrower, Fines, Hold, Loan, PlacedHold } from './loan';
import { CardStore, type Card } from './card-store.service';
import { FailureService } from '../core/failure.service';
import { CIRCULATION_LIBRARY, LOAN_DAYS, LibraryService } from '../catalogue/library.service';
import { ReadError, Refusal } from '../catalogue/library.failures';
import { ReminderService } from './reminder.service';
import { HoldNotices } from './hold-notices.service';
import { holdKey, holdState, waitsOnShelf } from './hold-states';
import { PickupPlaces } from './pickup-places.service';
import { LoanHistoryService } from './history/loan-history.service';
import { KeptCopies } from '../core/offline/kept-copy';
import { readKeptLoans, type KeptLoans } from './kept-loans';

type LoanReaders = typeof import('./loans.readers');

export type CardState = { kind: 'reading' } | { kind: 'unbound' } | { kind: 'bound'; borrower: Borrower };

/** The money side of the card as last loaded: not yet known, in an answer whose loans could be read but not it, or read. */
export type FinesState = { kind: 'unknown' } | { kind: 'unreadable' } | { kind: 'read'; fines: Fines };

/** A renewal the server granted: the due date it answered, and whether that is later than the loan's was. */
export interface Renewed {
  dueDate: string;
  moved: boolean;
}

/** What renewing every loan came to; refusals carry the server's reasons. */
export interface RenewAllOutcome {
  renewed: Loan[];
  /** Granted, but the due date stayed where it was: a renewal spent for nothing. */
  unchanged: Loan[];
  refused: { loan: Loan; reason: string }[];
  failed: Loan[];
  /** Not asked for: borrowed or renewed today, so a renewal could not move their due date. */
  skipped: Loan[];
}

/** Loans due within this many days (today and the next two) are due soon. */
export const DUE_SOON_DAYS = 2;

/** A hold is placed for this many days of interest from today. */
export const HOLD_INTEREST_DAYS = 60;

/**
 * The reader's library card and its loans. The card is not the app account: it is bound and unbound
 * here alone. Operations fail with a `Refusal` carrying the server's reason, or with a `RequestFailed`.
 */
@Injectable({ providedIn: 'root' })
export class LoansService {
  private readonly librarySvc = inject(LibraryService);
  private readonly failures = inject(FailureService);
  private readonly store = inject(CardStore);
  private readonly reminders = inject(ReminderService);
  private readonly notices = inject(HoldNotices);
  private readonly pickupPlaces = inject(PickupPlaces);
  private readonly history = inject(LoanHistoryService);
  /** The loans, holds and charges last read, kept on the device without the card; refreshed when the network comes back. */
  private readonly keptCopies = inject(KeptCopies);
  private readonly kept = this.keptCopies.open<KeptLoans>('card', 'loans', readKeptLoans, () =>
    this.card ? this.freshenLoans() : Promise.resolve(),
  );

  /** The card with its password; never in a signal, so nothing that draws can reach the password. */
  private card?: Card;
  private loading?: Promise<void>;

  private readonly cardState = signal<CardState>({ kind: 'reading' });
  readonly cardInUse = this.cardState.asReadonly();
  private readonly loanList = signal<Loan[] | undefined>(undefined);
  /** The loans of the last load, soonest due first; absent before it. */
  readonly loans = this.loanList.asReadonly();
  private readonly holdList = signal<Hold[] | undefined>(undefined);
  /** The holds of the last load, in the order placed; absent before it. */
  readonly holds = this.holdList.asReadonly();
  /** The day of the last load: the loans' days left and the holds' states count from it. */
  private readonly loadDay = signal(dayAt(new Date()));
  readonly today = this.loadDay.asReadonly();
  readonly dueSoonCount = computed(
    () => (this.loans() ?? []).filter((loan) => isDay(loan.dueDate) && this.daysLeft(loan)! <= DUE_SOON_DAYS).length,
  );
  readonly holdsOnShelfCount = computed(
    () => (this.holds() ?? []).filter((hold) => waitsOnShelf(holdState(hold, this.today()))).length,
  );
  private readonly finesState = signal<FinesState>({ kind: 'unknown' });
  /** Charges, balance and block of the last load; a refresh that fails keeps them, as it keeps the loans. */
  readonly fines = this.finesState.asReadonly();
  /** Borrowing is suspended: the library gave a block, with or without a reason. */
  readonly blocked = computed(() => {
    const state = this.fines();
    return state.kind === 'read' && state.fines.block !== undefined;
  });
  readonly keptForRunOnly = this.store.keptForRunOnly;
  /** "离线 · 更新于 12-25 14:03" while the network is down with loans on screen. */
  readonly offlineLine = this.kept.offlineLine;
  /** Settles once the kept card (if any) has been read. */
  readonly ready = this.restore();

  /** Days from today to the loan's due date; negative once overdue. */
  daysLeft(loan: Loan): number | undefined {
    return isDay(loan.dueDate) ? daysFrom(this.today(), loan.dueDate) : undefined;
  }

  /** Checks the card with the server and keeps it; notifications are asked for here, once. */
  async bind(id: string, password: string): Promise<void> {
    const card = { id: id.trim(), password };
    const borrower = await this.ask((r) => r.readBorAuth, card, ['op', 'bor-auth']);
    await this.store.keep(card);
    this.card = card;
    this.loanList.set(undefined);
    this.holdList.set(undefined);
    this.finesState.set({ kind: 'unknown' });
    this.cardState.set({ kind: 'bound', borrower });
    await this.reminders.askPermission();
  }

  /** Loads the loans again; a load already on its way is the one answered. */
  freshenLoans(): Promise<void> {
    return (this.loading ??= this.load().finally(() => (this.loading = undefined)));
  }

  async renew(loan: Loan): Promise<Renewed> {
    const card = this.bound();
    const renewal = await this.ask((r) => r.readRenew, card, ['op', 'renew'], ['item_barcode', loan.barcode ?? '']);
    // The server counts a renewal that kept the date all the same.
    if (this.card === card) {
      this.loanList.update((loans) =>
        loans?.map((l) =>
          l.barcode === loan.barcode
            ? Object.assign(new Loan(), l, { dueDate: renewal.dueDate, renewals: (l.renewals ?? 0) + 1 })
            : l,
        ),
      );
      void this.reminders.plan(this.loans() ?? []);
      // Still the copy of that read, with the renewal in it.
      void this.keep(borrowerName(this.cardState()), this.kept.readAt());
    }
    return { dueDate: renewal.dueDate, moved: !isDay(loan.dueDate) || renewal.dueDate > loan.dueDate };
  }

  /**
   * Asks for every loan at once, but those a renewal can't move: the library renews to today plus
   * the loan period, so a loan due on that day or later gains nothing. The server decides each one.
   */
  async renewAll(): Promise<RenewAllOutcome> {
    const renewedTo = addDays(dayAt(new Date()), LOAN_DAYS);
    const outcome: RenewAllOutcome = { renewed: [], unchanged: [], refused: [], failed: [], skipped: [] };
    const loans: Loan[] = [];
    for (const loan of this.loans() ?? []) {
      if (loan.barcode === undefined) continue;
      if (isDay(loan.dueDate) && loan.dueDate >= renewedTo) outcome.skipped.push(loan);
      else loans.push(loan);
    }
    const results = await Promise.allSettled(loans.map((loan) => this.renew(loan)));
    results.forEach((result, i) => {
      const loan = loans[i];
      if (result.status === 'fulfilled') (result.value.moved ? outcome.renewed : outcome.unchanged).push(loan);
      else if (result.reason instanceof Refusal) outcome.refused.push({ loan, reason: result.reason.reason });
      else outcome.failed.push(loan);
    });
    return outcome;
  }

  /**
   * Places a hold on the record for the days of interest from today, to be collected at `pickup`;
   * the list is loaded again behind it, so the new hold shows with its place in the queue.
   */
  async placeHold(docNumber: string, pickup: string): Promise<PlacedHold> {
    const card = this.bound();
    const freshen = () => {
      if (this.card !== card) return;
      this.freshenLoans().catch((error: unknown) => this.failures.report('loading the holds', error));
    };
    try {
      const placed = await this.ask(
        (r) => r.readHoldRequest,
        card,
        ['op', 'hold-req'],
        ['doc_number', docNumber],
        ['pickup_location', pickup],
        ['end_request_date', addDays(dayAt(new Date()), HOLD_INTEREST_DAYS)],
      );
      void this.pickupPlaces.remember(pickup);
      freshen();
      return placed;
    } catch (error) {
      // An answer lost on its way may have placed the hold all the same: the list says.
      if (!(error instanceof Refusal)) freshen();
      throw error;
    }
  }

  async cancelHold(hold: Hold): Promise<void> {
    const card = this.bound();
    await this.ask(
      (r) => r.readHoldCancel,
      card,
      ['op', 'hold-req-cancel'],
      ['doc_number', hold.docNumber ?? ''],
      ['sequence', hold.sequence ?? ''],
    );
    if (this.card !== card) return;
    this.holdList.update((holds) => holds?.filter((h) => holdKey(h) !== holdKey(hold)));
    // Still the copy of that read, without the hold.
    void this.keep(borrowerName(this.cardState()), this.kept.readAt());
  }

  /** Forgets the card, its password, all that was kept of it, every reminder and what was told of its holds. */
  async unbind(): Promise<void> {
    await this.store.forget();
    await this.keptCopies.forgetAll('card');
    this.card = undefined;
    this.loanList.set(undefined);
    this.holdList.set(undefined);
    this.finesState.set({ kind: 'unknown' });
    this.cardState.set({ kind: 'unbound' });
    await Promise.all([this.reminders.clear(), this.notices.forget()]);
  }

  private async restore(): Promise<void> {
    const card = await this.store.read().catch((error: unknown) => {
      void this.failures.report('reading the kept card', error);
      return undefined;
    });
    // A card bound while the store was being read wins.
    if (this.cardState().kind !== 'reading') return;
    if (!card) {
      this.cardState.set({ kind: 'unbound' });
      // The card is gone (a browser keeps it for one run): so is all that was kept of it.
      await this.keptCopies.forgetAll('card');
      return;
    }
    this.card = card;
    this.cardState.set({ kind: 'bound', borrower: new Borrower(card.id) });
    this.freshenLoans().catch((error: unknown) => this.failures.report('loading the loans at start', error));
    await this.showKept(card);
  }

  /** The loans, holds and money last read, on screen until the first load answers. */
  private async showKept(card: Card): Promise<void> {
    const kept = await this.kept.restore();
    if (!kept || this.card !== card || this.loanList()) return;
    this.cardState.set({ kind: 'bound', borrower: new Borrower(card.id, kept.name) });
    this.loanList.set(kept.loans);
    // Kept holds were told of when they were read: not again.
    if (kept.holds) this.holdList.set(kept.holds);
    if (kept.fines) this.finesState.set({ kind: 'read', fines: kept.fines });
  }

  /** The loans on screen with the holds and money of the same answer, as one copy: they were read together. */
  private keep(name: string | undefined, readAt?: number): Promise<void> {
    const money = this.fines();
    return this.kept.keep(
      { name, loans: this.loans() ?? [], holds: this.holds(), fines: money.kind === 'read' ? money.fines : undefined },
      readAt,
    );
  }

  private async load(): Promise<void> {
    const card = this.bound();
    const { borrower, loans, holds, fines } = await this.ask(
      (r) => (xml) => ({ ...r.readBorInfo(xml), holds: r.readHolds(xml), fines: finesIn(r, xml) }),
      card,
      ['op', 'bor-info'],
      ['loans', 'P'],
      ['hold', 'Y'],
      ['cash', 'Y'],
    );
    // Unbound (or bound to another card) while the answer was on its way: it is no longer wanted.
    if (this.card !== card) return;
    this.loadDay.set(dayAt(new Date()));
    this.cardState.set({ kind: 'bound', borrower });
    this.loanList.set(soonestFirst(loans));
    this.holdList.set(holds);
    this.finesState.set(fines);
    void this.reminders.plan(loans);
    void this.notices.tell(holds, this.today());
    void this.history.keep(loans);
    void this.keep(borrower.name);
  }

  private bound(): Card {
    if (!this.card) throw new Error('no library card bound');
    return this.card;
  }

  /** A borrower operation on the card: `op` first, then the card, its own fields and the library last. */
  private async ask<T>(
    reader: (readers: LoanReaders) => (xml: string) => T,
    card: Card,
    op: [name: 'op', value: string],
    ...fields: [name: string, value: string][]
  ): Promise<T> {
    const readers = import('./loans.readers');
    return this.librarySvc.borrowerOperation(
      [op, ['bor_id', card.id], ['verification', card.password], ...fields, ['library', CIRCULATION_LIBRARY]],
      async (xml) => reader(await readers)(xml),
    );
  }
}

/** The fines of an answer whose loans were read: a server that says nothing readable of money still lends. */
function finesIn(readers: LoanReaders, xml: string): FinesState {
  try {
    return { kind: 'read', fines: readers.readFines(xml) };
  } catch (error) {
    if (error instanceof ReadError) return { kind: 'unreadable' };
    throw error;
  }
}
const borrowerName = (state: CardState) => (state.kind === 'bound' ? state.borrower.name : undefined);

/** Soonest due first; loans without a due date last, each group in the server's order. */
function soonestFirst(loans: Loan[]): Loan[] {
  const key = (loan: Loan) => (isDay(loan.dueDate) ? loan.dueDate : '99999999');
  return [...loans].sort((a, b) => key(a).localeCompare(key(b)));
}
