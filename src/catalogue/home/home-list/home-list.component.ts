import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, ElementRef, afterEveryRender, inject, input, output, signal, viewChild } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { HotBook, LatestBook } from '../../book';

export type HomeEntry = HotBook | LatestBook;

/**
 * The home list as it is once its code has arrived, after the first screen: any length, only what is
 * on screen drawn, and pulled down to refresh. Until it has drawn its entries, the home page's plain
 * list of the first ten shows beneath it.
 */
@Component({
  selector: 'home-list',
  templateUrl: 'home-list.component.html',
  styleUrl: 'home-list.component.scss',
  host: { '[class.drawn]': 'drawn()' },
  standalone: false,
})
export class HomeListComponent {
  readonly books = input.required<HomeEntry[]>();
  readonly open = output<HomeEntry>();
  readonly refresh = output<RefresherCustomEvent>();
  /** Once, when the list has drawn its first entries (or has none to draw). */
  readonly entriesDrawn = output<void>();

  protected readonly drawn = signal(false);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  constructor() {
    // The viewport draws its entries a change detection after it has measured itself.
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const watch = afterEveryRender(() => {
      if (this.books().length > 0 && !host.querySelector('li')) return;
      watch.destroy();
      this.drawn.set(true);
      this.entriesDrawn.emit();
    });
  }

  /** After a switch of list: from its first entry, measured anew. */
  showFromTop(): void {
    this.viewport().scrollToOffset(0);
    this.viewport().checkViewportSize();
  }

  /** The list may have been measured while its page was hidden. */
  measure(): void {
    this.viewport().checkViewportSize();
  }
}
