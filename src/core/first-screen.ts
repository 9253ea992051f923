import { Injectable } from '@angular/core';

/**
 * Tells when the screen the app opened on has what it came for: the home lists, or any other screen
 * the reader went to. Work that can wait, such as loading the backend SDK, waits for it, so it never
 * competes with the first screen for the network.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markDrawn!: () => void;
  readonly drawn = new Promise<void>((done) => (this.markDrawn = done));

  done(): void {
    this.markDrawn();
  }
}
