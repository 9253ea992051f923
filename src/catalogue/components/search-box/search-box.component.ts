import { ChangeDetectionStrategy, Component, input, linkedSignal, output, signal } from '@angular/core';

/**
 * The search field of the home and search screens. Edits stay inside until the reader commits them
 * (enter, or leaving the field); only the action button asks for a search.
 */
@Component({
  selector: 'search-box',
  templateUrl: 'search-box.component.html',
  styleUrl: 'search-box.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class SearchBoxComponent {
  readonly text = input('');
  readonly textChange = output<string>();
  readonly doSearch = output<void>();
  readonly focusing = signal(false);

  /** What the field holds now; follows the owner's text whenever the owner sets it. */
  protected readonly draft = linkedSignal(() => this.text());

  protected edit(event: Event): void {
    this.draft.set((event.target as HTMLInputElement).value);
  }

  protected commit(): void {
    this.textChange.emit(this.draft());
  }

  protected searchNow(): void {
    this.commit();
    this.doSearch.emit();
  }
}
