import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A large icon above a line of text, for a screen that has nothing else to show yet. */
@Component({
  selector: 'page-placeholder',
  templateUrl: 'page-placeholder.component.html',
  styleUrl: 'page-placeholder.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PagePlaceholderComponent {
  /** The name of an icon of the app's icon set. */
  readonly icon = input('');
  readonly text = input('');
}
