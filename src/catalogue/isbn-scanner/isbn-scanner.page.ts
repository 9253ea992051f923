/*
 * Hands the page's video element to a scanner service of its own and turns the outcome into the
 * modal's dismissal role, which scanIsbn reads.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IsbnScannerService } from './isbn-scanner.service';

/** The full-screen scanner, opened as a modal; it closes with the first good ISBN as its answer. */
@Component({
  selector: 'page-isbn-scanner',
  templateUrl: 'isbn-scanner.page.html',
  styleUrl: 'isbn-scanner.page.scss',
  providers: [IsbnScannerService],
  host: { '[class.picture-behind]': 'scanner.pictureBehind()' },
  standalone: false,
})
export class IsbnScannerPage implements AfterViewInit, OnDestroy {
  /**
   * Comes from this component's own providers, so each opening gets a fresh one: once stopped, a
   * service never scans again.
   */
  protected readonly scanner = inject(IsbnScannerService);
  private readonly modalCtrl = inject(ModalController);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('camera');

  ngAfterViewInit(): void {
    void this.scanner.start(this.video().nativeElement, (isbn) => void this.modalCtrl.dismiss(isbn, 'found'));
  }

  /**
   * Turns the camera off when the reader cancels; after a found ISBN it is a second stop, which
   * the cameras tolerate.
   */
  ngOnDestroy(): void {
    void this.scanner.stop();
  }

  protected close(): void {
    void this.modalCtrl.dismiss(undefined, 'cancel');
  }
}
