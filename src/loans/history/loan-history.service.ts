import { Injectable, computed, inject, signal } from '@angular/core';
import type ParseSdk from 'parse';
import { AccountService } from '../../account/account.service';
import { LeanService } from '../../account/lean.service';
import { FailureService } from '../../core/failure.service';
import { DEVICE } from '../../device/device';
import { dayAt } from '../due-dates';
import type { Loan } from '../loan';
import { mergeSeen, type KeptLoan, type LoanFields } from './history-merge';
import type { LoanHistory } from './loan-history';

/** The most rows the backend answers in one page, and saves in one batch request. */
const BATCH_LIMIT = 100;

/** The setting is the reader's own on this device: stored under their account's id. */
const settingKey = (userId: string) => `loanHistory/${userId}`;

type HistoryQuery = InstanceType<typeof ParseSdk.Query<LoanHistory>>;

export type HistoryList = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; loans: KeptLoan[] };

/**
 * The reader's private loan history: loans seen on the card, kept on the backend in the reader's
 * account while the setting is on. Whether it is on is kept on the device, per account: the backend's
 * accounts carry nothing but a name and a password, and a phone that reads the card is the one that
 * keeps it. Nothing of the card (its number, its password) goes to the backend.
 */
@Injectable({ providedIn: 'root' })
export class LoanHistoryService {
  private readonly accountSvc = inject(AccountService);
  private readonly leanSvc = inject(LeanService);
  private readonly failures = inject(FailureService);
  private readonly device = inject(DEVICE);

  /** The account the setting is on for, as read from the device. */
  private readonly onFor = signal<string | undefined>(undefined);
  private settingRead = this.readSetting();
  private readonly list = signal<HistoryList>({ kind: 'loading' });
  private readonly keptLast = signal<'kept' | 'failed'>('kept');
  /** Reads of the loans are kept one after the other, so two never add the same loan. */
  private keeping: Promise<void> = Promise.resolve();
  /** Clearings begun: a keeping under way when one begins saves nothing, or the history would come back. */
  private clearings = 0;

  /** Whether loans are being kept: the setting is on for the signed-in reader. */
  readonly enabled = computed(() => {
    const userId = this.accountSvc.user()?.id;
    return userId !== undefined && this.onFor() === userId;
  });
  readonly signedIn = computed(() => this.accountSvc.user() !== undefined);
  /** The kept loans as last loaded, in the backend's order. */
  readonly history = this.list.asReadonly();
  /** Whether the last read of the loans failed to reach the history. */
  readonly keepFailed = computed(() => this.enabled() && this.keptLast() === 'failed');

  constructor() {
    this.accountSvc.userChanged$.subscribe(() => {
      this.list.set({ kind: 'loading' });
      this.keptLast.set('kept');
      this.settingRead = this.readSetting();
    });
  }

  /** Turns the setting on and keeps the loans on screen at once; false when nobody is signed in. */
  async enable(loans: readonly Loan[] | undefined): Promise<boolean> {
    const userId = this.accountSvc.user()?.id;
    if (!userId) return false;
    await this.device.preferences.set({ key: settingKey(userId), value: 'on' });
    this.onFor.set(userId);
    if (loans) void this.keep(loans);
    return true;
  }

  /** Turns the setting off; with `deleting`, clears the history first, and a failed clearing leaves it on. */
  async disable(deleting: boolean): Promise<void> {
    const userId = this.accountSvc.user()?.id;
    if (deleting) await this.clear();
    if (userId) await this.device.preferences.remove({ key: settingKey(userId) });
    this.onFor.set(undefined);
  }

  /**
   * Keeps the loans just read from the card, while the setting is on: new ones saved, kept ones seen
   * again or gone marked, in as few batch requests as the backend allows. Never fails: a failure is
   * noted, and the next read tries again.
   */
  keep(loans: readonly Loan[]): Promise<void> {
    return (this.keeping = this.keeping.then(() =>
      this.keepNow(loans).then(
        (kept) => {
          if (kept) this.keptLast.set('kept');
        },
        (error: unknown) => {
          this.keptLast.set('failed');
          return this.failures.report('keeping the loan history', error);
        },
      ),
    ));
  }

  /** Loads every kept loan; the list on screen stays until the answer replaces it, or shows the failure. */
  async load(): Promise<void> {
    await this.accountSvc.restored;
    const userId = this.accountSvc.user()?.id;
    if (!userId) return;
    try {
      const rows = await this.find(userId);
      if (this.accountSvc.user()?.id === userId) this.list.set({ kind: 'shown', loans: rows.map(keptLoan) });
    } catch (error) {
      if (this.list().kind !== 'shown') this.list.set({ kind: 'failed' });
      throw error;
    }
  }

  /** Deletes the whole history on the backend, in one statement there: all of it or, failing, none. */
  async clear(): Promise<void> {
    const Parse = await this.leanSvc.sdk;
    this.clearings++;
    await Parse.Cloud.run('clearLoanHistory');
    this.list.set({ kind: 'shown', loans: [] });
  }

  private async keepNow(loans: readonly Loan[]): Promise<boolean> {
    const clearings = this.clearings;
    await this.accountSvc.restored;
    await this.settingRead;
    const userId = this.accountSvc.user()?.id;
    if (!userId || !this.enabled()) return false;
    const Parse = await this.leanSvc.sdk;
    const docNumbers = [...new Set(loans.flatMap((loan) => (loan.docNumber ? [loan.docNumber] : [])))];
    // The loans still open, and any of the records seen (one taken for returned may be listed again).
    const rows = await this.find(userId, (query) =>
      docNumbers.length
        ? Parse.Query.or(query().doesNotExist('returnDate'), query().containedIn('docNumber', docNumbers))
        : query().doesNotExist('returnDate'),
    );
    const { added, changed } = mergeSeen(rows.map(keptLoan), loans, dayAt(new Date()));
    const { LoanHistory } = await import('./loan-history');
    const byId = new Map(rows.map((row) => [row.id, row]));
    const saves = [
      ...added.map((fields) => {
        const row = new LoanHistory();
        row.set('userId', userId);
        setFields(row, fields);
        return row;
      }),
      ...changed.map(({ id, fields }) => setFields(byId.get(id)!, fields)),
    ];
    // Turned off or cleared while the kept loans were being read: the next read keeps them, if still on.
    if (clearings !== this.clearings || !this.enabled()) return false;
    if (saves.length) await Parse.Object.saveAll(saves, { batchSize: BATCH_LIMIT });
    return true;
  }

  /** All the reader's kept loans (or those a condition picks), page after page. */
  private async find(
    userId: string,
    where?: (query: () => HistoryQuery) => HistoryQuery,
  ): Promise<LoanHistory[]> {
    const { Query } = await this.leanSvc.sdk;
    const query = () => new Query<LoanHistory>('LoanHistory').equalTo('userId', userId);
    return (where ? where(query) : query()).findAll({ batchSize: BATCH_LIMIT });
  }

  private async readSetting(): Promise<void> {
    await this.accountSvc.restored;
    const userId = this.accountSvc.user()?.id;
    try {
      const { value } = userId ? await this.device.preferences.get({ key: settingKey(userId) }) : { value: null };
      if (this.accountSvc.user()?.id === userId) this.onFor.set(value === 'on' ? userId : undefined);
    } catch (error) {
      await this.failures.report('reading the loan history setting', error);
    }
  }
}

function keptLoan(row: LoanHistory): KeptLoan {
  const text = (name: keyof LoanFields) => row.get(name) ?? undefined;
  return {
    id: row.id!,
    docNumber: row.get('docNumber') ?? '',
    loanDate: row.get('loanDate') ?? '',
    title: text('title'),
    author: text('author'),
    callNumber: text('callNumber'),
    lastSeen: row.get('lastSeen') ?? '',
    returnDate: text('returnDate'),
  };
}

function setFields(row: LoanHistory, fields: Partial<LoanFields>): LoanHistory {
  for (const [name, value] of Object.entries(fields) as [keyof LoanFields, string | undefined][]) {
    if (value === undefined) row.unset(name);
    else row.set(name, value);
  }
  return row;
}
