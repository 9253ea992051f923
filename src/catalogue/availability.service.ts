import { Injectable, inject, signal } from '@angular/core';
import { AvailabilityLine, availabilityLine } from './availability';
import { FailureService } from '../core/failure.service';
import { CATALOGUE_BASE, LibraryService } from './library.service';
import { dayAt } from '../loans/due-dates';

/** How long an answer (or a failure) stands before the record may be asked about again. */
export const AVAILABILITY_KEPT_MS = 60_000;
/** Copies asked for at the same time, at most. */
export const AVAILABILITY_AT_ONCE = 4;
/** Records whose answers are kept, at most: the one wanted longest ago goes first. */
export const AVAILABILITY_KEPT_RECORDS = 2000;

/** A list's entry near the screen, or someone waiting for the answer itself. */
interface Wish {
  answered?: () => void;
}

/**
 * Whether the books in the lists can be borrowed now, asked of the catalogue record by record, only
 * for entries that a list says are wanted (on or near the screen), a few at a time. One store for
 * every list: a record shown in two lists, or in two searches, is asked once.
 */
@Injectable({ providedIn: 'root' })
export class AvailabilityService {
  private readonly librarySvc = inject(LibraryService);
  private readonly failures = inject(FailureService);
  private readonly known = signal<ReadonlyMap<string, AvailabilityLine>>(new Map());

  /** The line of each record whose copies have been read and that has some; absent means an empty line. */
  readonly lines = this.known.asReadonly();

  /** When each record was last asked about, answered or not; the record wanted longest ago first. */
  private readonly askedAt = new Map<string, number>();
  /** Records waiting for their turn, first come first served, with the wishes for each. */
  private readonly waiting = new Map<string, Set<Wish>>();
  /** Records being asked about now, each until its answer is shown. */
  private readonly asking = new Map<string, Promise<void>>();
  private running = 0;

  /**
   * An entry for this record has come near the screen. Answers how to take the wish back when the
   * entry leaves the screen's surroundings or goes: an entry scrolled past before its turn costs nothing.
   */
  want(id: string): () => void {
    if (this.isFresh(id)) {
      this.keepRecent(id, this.askedAt.get(id)!);
      return () => undefined;
    }
    const wish: Wish = {};
    this.queue(id, wish);
    return () => {
      const still = this.waiting.get(id);
      if (still?.delete(wish) && !still.size) this.waiting.delete(id);
    };
  }

  /**
   * The record's line once its copies have been read, under the lists' rules: its turn among four at
   * once, and an answer of the last minute stands. None when the copies can't be read or there are none.
   */
  async lineOf(id: string): Promise<AvailabilityLine | undefined> {
    const asking = this.asking.get(id);
    if (asking) await asking;
    else if (!this.isFresh(id)) await new Promise<void>((answered) => this.queue(id, { answered }));
    return this.known().get(id);
  }

  private queue(id: string, wish: Wish): void {
    const wishes = this.waiting.get(id) ?? new Set<Wish>();
    this.waiting.set(id, wishes.add(wish));
    this.next();
  }

  private isFresh(id: string): boolean {
    const at = this.askedAt.get(id);
    return at !== undefined && Date.now() - at < AVAILABILITY_KEPT_MS;
  }

  private next(): void {
    while (this.running < AVAILABILITY_AT_ONCE && this.waiting.size) {
      const [[id, wishes]] = this.waiting;
      this.waiting.delete(id);
      this.ask(id, wishes);
    }
  }

  /** A map keeps its keys in the order they were set: set again, the record moves to the end. */
  private keepRecent(id: string, at: number): void {
    this.askedAt.delete(id);
    this.askedAt.set(id, at);
    if (this.askedAt.size <= AVAILABILITY_KEPT_RECORDS) return;
    const [oldest] = this.askedAt.keys();
    this.askedAt.delete(oldest);
    this.show(oldest, undefined);
  }

  private ask(id: string, wishes: ReadonlySet<Wish>): void {
    this.keepRecent(id, Date.now());
    this.running++;
    const asking = this.librarySvc
      .bookItems(CATALOGUE_BASE, id)
      .then(
        (items) => this.show(id, availabilityLine(items, dayAt(new Date()))),
        (error: unknown) => {
          // An empty line says nothing wrong; the list itself still works.
          this.show(id, undefined);
          void this.failures.report('reading the copies of a record', error);
        },
      )
      .finally(() => {
        this.asking.delete(id);
        for (const wish of wishes) wish.answered?.();
        this.running--;
        this.next();
      });
    this.asking.set(id, asking);
  }

  private show(id: string, line: AvailabilityLine | undefined): void {
    if (!line && !this.known().has(id)) return;
    const lines = new Map(this.known());
    if (line) lines.set(id, line);
    else lines.delete(id);
    this.known.set(lines);
  }
}
