import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IsbnLookupService, ListSeveral } from '../../isbn-lookup.service';

/** The navigation-bar button that opens the ISBN scanner. */
@Component({
  selector: 'scan-button',
  templateUrl: 'scan-button.component.html',
  styleUrl: 'scan-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ScanButtonComponent {
  private readonly isbnSvc = inject(IsbnLookupService);
  /** On a search screen: lists several records of the ISBN read there. */
  readonly listSeveral = input<ListSeveral>();

  protected scan(): void {
    void this.isbnSvc.scanIsbn(this.listSeveral());
  }
}
