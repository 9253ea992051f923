import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { AvailabilityService } from '../../availability.service';
import { NearViewport } from './near-viewport';

/**
 * The line under a book in a list that says whether it can be borrowed now. Empty until the copies
 * are known, and also when they can't be read or there are none; it takes its height from the start.
 */
@Component({
  selector: 'availability-line',
  template: '{{ line()?.text }}',
  styleUrl: 'availability-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  host: { '[class.can-borrow]': 'line()?.canBorrow' },
})
export class AvailabilityLineComponent {
  /** The record's system number; without one the line stays empty. */
  readonly recordId = input<string>();

  private readonly availability = inject(AvailabilityService);
  protected readonly line = computed(() => {
    const id = this.recordId();
    return id === undefined ? undefined : this.availability.lines().get(id);
  });
  private readonly near = signal(false);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    const nearViewport = inject(NearViewport);
    afterNextRender(() => nearViewport.watch(host, (near) => this.near.set(near), destroyRef));
    // Wanted while near the screen; leaving it, or showing another record, takes the wish back.
    effect((onCleanup) => {
      const id = this.recordId();
      if (this.near() && id) onCleanup(this.availability.want(id));
    });
  }
}
