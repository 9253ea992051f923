import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { DoubanRating } from '../../book';
import { rateRounded, starRow } from '../../rating';

/** The readers' rating of a book: the average as it comes, five stars from it rounded, and how many rated. */
@Component({
  selector: 'book-rating',
  templateUrl: 'book-rating.component.html',
  styleUrl: 'book-rating.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class BookRatingComponent {
  readonly rating = input.required<DoubanRating>();
  readonly rateRounded = computed(() => rateRounded(this.rating().average));
  protected readonly stars = computed(() => starRow(this.rateRounded()));
}
