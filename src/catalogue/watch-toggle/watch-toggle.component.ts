import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { availabilityLine } from '../availability';
import { AvailabilityService } from '../availability.service';
import type { BookItem } from '../book';
import { dayAt } from '../../loans/due-dates';
import { WatchService } from '../watch.service';
import { offersWatch } from '../watches';

/**
 * The bell "到书提醒": where every copy of a record is out, a watch until one is back on the shelf.
 * Shown while the watch is on too, so it can be ended.
 */
@Component({
  selector: 'watch-toggle',
  templateUrl: 'watch-toggle.component.html',
  styleUrl: 'watch-toggle.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class WatchToggleComponent {
  /** The record's system number in the catalogue's base; without one there is no bell. */
  readonly recordId = input('', { transform: (id: string | undefined) => id ?? '' });
  /** Without it, the title is looked up when a watch is set. */
  readonly title = input<string>();
  /**
   * The record's copies where the screen has them; elsewhere the line a list last read, and no
   * line (no bell) where none has: the bell never asks the catalogue by itself.
   */
  readonly items = input<readonly BookItem[]>();

  private readonly watchSvc = inject(WatchService);
  private readonly availability = inject(AvailabilityService);

  protected readonly watched = computed(() => this.watchSvc.watchedIds().has(this.recordId()));
  private readonly line = computed(() => {
    const items = this.items();
    return items ? availabilityLine(items, dayAt(new Date())) : this.availability.lines().get(this.recordId());
  });
  protected readonly offered = computed(() => !!this.recordId() && offersWatch(this.line(), this.watched()));
  /** On while a tap is under way: a second one would set the watch twice. */
  protected readonly busy = signal(false);

  async toggle(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.watchSvc.toggle(this.recordId(), this.title());
    } finally {
      this.busy.set(false);
    }
  }
}
