import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { AvailabilityLine } from '../availability';
import type { BookItem } from '../book';

/**
 * Under a record on its detail and holdings screens, where every copy is out: the availability line,
 * "预约" and the bell. The bell also stays while a watch is on, so it can be ended.
 */
@Component({
  selector: 'all-out-row',
  template: `<div class="hold-row">
    @if (line(); as line) {
      @if (line.allLent) {
        <p class="availability">{{ line.text }}</p>
        <hold-button [recordId]="recordId()"></hold-button>
      }
    }
    <watch-toggle [recordId]="recordId()" [title]="title()" [items]="items()"></watch-toggle>
  </div>`,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AllOutRowComponent {
  /** The record's system number in the catalogue's base. */
  readonly recordId = input.required<string>();
  readonly line = input<AvailabilityLine>();
  /** For the bell: see its own inputs. */
  readonly title = input<string>();
  readonly items = input<readonly BookItem[]>();
}
