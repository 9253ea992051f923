import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../device/device';

/** A library card and its password. */
export interface Card {
  id: string;
  password: string;
}

const KEY = 'library-card';

const isCard = (value: unknown): value is Card =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Card).id === 'string' &&
  typeof (value as Card).password === 'string';

/**
 * Where the card is kept: on a phone in the platform's secure store, never in Preferences or web storage;
 * in a browser, which has no such store, only in memory for as long as the page is open.
 */
@Injectable({ providedIn: 'root' })
export class CardStore {
  private readonly device = inject(DEVICE);
  private forTheRun?: Card;

  /** The card has to be bound again once the page is closed. */
  readonly keptForRunOnly = !this.device.isNative();

  async read(): Promise<Card | undefined> {
    if (this.keptForRunOnly) return this.forTheRun;
    const stored = await this.device.secureStorage.get(KEY, false);
    return isCard(stored) ? { id: stored.id, password: stored.password } : undefined;
  }

  async keep(card: Card): Promise<void> {
    if (this.keptForRunOnly) this.forTheRun = { ...card };
    else await this.device.secureStorage.set(KEY, { id: card.id, password: card.password }, false);
  }

  async forget(): Promise<void> {
    this.forTheRun = undefined;
    if (!this.keptForRunOnly) await this.device.secureStorage.remove(KEY);
  }
}
