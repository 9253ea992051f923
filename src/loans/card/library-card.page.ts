import { Component, OnDestroy, computed, effect, inject, signal } from '@angular/core';
import { CONST } from '../../core/const';
import { FailureService } from '../../core/failure.service';
import { LoansService } from '../loans.service';
import { cardBarcodeSvg, svgImage } from './card-barcode';
import { ScreenBrightnessService } from './screen-brightness.service';

type Drawing = { kind: 'drawing' } | { kind: 'drawn'; image: string } | { kind: 'failed' };

/**
 * The library card to show at the gate and the self-service machines: the holder, the number as a
 * barcode and written out. The card comes from the device's store, so it shows with no network.
 */
@Component({
  selector: 'page-library-card',
  templateUrl: 'library-card.page.html',
  styleUrl: 'library-card.page.scss',
  host: { '(document:visibilitychange)': 'visibilityChanged()' },
  standalone: false,
})
export class LibraryCardPage implements OnDestroy {
  private readonly loansSvc = inject(LoansService);
  private readonly brightness = inject(ScreenBrightnessService);
  private readonly failures = inject(FailureService);
  private readonly symbology = inject(CONST).cardSymbology;

  readonly card = this.loansSvc.cardInUse;
  readonly borrower = computed(() => {
    const card = this.card();
    return card.kind === 'bound' ? card.borrower : undefined;
  });
  private readonly number = computed(() => this.borrower()?.id);
  readonly linear = this.symbology !== 'qrcode';
  readonly drawing = signal<Drawing>({ kind: 'drawing' });
  readonly image = computed(() => {
    const drawing = this.drawing();
    return drawing.kind === 'drawn' ? drawing.image : undefined;
  });

  constructor() {
    effect((onCleanup) => {
      const number = this.number();
      if (number === undefined) return;
      let wanted = true;
      onCleanup(() => (wanted = false));
      this.drawing.set({ kind: 'drawing' });
      cardBarcodeSvg(this.symbology, number).then(
        (svg) => wanted && this.drawing.set({ kind: 'drawn', image: svgImage(svg) }),
        (error: unknown) => {
          if (wanted) this.drawing.set({ kind: 'failed' });
          void this.failures.report('drawing the card barcode', error);
        },
      );
    });
  }

  /** On screen: between entering and leaving, while the app is in front. */
  private shown = false;

  ionViewDidEnter(): void {
    this.shown = true;
    if (this.borrower()) void this.brightness.raise();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    void this.brightness.restore();
  }

  /** A phone's brightness set by the app outlasts it on iOS: the reader's own comes back while it is away. */
  visibilityChanged(): void {
    if (!this.shown) return;
    if (document.visibilityState === 'hidden') void this.brightness.restore();
    else if (this.borrower()) void this.brightness.raise();
  }

  ngOnDestroy(): void {
    void this.brightness.restore();
  }
}
